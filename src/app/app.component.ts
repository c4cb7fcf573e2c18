import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  homeOutline,
  logInOutline,
  logOutOutline,
  personCircle,
  pricetagsOutline,
  calendarOutline,
} from 'ionicons/icons';

import { ImageAddresses } from '../backend/images';
import { Dialogs, withLoading } from '../platform/dialogs';
import { AuthServiceProvider } from '../providers/auth-service/auth-service';
import { NavService } from '../navigation/nav.service';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonButtons,
    IonButton,
    IonAvatar,
    IonNav,
    TranslatePipe,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly dialogs = inject(Dialogs);
  private readonly images = inject(ImageAddresses);
  private readonly stack = viewChild.required(IonNav);

  protected readonly signedIn = this.auth.signedIn;
  protected readonly photo = computed(() => this.images.of('customerPhoto', this.auth.customer_photo()));

  constructor() {
    addIcons({ homeOutline, pricetagsOutline, calendarOutline, logInOutline, logOutOutline, personCircle });
    void this.nav.setRoot('HomePage');
    afterNextRender(() => {
      this.nav.attach(this.stack());
      this.dialogs.prepare();
    });
    // Android's back button goes back through the stack; on a root it leaves the app as usual.
    inject(Platform).backButton.subscribeWithPriority(10, (processNext) => {
      void this.nav.canGoBack().then((can) => (can ? this.nav.pop() : processNext()));
    });
  }

  protected homePage(): void {
    void this.closeMenuAnd(() => this.nav.setRoot('HomePage'));
  }

  protected promotions(): void {
    void this.closeMenuAnd(() => this.nav.setRoot('PromocionesPage'));
  }

  protected booking(): void {
    void this.closeMenuAnd(() => this.nav.setRoot('BookingPage'));
  }

  protected login(): void {
    void this.closeMenuAnd(() => this.nav.setRoot('LoginPage'));
  }

  protected profile(): void {
    void this.closeMenuAnd(() => this.nav.push('ProfilePage'));
  }

  protected logout(): void {
    void this.closeMenuAnd(async () => {
      await withLoading(this.dialogs, 'Cerrando sesión...', () => this.auth.logout());
      await this.nav.setRoot('HomePage');
    });
  }

  /**
   * Ionic ignores close() while the menu is still sliding in, so an entry tapped that early would leave
   * the menu open over the next screen: the close waits for the slide to end.
   */
  private slide: Promise<void> = Promise.resolve();
  private endSlide = (): void => undefined;

  protected menuSliding(): void {
    this.slide = new Promise((resolve) => (this.endSlide = resolve));
    // A toast that stays until closed sits above the menu and would cover its sign-out and profile
    // buttons; the customer has had it in view until choosing to open the menu.
    this.dialogs.dismissToasts().catch((e: unknown) => console.error('Toast not dismissed', e));
  }

  protected menuSettled(): void {
    this.endSlide();
  }

  private async closeMenuAnd(go: () => Promise<void>): Promise<void> {
    void this.slide.then(() => this.menu.close());
    await go();
  }
}
