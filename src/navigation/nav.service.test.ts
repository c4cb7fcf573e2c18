import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';

import { createFakes, provideFakes } from '../testing/fakes';
import { NavService, PAGE_REGISTRY, type PageRegistry, type ParamsOf } from './nav.service';

class SaloonHomeStandIn {}
class HomeStandIn {}

class RecordingStack {
  readonly calls: unknown[][] = [];
  async push(component: unknown, params: unknown) {
    this.calls.push(['push', component, params]);
    return true;
  }
  async setRoot(component: unknown, params: unknown) {
    this.calls.push(['setRoot', component, params]);
    return true;
  }
}

describe('NavService', () => {
  let nav: NavService;
  let stack: RecordingStack;

  beforeEach(() => {
    const pages = {
      SaloonHomePage: async () => SaloonHomeStandIn,
      HomePage: async () => HomeStandIn,
    } as unknown as PageRegistry;
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: PAGE_REGISTRY, useValue: pages }],
    });
    nav = TestBed.inject(NavService);
    stack = new RecordingStack();
  });

  it('holds what pages ask for until the stack exists, then opens the named screen with its parameters as given', async () => {
    const params = { data: 4 };
    const pushed = nav.push('SaloonHomePage', params);
    const rooted = nav.setRoot('HomePage');
    await Promise.resolve();
    expect(stack.calls).toEqual([]);
    nav.attach(stack as unknown as IonNav);
    await Promise.all([pushed, rooted]);
    expect(stack.calls).toEqual([
      ['push', SaloonHomeStandIn, params],
      ['setRoot', HomeStandIn, undefined],
    ]);
    expect(stack.calls[0]![2]).toBe(params);
  });

  it('tells the customer when a screen cannot be fetched, leaves the stack as it is, and tries again on the next tap', async () => {
    const fakes = createFakes();
    let fails = true;
    const pages = {
      SaloonHomePage: async () => {
        if (fails) throw new TypeError('Failed to fetch dynamically imported module');
        return SaloonHomeStandIn;
      },
    } as unknown as PageRegistry;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakes(fakes),
        { provide: PAGE_REGISTRY, useValue: pages },
      ],
    });
    const failing = TestBed.inject(NavService);
    failing.attach(stack as unknown as IonNav);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await failing.push('SaloonHomePage', { data: 1 });
    expect(stack.calls).toEqual([]);
    expect(fakes.dialogs.toasts()).toEqual([
      { message: 'Comprueba tu conexión e inténtalo de nuevo.', duration: 3000, position: 'bottom' },
    ]);
    fails = false;
    await failing.push('SaloonHomePage', { data: 2 });
    expect(stack.calls).toEqual([['push', SaloonHomeStandIn, { data: 2 }]]);
    logged.mockRestore();
  });
});

// What follows is checked by the compiler, not run: a screen's parameters are the inputs its class
// declares. Each line marked @ts-expect-error must fail to compile, so the suite stops building as soon
// as the navigation's typing lets such a mistake through.

expectTypeOf<ParamsOf<'AgendaempleadoPage'>>().toEqualTypeOf<{
  idEmployee: string | number;
  employeeName?: string | undefined;
  idShop?: string | number | undefined;
  idService?: string | number | undefined;
  serviceName?: string | undefined;
  duration?: string | number | undefined;
  moving?:
    | {
        readonly id_task: string | number;
        readonly id_employee?: string | number;
        readonly employee_name?: string;
        readonly date?: string;
        readonly hour?: string;
      }
    | undefined;
}>();
expectTypeOf<keyof ParamsOf<'HomePage'>>().toBeNever();

export function refusedByTheCompiler(nav: NavService): void {
  const handOff = { idShop: 2, idService: 12, date: '24-03-2026', hour: '10:30', comments: '' };
  const registration = { autologin: true, addShopId: 2 };

  void nav.push('HomePage');
  void nav.push('SaloonHomePage', { data: 2 });
  void nav.push('LoginPage', { booking: true, ...handOff });
  void nav.push('FormAccountPage', { ...registration, booking: true, ...handOff });

  // @ts-expect-error a misspelt key
  void nav.push('SaloonHomePage', { dato: 2 });
  // @ts-expect-error a value of the wrong type
  void nav.push('SaloonHomePage', { data: true });
  // @ts-expect-error a required parameter left out
  void nav.setRoot('SaloonHomePage');
  // @ts-expect-error a required parameter left out among others
  void nav.push('AgendaempleadoPage', { idShop: 2, idService: 12 });
  // @ts-expect-error a parameter the screen does not take
  void nav.push('HomePage', { data: 2 });
  // @ts-expect-error a parameter the screen does not take, brought in by a spread
  void nav.push('TaskorderPage', { ...registration, ...handOff });
  // @ts-expect-error a screen that does not exist
  void nav.push('NoSuchPage');
}
