import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { PageHeader } from '../../components/page-header';
import type { Id } from '../../backend/reply-shapes';

/**
 * Stands in for the booking confirmation until it is built; it shows only its title. It accepts the
 * booking hand-off parameters that the login and registration screens bring back.
 */
@Component({
  selector: 'page-taskorder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [PageHeader, IonContent, TranslatePipe],
  template: `
    <ion-header page-header [title]="'Confirmar cita' | translate"></ion-header>
    <ion-content></ion-content>
  `,
})
export class TaskorderPage {
  readonly idShop = input<Id>();
  readonly idService = input<Id>();
  readonly serviceName = input<string>();
  readonly employee = input<Id>();
  readonly employeeName = input<string>();
  readonly date = input<string>();
  readonly hour = input<string>();
  readonly duration = input<unknown>();
  readonly shopaddress = input<string>();
  readonly comments = input<string>();
  /** Handed on by the registration form along with the others; this screen does not read them. */
  readonly booking = input<boolean>();
  readonly idAdmin = input<Id | null>();
}
