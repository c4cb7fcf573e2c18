/*
 * Shows one promotion with its picture, description and the shops it is limited to. The page
 * receives only an id and asks the shops service to load it; the record itself arrives through the
 * service's promocion signal, while load() returns just the outcome. That outcome decides whether
 * a problem notice with a retry appears.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { ImagePipe } from '../../components/image.pipe';
import { LoadProblem } from '../../components/load-problem';
import { PageHeader } from '../../components/page-header';
import { HtmlText } from '../../components/html-text';
import { AnalyticsTracker } from '../../platform/analytics';
import type { LoadOutcome } from '../../providers/load-outcome';
import type { Promotion } from '../../providers/shops/records';
import { ShopsService } from '../../providers/shops/shops';
import { shopNames } from '../../providers/shops/shop-names';

@Component({
  selector: 'page-promociones-detalle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [PageHeader, IonContent, HtmlText, LoadProblem, TranslatePipe, ImagePipe],
  template: `
    <ion-header page-header [title]="promocion()?.title ?? ''"></ion-header>
    <ion-content>
      @if (problem(); as cause) {
        <app-load-problem
          message="No hemos podido cargar la promoción."
          [cause]="cause"
          [compact]="!!promocion()"
          (retry)="load()"
        />
      }
      @if (promocion()?.image | image: 'promotion' : promocion()?.id; as src) {
        <img [src]="src" alt="" class="promo-picture" />
      }
      <div class="ion-padding">
        <app-html-text class="description" [html]="promocion()?.description" />
        @if (names().length > 0) {
          <hr />
          <h2 class="shops-heading">{{ 'Promoción disponible sólo en:' | translate }}</h2>
          <ul class="shops">
            @for (name of names(); track $index) {
              <li>{{ name }}</li>
            }
          </ul>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .promo-picture {
      display: block;
      width: 100%;
      aspect-ratio: 16 / 9;
      object-fit: cover;
    }
    hr {
      border: 0;
      border-top: 1px solid var(--app-divider);
      margin: 16px 0 8px;
    }
    .shops-heading {
      margin: 0 0 4px;
      font-size: 0.9rem;
      font-weight: 700;
      color: var(--ion-color-primary);
    }
    .shops {
      margin: 0;
      padding: 0;
      list-style: none;
      line-height: 1.6;
    }
  `,
})
export class PromocionesDetallePage implements OnInit {
  /** The promotion id. */
  readonly data = input.required<Promotion['id']>();

  private readonly shopsService = inject(ShopsService);
  private readonly analytics = inject(AnalyticsTracker);

  /**
   * This is the service's own signal, not a copy, so the page redraws when the service replaces
   * the promotion.
   */
  protected readonly promocion = this.shopsService.promocion;
  /**
   * Before a promotion is there, shopNames receives undefined. The heading and list are drawn only
   * when at least one name results.
   */
  protected readonly names = computed(() => shopNames(this.promocion()?.shops));

  /**
   * Null means there is nothing to report. Excluding 'loaded' from the type keeps a success from
   * being shown as a cause.
   */
  protected readonly problem = signal<Exclude<LoadOutcome, 'loaded'> | null>(null);

  /**
   * Loading starts here and not in the constructor, because a required input has no value yet
   * during construction and reading it would throw.
   */
  ngOnInit(): void {
    this.analytics.trackView('promociones-detalle');
    void this.load();
  }

  /**
   * Used for the first load and for each retry. The id is read again on each call, and a later
   * success clears the notice left by an earlier failure.
   */
  protected async load(): Promise<void> {
    const outcome = await this.shopsService.cargar_detalle_promocion(this.data());
    this.problem.set(outcome === 'loaded' ? null : outcome);
  }
}

/**
 * Adds this page to the Screens interface by declaration merging. It exists for the type checker
 * alone and produces no code at run time.
 */
declare module '../../navigation/screens' {
  interface Screens {
    PromocionesDetallePage: PromocionesDetallePage;
  }
}
