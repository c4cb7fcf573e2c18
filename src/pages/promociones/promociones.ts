import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ImagePipe } from '../../components/image.pipe';
import { PageHeader } from '../../components/page-header';
import { NavService } from '../../navigation/nav.service';
import { endRefreshLater } from '../../components/pull-to-refresh';
import { HtmlText } from '../../components/html-text';
import { AnalyticsTracker } from '../../platform/analytics';
import type { Id } from '../../backend/reply-shapes';
import { ShopsService } from '../../providers/shops/shops';
import { shopNames } from '../../providers/shops/shop-names';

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
    IonCardTitle,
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
      @for (promo of promotions(); track $index) {
        <ion-card button class="promo" (click)="goToPromotion(promo.id)" [attr.data-promo]="promo.id">
          @if (promo.image | image: 'promotion' : promo.id; as src) {
            <img [src]="src" alt="" class="promo-picture" />
          }
          <ion-card-header>
            <ion-card-title>{{ promo.title }}</ion-card-title>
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
              <span class="date">{{ promo.date }}</span>
              <hr />
            </div>
          </ion-card-content>
        </ion-card>
      } @empty {
        <p class="empty-note">{{ 'No hay promociones en este momento' | translate }} :(</p>
      }
    </ion-content>
  `,
  styleUrl: './promociones.scss',
})
export class PromocionesPage implements OnInit {
  private readonly shopsService = inject(ShopsService);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly nav = inject(NavService);

  protected readonly promotions = computed(() =>
    this.shopsService.promociones().map((p) => ({
      ...p,
      shopNames: shopNames(p.shops),
    })),
  );

  constructor() {
    void this.shopsService.cargar_promociones();
  }

  ngOnInit(): void {
    this.analytics.trackView('promociones');
  }

  protected goToPromotion(id: Id): void {
    this.analytics.trackEvent('Category', 'Ver Detalle Promoción', String(id), 0);
    void this.nav.push('PromocionesDetallePage', { data: id });
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    void this.shopsService.cargar_promociones();
    endRefreshLater(event);
  }
}
