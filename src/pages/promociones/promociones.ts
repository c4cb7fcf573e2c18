/*
 * Lists the current promotions as cards, each opening its detail page. The list comes from a
 * signal in the shops service, which load() asks to be filled; this page keeps only whether its
 * first answer is pending and what went wrong last. Those two, together with the length of the
 * list, choose between skeletons, cards, a problem notice and the empty note. The constructor, the
 * retry button and pull-to-refresh all use the same load().
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';

import { ImagePipe } from '../../components/image.pipe';
import { LoadProblem } from '../../components/load-problem';
import { PageHeader } from '../../components/page-header';
import { NavService } from '../../navigation/nav.service';
import { endRefreshLater } from '../../components/pull-to-refresh';
import { HtmlText } from '../../components/html-text';
import { AnalyticsTracker } from '../../platform/analytics';
import type { Id } from '../../backend/reply-shapes';
import type { LoadOutcome } from '../../providers/load-outcome';
import { ShopsService } from '../../providers/shops/shops';
import { shopNames } from '../../providers/shops/shop-names';

/**
 * Skeletons appear only while loading with no cards, so promotions the service already holds are
 * shown at once. The empty note needs loading finished and no problem, which keeps a failed
 * request from reading as no promotions. Cards are tracked by id, so ids should be unique within
 * the list.
 */
@Component({
  selector: 'page-promociones',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    PageHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonIcon,
    IonSkeletonText,
    LoadProblem,
    IonCardContent,
    HtmlText,
    TranslatePipe,
    ImagePipe,
  ],
  template: `
    <ion-header page-header [title]="'Promociones' | translate"></ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      @if (problem(); as cause) {
        <app-load-problem
          message="No hemos podido cargar las promociones."
          [cause]="cause"
          [compact]="promotions().length > 0"
          (retry)="load()"
        />
      }
      @if (loading() && promotions().length === 0) {
        @for (n of [1, 2]; track n) {
          <div class="promo skeleton" aria-hidden="true">
            <ion-skeleton-text [animated]="true" class="skeleton-picture" />
            <ion-skeleton-text [animated]="true" class="skeleton-title" />
          </div>
        }
      }
      @for (promo of promotions(); track promo.id) {
        <ion-card button class="promo" (click)="goToPromotion(promo.id)" [attr.data-promo]="promo.id">
          @if (promo.image | image: 'promotion' : promo.id; as src) {
            <img [src]="src" alt="" class="promo-picture" loading="lazy" />
          }
          <ion-card-header>
            <h2 class="promo-title">{{ promo.title }}</h2>
          </ion-card-header>
          <ion-card-content>
            <app-html-text class="excerpt" [html]="promo.excerpt" />
            @if (promo.shopNames.length > 0) {
              <h3 class="shops-heading">{{ 'Promoción disponible sólo en:' | translate }}</h3>
              <ul class="shops">
                @for (name of promo.shopNames; track $index) {
                  <li>{{ name }}</li>
                }
              </ul>
            }
            <div class="promo-footer">
              <hr />
              <ion-icon name="calendar-outline" aria-hidden="true" />
              <span class="date-label">{{ 'Fecha de la promoción' | translate }}:</span>
              <span class="date">{{ promo.date }}</span>
              <hr />
            </div>
          </ion-card-content>
        </ion-card>
      } @empty {
        @if (!loading() && !problem()) {
          <p class="empty-note">{{ 'No hay promociones en este momento' | translate }} :(</p>
        }
      }
    </ion-content>
  `,
  styleUrl: './promociones.scss',
})
export class PromocionesPage implements OnInit {
  private readonly shopsService = inject(ShopsService);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly nav = inject(NavService);

  /**
   * Adds the resolved shop names to a copy of each promotion, leaving the service's records
   * unchanged. As a computed value it is worked out again only when the service's list changes,
   * not on each render.
   */
  protected readonly promotions = computed(() =>
    this.shopsService.promociones().map((p) => ({
      ...p,
      shopNames: shopNames(p.shops),
    })),
  );

  /** Until this screen's own request has answered; a failure says so, with a retry. */
  protected readonly loading = signal(true);
  /**
   * Holds the last failure, or null. It can be set while cards are on screen, and the notice then
   * takes its compact form.
   */
  protected readonly problem = signal<Exclude<LoadOutcome, 'loaded'> | null>(null);

  constructor() {
    addIcons({ calendarOutline });
    // The request needs no input, so it can start during construction, before ngOnInit runs.
    void this.load();
  }

  /**
   * Loading is never set back to true, so a retry or a refresh does not bring the skeletons back.
   */
  protected async load(): Promise<void> {
    const outcome = await this.shopsService.cargar_promociones();
    // Both signals are set in the same turn after the answer, so no render falls between them.
    // Otherwise a failed first load could briefly show the empty note.
    this.loading.set(false);
    this.problem.set(outcome === 'loaded' ? null : outcome);
  }

  ngOnInit(): void {
    this.analytics.trackView('promociones');
  }

  /**
   * The event label must be text, so a numeric id such as 7 is recorded as '7', while the page
   * receives the id unconverted.
   */
  protected goToPromotion(id: Id): void {
    this.analytics.trackEvent('Category', 'Ver Detalle Promoción', String(id), 0);
    // The key has to be data, the name of the required input on the detail page.
    void this.nav.push('PromocionesDetallePage', { data: id });
  }

  /**
   * The load is not awaited, and endRefreshLater is given only the event, so ending the pull does
   * not depend on how the request turns out. A failure is reported through the problem notice
   * instead.
   */
  protected doRefresh(event: RefresherCustomEvent): void {
    void this.load();
    endRefreshLater(event);
  }
}

/**
 * Makes the page's name and type known to the Screens interface at compile time; a renamed class
 * has to be changed here too.
 */
declare module '../../navigation/screens' {
  interface Screens {
    PromocionesPage: PromocionesPage;
  }
}
