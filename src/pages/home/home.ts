import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { images } from '../../backend/images';
import { endRefreshLater } from '../../components/pull-to-refresh';
import { NavService } from '../../app/navigation/nav.service';
import { AnalyticsTracker } from '../../platform/analytics';
import { LocalStore } from '../../platform/local-store';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { Id } from '../../providers/shops/records';
import { ShopsService } from '../../providers/shops/shops';

/** Extra services kept by the booking confirmation across a sign-in detour. */
export const STORED_NEW_SERVICES = 'newServiceArray';

@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    TranslatePipe,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage implements OnInit {
  private readonly shopsService = inject(ShopsService);
  private readonly auth = inject(AuthServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly nav = inject(NavService);

  protected readonly salons = computed(() =>
    this.shopsService.shops().data.map((shop) => ({
      ...shop,
      picture: images.shopFeatured(shop.idShop, shop.featured),
    })),
  );

  constructor() {
    void this.store
      .remove(STORED_NEW_SERVICES)
      .catch((e: unknown) => console.error('Could not remove the extra services', e));
    void this.shopsService.cargar_shops(this.idAdmin());
  }

  ngOnInit(): void {
    this.analytics.trackView('home');
  }

  /** Each time the list is shown again, the next salon home starts without the last salon's pictures. */
  ionViewWillEnter(): void {
    this.shopsService.clearImages();
  }

  protected goToShop(idShop: Id): void {
    this.analytics.trackEvent('Salón', 'Ver Salón', String(idShop), 0);
    void this.nav.push('SaloonHomePage', { data: idShop });
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    void this.shopsService.cargar_shops(this.idAdmin());
    endRefreshLater(event);
  }

  private idAdmin(): Id {
    return this.auth.idAdmin() ?? 0;
  }
}
