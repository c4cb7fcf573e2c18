import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { TranslateService } from '@ngx-translate/core';

import { Dialogs } from '../platform/dialogs';

import type { PageName, ParamsOf, Screens, TakesNoneRequired } from './screens';

export type { PageName, ParamsOf } from './screens';

/** Loads a screen's component the first time it is needed, so every screen stays in its own chunk. */
export type PageRegistry = { readonly [N in PageName]: () => Promise<Type<Screens[N]>> };

/** Provided by the app wiring: the navigation layer knows page names, never the pages themselves. */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PAGE_REGISTRY');

/**
 * The parameters of a push or a new root: exactly the screen's inputs. A key that is no input of the
 * screen fails too, also when it comes in through a spread, where TypeScript's own check of extra
 * keys does not look.
 */
type Exactly<P, N extends PageName> = P & { [K in Exclude<keyof P, keyof ParamsOf<N>>]: NoInputOf<N> };
interface NoInputOf<N> {
  noInputOf: N;
}
type ParamsArgs<N extends PageName, P> =
  TakesNoneRequired<N> extends true ? [params?: Exactly<P, N>] : [params: Exactly<P, N>];

/** Pages say where to go; this knows the stack. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly pages = inject(PAGE_REGISTRY);
  private readonly injector = inject(Injector);
  private nav?: IonNav;
  private readonly pending: Array<(nav: IonNav) => void> = [];

  /** Called once by the root component when its stack exists. */
  attach(nav: IonNav): void {
    this.nav = nav;
    for (const run of this.pending.splice(0)) run(nav);
  }

  async push<N extends PageName, P extends ParamsOf<N>>(
    page: N,
    ...[params]: ParamsArgs<N, P>
  ): Promise<void> {
    const component = await this.load(page);
    if (component) await (await this.stack()).push(component, params);
  }

  async setRoot<N extends PageName, P extends ParamsOf<N>>(
    page: N,
    ...[params]: ParamsArgs<N, P>
  ): Promise<void> {
    const component = await this.load(page);
    if (component) await (await this.stack()).setRoot(component, params);
  }

  async canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : false;
  }

  async pop(): Promise<void> {
    await (await this.stack()).pop();
  }

  /**
   * The screen's component, or undefined when its code could not be fetched (no connection to where the
   * app is served): the customer is told, the stack stays as it is, and the next tap tries again.
   */
  private async load<N extends PageName>(page: N): Promise<Type<Screens[N]> | undefined> {
    try {
      return await this.pages[page]();
    } catch (error) {
      console.error('Screen not loaded', page, error);
      const translate = this.injector.get(TranslateService, null);
      const message = 'Comprueba tu conexión e inténtalo de nuevo.';
      await this.injector
        .get(Dialogs, null)
        ?.toast({ message: translate?.instant(message) ?? message, duration: 3000, position: 'bottom' })
        .catch((e: unknown) => console.error('Toast not shown', e));
      return undefined;
    }
  }

  private stack(): Promise<IonNav> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.pending.push(resolve));
  }
}
