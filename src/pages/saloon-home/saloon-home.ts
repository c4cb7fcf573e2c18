import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, chevronForward, globeOutline } from 'ionicons/icons';

import { ImagePipe } from '../../components/image.pipe';
import { PageHeader } from '../../components/page-header';
import { NavService } from '../../navigation/nav.service';
import { AnalyticsTracker } from '../../platform/analytics';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { isOn, isSet } from '../../providers/auth-service/config-keys';
import { ServiceCategory, Servicio, ServiciosService } from '../../providers/servicios/servicios';
import type { Id } from '../../backend/reply-shapes';
import { ShopsService } from '../../providers/shops/shops';
import { filterServices, priceBlock, rowKind } from './catalogue-rules';

/** Swiper's element is registered by this screen only, the first time one opens. */
let sliderRegistered: Promise<void> | undefined;
function registerSlider(): Promise<void> {
  sliderRegistered ??= import('swiper/element/bundle').then((m) => m.register());
  return sliderRegistered;
}

interface SwiperContainer extends HTMLElement {
  initialize(): void;
  swiper?: unknown;
}

export const SLIDER_PARAMS = {
  loop: true,
  pagination: { clickable: true },
  parallax: true,
  autoplay: { delay: 5000, disableOnInteraction: false },
  speed: 500,
  observer: true,
  observeParents: true,
};

@Component({
  selector: 'page-saloon-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    PageHeader,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonList,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    NgTemplateOutlet,
    TranslatePipe,
    ImagePipe,
  ],
  templateUrl: './saloon-home.html',
  styleUrl: './saloon-home.scss',
})
export class SaloonHomePage implements OnInit {
  /** The salon id. */
  readonly data = input<Id>();

  private readonly shopsService = inject(ShopsService);
  private readonly serviciosService = inject(ServiciosService);
  private readonly auth = inject(AuthServiceProvider);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly nav = inject(NavService);
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');

  /** The salon's services as received when the screen opened; the search never changes it. */
  private readonly fullList = signal<ServiceCategory[]>([]);
  protected readonly shownList = signal<ServiceCategory[]>([]);
  private readonly sliderReady = signal(false);

  protected readonly shopname = this.shopsService.shopname;
  protected readonly shopaddress = this.shopsService.shopaddress;
  protected readonly shopphone = this.shopsService.shopphone;
  protected readonly shopweb = this.shopsService.shopweb;
  protected readonly idShop = this.shopsService.idShop;
  /** Gallery files; an entry without a file has no slide. */
  protected readonly slides = computed(() =>
    this.idShop() === undefined
      ? []
      : (this.shopsService.images() ?? []).flatMap((image) =>
          image.name === undefined || image.name === null || image.name === '' ? [] : [image.name],
        ),
  );

  protected readonly banner = computed(() => {
    const text = this.auth.alertMessage();
    if (!isSet(text)) return null;
    return {
      text: String(text),
      background: colour(this.auth.alertMessageColorBckg()),
      colour: colour(this.auth.alertMessageColorFont()),
    };
  });
  protected readonly headerTitle = computed(() => textSetting(this.auth.headerTitle()));
  protected readonly headerSubTitle = computed(() => textSetting(this.auth.headerSubTitle()));
  protected readonly showSearch = computed(() => isOn(this.auth.mostrarBuscador(), 'activar'));
  protected readonly showPrice = computed(() => isOn(this.auth.mostrarPrecioServicioApp()));
  protected readonly showDescription = computed(() => isOn(this.auth.mostrarDescripcionServicioApp()));
  protected readonly showDuration = computed(() => isOn(this.auth.mostrarDuracionServicioApp()));
  protected readonly noServices = computed(() => this.serviciosService.servicios().length === 0);

  protected readonly priceBlock = priceBlock;
  protected readonly rowKind = rowKind;

  constructor() {
    addIcons({ callOutline, globeOutline, chevronForward });
    void registerSlider()
      .then(() => this.sliderReady.set(true))
      .catch((e: unknown) => console.error('Picture slider unavailable', e));
    afterRenderEffect(() => {
      const el = this.slider()?.nativeElement;
      if (!el || !this.sliderReady() || el.swiper) return;
      Object.assign(el, SLIDER_PARAMS);
      el.initialize();
    });
  }

  ngOnInit(): void {
    const idShop = this.data();
    this.analytics.trackView('saloon-home');
    if (idShop === undefined || idShop === null) return;
    void this.shopsService.cargar_detalles(idShop);
    void this.serviciosService.cargar_servicios(idShop);
    void this.serviciosService.cargar_serviciosAdd(idShop);
    void this.serviciosService.leer_servicios(idShop).then((list) => {
      if (!list) return;
      this.fullList.set(list);
      this.shownList.set(list);
    });
  }

  protected servicesOf(category: ServiceCategory): Servicio[] {
    return Array.isArray(category.services) ? category.services : [];
  }

  protected initializeItems(): void {
    this.shownList.set(this.fullList());
  }

  protected onInput(event: Event): void {
    this.initializeItems();
    const text = (event.target as HTMLIonSearchbarElement | null)?.value ?? '';
    this.shownList.set(filterServices(this.fullList(), text));
  }

  protected goToDetails(): void {
    void this.nav.push('SaloonDetailPage', { data: this.shopsService.idShop() });
  }

  protected selectEmployee(idService: Id, serviceName: string | undefined, duration: unknown): void {
    this.analytics.trackEvent('Servicio', 'Seleccionar Servicio', String(idService), 0);
    void this.nav.push('EmployeeSelectionPage', {
      idService,
      serviceName,
      employees: this.shopsService.employees(),
      idShop: this.data(),
      duration,
    });
  }
}

function textSetting(value: unknown): string | null {
  return isSet(value) && (typeof value === 'string' || typeof value === 'number') ? String(value) : null;
}

/** A colour as configured; anything that is not text leaves the theme's colour. */
function colour(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
