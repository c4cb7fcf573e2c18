/*
 * Lists the salons of the group and opens the chosen one. The salons come from the shops service;
 * a scroll window works out which part of the list to draw, and the template gets just that slice
 * together with the before and after values. Construction clears the stored extra services and
 * starts the first load, while the window is attached only after the first render, when its
 * elements exist. Later loads take a different service call from the first but handle the outcome
 * the same way.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ImagePipe } from '../../components/image.pipe';
import { GroupSlice, MeasuredItem, ScrollWindow, sameSlices, windowOf } from '../../components/list-window';
import { LoadProblem } from '../../components/load-problem';
import { PageHeader } from '../../components/page-header';
import { endRefreshLater } from '../../components/pull-to-refresh';
import { NavService } from '../../navigation/nav.service';
import { AnalyticsTracker } from '../../platform/analytics';
import { LocalStore } from '../../platform/local-store';
import { STORED_NEW_SERVICES } from '../../providers/agenda/stored-lines';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import type { Id } from '../../backend/reply-shapes';
import type { LoadOutcome } from '../../providers/load-outcome';
import { ShopsService } from '../../providers/shops/shops';

@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    PageHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    LoadProblem,
    TranslatePipe,
    ImagePipe,
    MeasuredItem,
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

  protected readonly salons = computed(() => this.shopsService.shops().data);

  /** A group may run a thousand salons: only the cards on or near the screen are drawn. */
  protected readonly window = new ScrollWindow({ item: 255 }, 30);
  /**
   * Recomputed when the salons or the window's range change. Because sameSlices is the equality
   * test, scrolling that gives an equal slice does not notify shown, and the cards are not drawn
   * again.
   */
  private readonly slice = computed(
    () => {
      const items = this.salons().map((salon) => salon.idShop);
      const { top, bottom } = this.window.range(items.length);
      // windowOf works on groups; the salons go in as a single one, identified by idShop, so one
      // slice comes back.
      return windowOf([{ items }], this.window.heightOf, top, bottom);
    },
    { equal: sameSlices },
  );
  /**
   * Relies on that single group: it takes the first slice and cuts the salons with it. With start
   * 10 and end 25, the fifteen salons at indexes 10 to 24 are shown.
   */
  protected readonly shown = computed(() => {
    const [{ start, end, before, after }] = this.slice() as [GroupSlice];
    return { salons: this.salons().slice(start, end), before, after };
  });
  /**
   * Required queries throw when read before the view exists, so they may be read only after
   * rendering.
   */
  private readonly content = viewChild.required('content', { read: IonContent });
  private readonly list = viewChild.required('list', { read: ElementRef<HTMLElement> });

  /** Until the first reply: a skeleton; after a failed one, a message with a retry. */
  protected readonly loading = signal(true);
  protected readonly problem = signal<Exclude<LoadOutcome, 'loaded'> | null>(null);

  constructor() {
    // The earliest point at which both elements can be read.
    afterNextRender(() => void this.window.attach(this.content(), this.list().nativeElement));
    // Pairs with attach, so the window does not outlive the page.
    inject(DestroyRef).onDestroy(() => this.window.detach());
    // Not awaited: the salons load meanwhile, and a failed removal is only logged.
    void this.store
      .remove(STORED_NEW_SERVICES)
      .catch((e: unknown) => console.error('Could not remove the extra services', e));
    void this.load(true);
  }

  ngOnInit(): void {
    this.analytics.trackView('home');
  }

  /** Each time the list is shown again, the next salon home starts without the last salon's pictures. */
  ionViewWillEnter(): void {
    // Entering covers both the first showing and each return from a salon, which the constructor
    // would not.
    this.shopsService.clearImages();
  }

  protected goToShop(idShop: Id): void {
    // Recorded before navigating, with the id as text.
    this.analytics.trackEvent('Salón', 'Ver Salón', String(idShop), 0);
    void this.nav.push('SaloonHomePage', { data: idShop });
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    void this.load();
    endRefreshLater(event);
  }

  protected async load(first = false): Promise<void> {
    // Only the constructor passes true. A refresh calls load() without an argument and so goes to
    // cargar_shops.
    const outcome = await (first
      ? this.shopsService.shopsForFirstScreen(this.idAdmin())
      : this.shopsService.cargar_shops(this.idAdmin()));
    this.loading.set(false);
    this.problem.set(outcome === 'loaded' ? null : outcome);
  }

  private idAdmin(): Id {
    // Null or undefined becomes 0, so both service calls receive a definite id.
    return this.auth.idAdmin() ?? 0;
  }
}

declare module '../../navigation/screens' {
  interface Screens {
    HomePage: HomePage;
  }
}
