/*
 * Shows the details of the salon that the shops service currently holds: contact data, opening
 * days, employees and a map. The position is worked out once during construction and decides
 * whether the maps client is loaded at all. After the first render the pin is drawn into the map
 * element, and `mapState` records whether that worked. The directions button is independent of the
 * map: it hands the address to the navigation launcher and reports by toast.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircleOutline, mailOutline, mapOutline } from 'ionicons/icons';

import { ImagePipe } from '../../components/image.pipe';
import { BUILD_SETTINGS } from '../../config/settings';
import { PageHeader } from '../../components/page-header';
import { AnalyticsTracker } from '../../platform/analytics';
import { DeviceInfo } from '../../platform/device';
import { Dialogs } from '../../platform/dialogs';
import { MapsClient } from '../../platform/maps';
import { NavigationLauncher } from '../../platform/navigation-launcher';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { isSet } from '../../providers/auth-service/config-keys';
import type { Id } from '../../backend/reply-shapes';
import { ShopsService } from '../../providers/shops/shops';
import { degrees } from './salon-map';

/**
 * Milliseconds, shared by both kinds of toast in `goToDirections()`.
 */
export const TOAST_MS = 3000;

/**
 * Null means that the status is not known, which is kept apart from closed.
 */
type DayMark = 'open' | 'closed' | null;

/**
 * Accepts booleans and the numbers 1 and 0 by strict comparison. So 1 gives 'open' and 0 gives
 * 'closed', while the text '1', null or a missing status gives null.
 */
function dayMark(status: unknown): DayMark {
  if (status === true || status === 1) return 'open';
  if (status === false || status === 0) return 'closed';
  return null;
}

@Component({
  selector: 'page-saloon-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    PageHeader,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    TranslatePipe,
    ImagePipe,
  ],
  templateUrl: './saloon-detail.html',
  styleUrl: './saloon-detail.scss',
})
export class SaloonDetailPage {
  /** The salon id; the screen shows the salon detail the catalogue holds. */
  readonly data = input<Id>();

  private readonly shopsService = inject(ShopsService);
  private readonly auth = inject(AuthServiceProvider);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly device = inject(DeviceInfo);
  private readonly dialogs = inject(Dialogs);
  private readonly mapsClient = inject(MapsClient);
  private readonly launcher = inject(NavigationLauncher);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('map');

  protected readonly shopaddress = this.shopsService.shopaddress;
  protected readonly shopemail = this.shopsService.shopemail;
  protected readonly description = this.shopsService.description;
  /** Fixed when the screen is built: the map does not follow later changes. */
  protected readonly position = (() => {
    // Both values must be usable. With '40.4' and '-3.7' the position is { lat: 40.4, lng: -3.7 };
    // with '40.4' and '0' the second becomes null, so there is no position and no map is
    // requested.
    const lat = degrees(this.shopsService.lat());
    const lng = degrees(this.shopsService.lang());
    return lat !== null && lng !== null ? { lat, lng } : null;
  })();
  /** A map that cannot be drawn goes, and the address with its directions button is what stays. */
  protected readonly mapState = signal<'loading' | 'shown' | 'failed'>('loading');
  /**
   * Copies each day before adding its mark, so the objects held by the service stay as they are. A
   * timetable that has not arrived gives an empty list.
   */
  protected readonly days = computed(() =>
    (this.shopsService.horary() ?? []).map((day) => ({ ...day, mark: dayMark(day.status) })),
  );
  protected readonly employees = computed(() => this.shopsService.employees() ?? []);
  /**
   * The setting is of no fixed type, so it must be both set and text; null stands for no
   * configured heading.
   */
  protected readonly employeesHeading = computed(() => {
    const plural = this.auth.nombreEmpleadosPluralTxt();
    return isSet(plural) && typeof plural === 'string' ? plural : null;
  });

  constructor() {
    // Registers the icons under their names, which has to happen before the template's icon
    // elements look them up.
    addIcons({ mailOutline, mapOutline, checkmarkCircle, closeCircleOutline });
    // The maps client is loaded only once a screen has a map to show: the first screen does not.
    if (this.position) this.mapsClient.load(BUILD_SETTINGS.mapsApiKey);
    // The map element exists only once the view has been rendered, so drawing has to wait for this
    // callback. It runs once, and the view is tracked whether or not there is a map.
    afterNextRender(() => {
      const area = this.mapArea()?.nativeElement;
      if (this.position && area) void this.displayGoogleMap(area, this.position);
      this.analytics.trackView('saloon-details');
    });
  }

  /**
   * Catches its own errors and turns them into the 'failed' state, which is why the caller can
   * leave the promise unawaited.
   */
  private async displayGoogleMap(area: HTMLElement, position: { lat: number; lng: number }): Promise<void> {
    // Serves twice: the maps client receives it as a callback, and the catch block calls it, so
    // both kinds of failure end in the same state.
    const lost = () => this.mapState.set('failed');
    try {
      const stop = await this.mapsClient.showPin(
        area,
        {
          ...position,
          name: this.shopsService.shopname() ?? '',
          address: this.shopsService.shopaddress() ?? '',
        },
        lost,
      );
      // `lost` may already have run while the pin was awaited. Without this check a 'failed' map
      // would be set back to 'shown'.
      if (this.mapState() === 'loading') this.mapState.set('shown');
      // Ties the clean-up function returned for the pin to the life of the screen.
      this.destroyRef.onDestroy(stop);
    } catch (e) {
      console.error('Map unavailable', e);
      lost();
    }
  }

  /**
   * The launch is not awaited, and its failure is only logged. The toasts depend on the platform
   * name alone.
   */
  protected goToDirections(): void {
    this.launcher
      .navigate(this.shopaddress() ?? '')
      .catch((e: unknown) => console.error('Navigation app not opened', e));
    const platform = this.device.platformName();
    if (platform) {
      // One toast for each app listed for the platform; an empty list shows none.
      for (const app of this.launcher.appsForPlatform(platform)) {
        void this.dialogs.toast({
          message: this.translate.instant('Abriendo la App ') + this.launcher.appDisplayName(app),
          duration: TOAST_MS,
          position: 'bottom',
        });
      }
    } else {
      // Reached when the device gives no platform name. Unlike the other toast, this one passes a
      // text for a close button.
      void this.dialogs.toast({
        message: this.translate.instant('No se ha podido abrir la App de Mapas') + ' :( (Error 3)',
        duration: TOAST_MS,
        closeText: 'Cerrar',
        position: 'bottom',
      });
    }
  }
}

/**
 * Type-level registration of the screen under its name, merged into the shared interface.
 */
declare module '../../navigation/screens' {
  interface Screens {
    SaloonDetailPage: SaloonDetailPage;
  }
}
