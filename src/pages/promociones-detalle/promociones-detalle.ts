import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { images } from '../../backend/images';
import { HtmlText } from '../../components/html-text';
import { AnalyticsTracker } from '../../platform/analytics';
import { Id } from '../../providers/shops/records';
import { ShopsService } from '../../providers/shops/shops';
import { shopNames } from './shop-names';

@Component({
  selector: 'page-promociones-detalle',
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
    HtmlText,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button />
          <ion-menu-button />
        </ion-buttons>
        <ion-title>{{ promocion()?.title ?? '' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (picture(); as src) {
        <img [src]="src" alt="" class="promo-picture" />
      }
      <div class="ion-padding">
        <app-html-text class="description" [html]="promocion()?.description" />
        @if (names().length > 0) {
          <hr />
          <h3 class="shops-heading">{{ 'Promoción disponible sólo en:' | translate }}</h3>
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
      border-top: 1px solid var(--ion-color-light-shade, #ddd);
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
  readonly data = input<Id>();

  private readonly shopsService = inject(ShopsService);
  private readonly analytics = inject(AnalyticsTracker);

  protected readonly promocion = this.shopsService.promocion;
  protected readonly picture = computed(() => {
    const p = this.promocion();
    return p ? images.promotion(p.id, p.image) : null;
  });
  protected readonly names = computed(() => shopNames(this.promocion()?.shops));

  ngOnInit(): void {
    this.analytics.trackView('promociones-detalle');
    const id = this.data();
    if (id !== undefined && id !== null) void this.shopsService.cargar_detalle_promocion(id);
  }
}
