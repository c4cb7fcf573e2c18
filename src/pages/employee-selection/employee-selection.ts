import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { Employee, Id } from '../../providers/shops/records';

/** Stands in for the employee selection until the booking flow arrives; it shows only its title. */
@Component({
  selector: 'page-employee-selection',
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
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button />
          <ion-menu-button />
        </ion-buttons>
        <ion-title>{{ 'Elija su empleado' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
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
