import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  DestroyRef,
  OnInit,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, globeOutline, pause, play } from 'ionicons/icons';

import { ImagePipe } from '../../components/image.pipe';
import { MeasuredItem, ScrollWindow, sameSlices, windowOf } from '../../components/list-window';
import { LoadProblem } from '../../components/load-problem';
import { SearchbarLabels } from '../../components/searchbar-labels';
import { PageHeader } from '../../components/page-header';
import { NavService } from '../../navigation/nav.service';
import { AnalyticsTracker } from '../../platform/analytics';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { isOn, isSet } from '../../providers/auth-service/config-keys';
import { LoadFailure, LoadOutcome, worstFailure } from '../../providers/load-outcome';
import { ServiceCategory, Servicio, ServiciosService } from '../../providers/servicios/servicios';
import type { Id } from '../../backend/reply-shapes';
import { ShopsService } from '../../providers/shops/shops';
import { RowParts, ServiceRows } from './service-rows';
import { Hold, SlideTimer, Slides } from './slide-timer';
import {
  CategorySection,
  ServiceRow,
  catalogueSections,
  filterServices,
  searchFoundNothing,
} from './catalogue-rules';

/** Swiper's element is registered by this screen only, the first time one opens. */
let sliderRegistered: Promise<void> | undefined;
function registerSlider(): Promise<void> {
  sliderRegistered ??= import('swiper/element/bundle').then((m) => m.register());
  return sliderRegistered;
}

interface SwiperContainer extends HTMLElement {
  initialize(): void;
  swiper?: Slides;
}

export const SLIDER_PARAMS = {
  loop: true,
  pagination: { clickable: true },
  parallax: true,
  // The slides advance by a timer of this screen's own (SlideTimer); Swiper keeps the delay as its setting.
  autoplay: { enabled: false, delay: 5000, disableOnInteraction: false },
  speed: 500,
  // Its own slides only: watching the parents re-measured the slider on every change of the screen.
  observer: true,
  observeParents: false,
};

/** What the list draws of a category: its header, the rows near the screen, and room for the others. */
interface ShownSection {
  readonly category: CategorySection['category'];
  readonly rows: readonly ServiceRow[];
  readonly before: number;
  readonly after: number;
}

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
    IonSkeletonText,
    LoadProblem,
    SearchbarLabels,
    ServiceRows,
    MeasuredItem,
    TranslatePipe,
    ImagePipe,
  ],
  templateUrl: './saloon-home.html',
  styleUrl: './saloon-home.scss',
})
export class SaloonHomePage implements OnInit {
  /** The salon id. */
  readonly data = input.required<Id>();

  private readonly shopsService = inject(ShopsService);
  private readonly serviciosService = inject(ServiciosService);
  private readonly auth = inject(AuthServiceProvider);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');
  private readonly content = viewChild.required('content', { read: IonContent });
  private readonly servicesList = viewChild.required<ElementRef<HTMLElement>>('services');

  /** The salon's services as received when the screen opened; the search never changes it. */
  private readonly fullList = signal<ServiceCategory[]>([]);
  private readonly searchText = signal('');
  /** Worked out once per change of the list or of the search text. */
  protected readonly shownList = computed(() => filterServices(this.fullList(), this.searchText()));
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
  protected readonly rowParts = computed<RowParts>(() => ({
    price: this.showPrice(),
    description: this.showDescription(),
    duration: this.showDuration(),
  }));
  protected readonly sections = computed(() => catalogueSections(this.shownList()));
  private readonly fullSections = computed(() => catalogueSections(this.fullList()));
  protected readonly noMatch = computed(() =>
    searchFoundNothing(this.searchText(), this.fullSections(), this.sections()),
  );

  /** A salon may list thousands of services: only the rows on or near the screen are drawn. */
  protected readonly window = new ScrollWindow({ item: 96, header: 41 }, 100, 300);
  private readonly slices = computed(
    () => {
      const groups = this.sections().map((section, i) => ({
        header: i,
        items: section.rows.map((row) => row.service.idService),
      }));
      const { top, bottom } = this.window.range(groups.reduce((n, g) => n + g.items.length, 0));
      return windowOf(groups, this.window.heightOf, top, bottom);
    },
    { equal: sameSlices },
  );
  protected readonly shownSections = computed<ShownSection[]>(() => {
    const slices = this.slices();
    return this.sections().map((section, i) => {
      const { start, end, before, after } = slices[i]!;
      return { category: section.category, rows: section.rows.slice(start, end), before, after };
    });
  });

  /** The fixed texts of every row, translated once per language rather than once per row. */
  protected readonly rowTexts = toSignal(
    this.translate.stream(['Precio rebajado:', 'Precio anterior:', 'Llamar al centro', 'Duración']).pipe(
      map((t: Record<string, string>) => ({
        reduced: t['Precio rebajado:'],
        before: t['Precio anterior:'],
        call: t['Llamar al centro'],
        duration: t['Duración'],
      })),
    ),
    { initialValue: { reduced: '', before: '', call: '', duration: '' } },
  );
  /**
   * The list follows the search in a task of its own: the key shows in the box first, and keys typed
   * faster than the list redraws count once.
   */
  protected readonly searchDelay = 0;

  /** The screen's own list is on its way for the first time: its skeleton shows. */
  protected readonly loadingList = signal(true);
  /** Set when the salon or its services could not be loaded; a retry loads what failed again. */
  protected readonly problem = signal<Exclude<LoadOutcome, 'loaded'> | null>(null);
  private readonly failed = signal<ReadonlyMap<'detail' | 'list' | 'servicios', LoadFailure>>(new Map());
  /** "No services" only after the salon's list came back empty, never after a failure. */
  protected readonly noServices = computed(
    () =>
      this.serviciosLoaded() && this.serviciosService.servicios().length === 0 && !this.failed().has('list'),
  );
  private readonly serviciosLoaded = signal(false);

  /** Paused by the customer; a focused slider also stands still, for readers and keyboards. */
  protected readonly sliderPaused = signal(false);
  private readonly sliderHeld = signal(false);
  private slideTimer: SlideTimer | undefined;
  /** Holds that come before the slider does: this screen under another one, or the app in the background. */
  private readonly hiddenHolds = new Set<Hold>(
    typeof document !== 'undefined' && document.visibilityState === 'hidden' ? ['document'] : [],
  );

  constructor() {
    addIcons({ callOutline, globeOutline, pause, play });
    afterNextRender(() => void this.window.attach(this.content(), this.servicesList().nativeElement));
    const visibility = () => this.holdHidden('document', document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', visibility);
    inject(DestroyRef).onDestroy(() => {
      this.window.detach();
      document.removeEventListener('visibilitychange', visibility);
      this.slideTimer?.destroy();
    });
    void registerSlider()
      .then(() => this.sliderReady.set(true))
      .catch((e: unknown) => console.error('Picture slider unavailable', e));
    afterRenderEffect(() => {
      const el = this.slider()?.nativeElement;
      if (!el || !this.sliderReady() || el.swiper) return;
      Object.assign(el, SLIDER_PARAMS, { a11y: this.sliderTexts() });
      el.initialize();
      if (!el.swiper) return;
      this.slideTimer?.destroy();
      this.slideTimer = new SlideTimer(el.swiper, SLIDER_PARAMS.autoplay.delay, SLIDER_PARAMS.speed);
      for (const hold of this.hiddenHolds) this.slideTimer.hold(hold, true);
      this.sliderTimerHolds();
    });
    afterRenderEffect(() => this.sliderTimerHolds());
  }

  private sliderTimerHolds(): void {
    const paused = this.sliderPaused();
    const held = this.sliderHeld();
    this.slideTimer?.hold('paused', paused);
    this.slideTimer?.hold('focused', held);
  }

  private holdHidden(hold: Hold, on: boolean): void {
    if (on) this.hiddenHolds.add(hold);
    else this.hiddenHolds.delete(hold);
    this.slideTimer?.hold(hold, on);
  }

  ionViewWillEnter(): void {
    this.holdHidden('screen', false);
  }

  ionViewDidLeave(): void {
    this.holdHidden('screen', true);
  }

  private sliderTexts() {
    return {
      // Swiper fills in {{index}} and {{slidesLength}} itself.
      paginationBulletMessage: `${this.translate.instant('Ir a la foto')} {{index}}`,
      slideLabelMessage: '{{index}} / {{slidesLength}}',
      containerRoleDescriptionMessage: this.translate.instant('carrusel'),
      itemRoleDescriptionMessage: this.translate.instant('foto'),
    };
  }

  protected toggleSlider(): void {
    this.sliderPaused.update((paused) => !paused);
  }

  protected holdSlider(held: boolean): void {
    this.sliderHeld.set(held);
  }

  ngOnInit(): void {
    this.analytics.trackView('saloon-home');
    void this.load(['detail', 'servicios', 'list'], true);
  }

  /** Loads again what failed last time. */
  protected reload(): void {
    void this.load([...this.failed().keys()], false);
  }

  private async load(parts: Array<'detail' | 'servicios' | 'list'>, first: boolean): Promise<void> {
    const idShop = this.data();
    const loads: Array<Promise<['detail' | 'servicios' | 'list', LoadOutcome]>> = [];
    if (parts.includes('detail'))
      loads.push(this.shopsService.cargar_detalles(idShop).then((o) => ['detail', o]));
    if (parts.includes('servicios')) {
      loads.push(
        this.serviciosService.cargar_servicios(idShop).then((o) => {
          if (o === 'loaded') this.serviciosLoaded.set(true);
          return ['servicios', o];
        }),
      );
      if (first) void this.serviciosService.cargar_serviciosAdd(idShop);
    }
    if (parts.includes('list')) {
      loads.push(
        this.serviciosService.leer_servicios(idShop).then(({ list, outcome }) => {
          this.loadingList.set(false);
          if (list) this.fullList.set(list);
          return ['list', outcome];
        }),
      );
    }
    const outcomes = await Promise.all(loads);
    const failed = new Map(this.failed());
    for (const [part, outcome] of outcomes) {
      if (outcome === 'loaded') failed.delete(part);
      else failed.set(part, outcome);
    }
    this.failed.set(failed);
    this.problem.set(worstFailure([...failed.values()]));
  }

  protected initializeItems(): void {
    this.searchText.set('');
  }

  protected onInput(event: Event): void {
    this.initializeItems();
    this.searchText.set((event.target as HTMLIonSearchbarElement | null)?.value ?? '');
  }

  protected goToDetails(): void {
    void this.nav.push('SaloonDetailPage', { data: this.shopsService.idShop() });
  }

  protected selectEmployee(
    idService: Servicio['idService'],
    serviceName: Servicio['name'],
    duration: Servicio['duration'],
  ): void {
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

declare module '../../navigation/screens' {
  interface Screens {
    SaloonHomePage: SaloonHomePage;
  }
}
