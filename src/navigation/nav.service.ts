import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/** Every screen the stack can show, by the name pages use to say where to go. */
export type PageName =
  | 'HomePage'
  | 'PromocionesPage'
  | 'PromocionesDetallePage'
  | 'SaloonHomePage'
  | 'SaloonDetailPage'
  | 'EmployeeSelectionPage'
  | 'AgendaempleadoPage'
  | 'TaskorderPage'
  | 'BookingPage'
  | 'LoginPage'
  | 'FormAccountPage'
  | 'ForgotpassPage'
  | 'ProfilePage'
  | 'RemoveaccountPage'
  | 'PrivacyPage';

/** Loads a screen's component the first time it is needed, so every screen stays in its own chunk. */
export type PageRegistry = Readonly<Record<PageName, () => Promise<Type<unknown>>>>;

/** Provided by the app wiring: the navigation layer knows page names, never the pages themselves. */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PAGE_REGISTRY');

export type NavParams = Record<string, unknown>;

/** Pages say where to go; this knows the stack. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly pages = inject(PAGE_REGISTRY);
  private nav?: IonNav;
  private readonly pending: Array<(nav: IonNav) => void> = [];

  /** Called once by the root component when its stack exists. */
  attach(nav: IonNav): void {
    this.nav = nav;
    for (const run of this.pending.splice(0)) run(nav);
  }

  async push(page: PageName, params?: NavParams): Promise<void> {
    const component = await this.pages[page]();
    await (await this.stack()).push(component, params);
  }

  async setRoot(page: PageName, params?: NavParams): Promise<void> {
    const component = await this.pages[page]();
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
