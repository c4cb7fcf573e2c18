import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { PageHeader } from '../../components/page-header';

/** Stands in for the screen until it is built; it shows only its title. */
@Component({
  selector: 'page-booking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [PageHeader, IonContent, TranslatePipe],
  template: `
    <ion-header page-header [title]="'Mis Reservas' | translate"></ion-header>
    <ion-content></ion-content>
  `,
})
export class BookingPage {}
