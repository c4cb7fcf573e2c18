import { ChangeDetectionStrategy, Component, afterNextRender, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';

import { NavService } from '../navigation/nav.service';
import { Dialogs } from '../platform/dialogs';
import { SideMenu } from './side-menu';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav, SideMenu],
  templateUrl: './app.component.html',
})
export class MyApp {
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly stack = viewChild.required(IonNav);

  constructor() {
    void this.nav.setRoot('HomePage');
    afterNextRender(() => {
      this.nav.attach(this.stack());
      this.dialogs.prepare();
    });
    // Android's back button goes back through the stack; on a root it leaves the app as usual.
    inject(Platform).backButton.subscribeWithPriority(10, (processNext) => {
      void this.nav.canGoBack().then((can) => (can ? this.nav.pop() : processNext()));
    });
  }
}
