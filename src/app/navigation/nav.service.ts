/*
 * Moves between screens by page name on one Ionic stack that may not exist yet. Opening a page
 * first loads its code and then waits for the stack, so calls made before attach queue up in the
 * order their loads finish. Attach then hands the stack to the waiting calls.
 */
import { Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

import { PAGES, PageName } from './pages';

export type NavParams = Record<string, unknown>;

/** Pages say where to go; this knows the stack. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private nav?: IonNav;
  private readonly pending: Array<(nav: IonNav) => void> = [];

  /** Called once by the root component when its stack exists. */
  attach(nav: IonNav): void {
    this.nav = nav;
    // splice(0) empties the queue as it hands it over, so a later attach can't run the same
    // waiters again.
    for (const run of this.pending.splice(0)) run(nav);
  }

  async push(page: PageName, params?: NavParams): Promise<void> {
    const component = await PAGES[page]();
    await (await this.stack()).push(component, params);
  }

  async setRoot(page: PageName, params?: NavParams): Promise<void> {
    const component = await PAGES[page]();
    await (await this.stack()).setRoot(component, params);
  }

  async canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : false;
  }

  async pop(): Promise<void> {
    await (await this.stack()).pop();
  }

  private stack(): Promise<IonNav> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.pending.push(resolve));
  }
}
