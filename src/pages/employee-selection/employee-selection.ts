import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { PageHeader } from '../../components/page-header';
import type { Id } from '../../backend/reply-shapes';
import type { Employee } from '../../providers/shops/records';

/** Stands in for the employee selection until the booking flow arrives; it shows only its title. */
@Component({
  selector: 'page-employee-selection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [PageHeader, IonContent, TranslatePipe],
  template: `
    <ion-header page-header [title]="'Elija su empleado' | translate"></ion-header>
    <ion-content></ion-content>
  `,
})
export class EmployeeSelectionPage {
  readonly idService = input<Id>();
  readonly serviceName = input<string>();
  readonly employees = input<Employee[]>();
  readonly idShop = input<Id>();
  readonly duration = input<unknown>();
}
