import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

defineCustomElement();
// The bare element: inside ion-nav it pops the stack itself, and Angular's wrapper would only add the
// router-based navigation the app does not use, with @angular/router in the first load.
defineBackButton();

/**
 * The title bar of every screen: `<ion-header page-header [title]="...">`. It is the page's own
 * `ion-header`, because Ionic finds the back button (`.can-go-back > ion-header`) and animates the
 * toolbar (`:scope > ion-header > ion-toolbar`) only there. A root screen shows the menu button, a
 * pushed one the back button with the app's back text; Ionic marks which by `.can-go-back`. The
 * title is the screen's level-1 heading.
 * Anything projected goes to the end of the toolbar.
 */
@Component({
  selector: 'ion-header[page-header]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonMenuButton, IonTitle, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-toolbar color="bar">
      <ion-buttons slot="start">
        <ion-back-button />
        <ion-menu-button [attr.aria-label]="'Abrir menú' | translate" />
      </ion-buttons>
      <ion-title
        ><h1>{{ title() }}</h1></ion-title
      >
      <ion-buttons slot="end"><ng-content /></ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    :host-context(.can-go-back) ion-menu-button {
      display: none;
    }
  `,
})
export class PageHeader {
  readonly title = input<string | null | undefined>('');
}
