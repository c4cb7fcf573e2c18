import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { NavService } from '../../navigation/nav.service';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { expectCall, formPairs, setUpTestBed, settle } from '../../testing/backend';
import { FormAccountPage } from './form-account';

/**
 * Carries a customer id and credentials; in booking mode, after this reply, the auth service
 * counts the customer as signed in.
 */
const SIGNED_IN = {
  error: false,
  mensaje: 'Bienvenida',
  id_customer: 51,
  email: 'ana@correo.es',
  password: 'r-51',
};
/**
 * The inputs of a booking in progress. addShopId is what switches the page to booking mode; it and
 * autologin are meant for this page, while the rest must arrive at the confirmation.
 */
const BOOKING = {
  autologin: true,
  addShopId: 2,
  booking: true,
  idShop: 2,
  idService: 12,
  serviceName: 'Corte',
  employee: 3,
  employeeName: 'Marta',
  date: '24-03-2026',
  hour: '10:30',
  duration: '0.5',
  shopaddress: 'Carrer Gran 1',
  comments: 'Con prisa',
  idAdmin: undefined,
};

describe('FormAccountPage', () => {
  let http: HttpTestingController;
  let nav: {
    calls: unknown[][];
    push: (...a: unknown[]) => Promise<void>;
    setRoot: (...a: unknown[]) => Promise<void>;
  };
  let auth: AuthServiceProvider;

  beforeEach(() => {
    const calls: unknown[][] = [];
    nav = {
      calls,
      // Both methods write to one array with the method name first, so a test sees the kind of
      // navigation as well as the order.
      push: async (...a) => void calls.push(['push', ...a]),
      setRoot: async (...a) => void calls.push(['setRoot', ...a]),
    };
    // The providers have to be set before the first inject, because TestBed cannot be configured
    // once it has created its injector.
    ({ http } = setUpTestBed([{ provide: NavService, useValue: nav }]));
    auth = TestBed.inject(AuthServiceProvider);
  });

  // Fails a test that sent a request it did not expect.
  afterEach(() => http.verify());

  async function open(params: Record<string, unknown>): Promise<ComponentFixture<FormAccountPage>> {
    const fixture = TestBed.createComponent(FormAccountPage);
    // Inputs are set before the first change detection, so ngOnInit already sees them.
    for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
    await fixture.whenStable();
    return fixture;
  }

  async function register(fixture: ComponentFixture<FormAccountPage>): Promise<void> {
    const host = fixture.nativeElement as HTMLElement;
    const values = {
      firstname: 'Ana',
      lastname: 'Puig',
      email: 'ana@correo.es',
      password: 'secreta',
      confirmation_password: 'secreta',
      phone: '600111222',
    };
    // Dispatches Ionic's own event with the value in detail, which is what the field components
    // listen for.
    for (const [name, value] of Object.entries(values))
      host
        .querySelector(`[data-field="${name}"]`)!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    host
      .querySelector('[data-field="privacy"]')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    // Lets the new validity reach the form before it is submitted.
    await fixture.whenStable();
    // Submits the form element directly, so the button plays no part.
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  }

  /** An earlier account operation of this launch that left `status` true. */
  async function earlierSignIn(): Promise<void> {
    // Held without awaiting, because the login can only finish after its request has been answered
    // on the next line.
    const done = auth.login({ email: 'x@correo.es', password: 'x', idOnesignal: '' });
    (await expectCall(http, 'POST', 'loginapp')).flush(SIGNED_IN);
    await done;
    await auth.signOut();
  }

  it('in booking mode a success goes on to the confirmation even when an earlier call left status true', async () => {
    await earlierSignIn();
    expect(auth.status()).toBe(true);
    const fixture = await open(BOOKING);
    await register(fixture);
    const req = await expectCall(http, 'POST', 'signup');
    expect(formPairs(req).filter(([k]) => ['idShop', 'autologin'].includes(k))).toEqual([
      ['idShop', '2'],
      ['autologin', 'true'],
    ]);
    req.flush(SIGNED_IN);
    await settle();
    const handOff = Object.fromEntries(
      Object.entries(BOOKING).filter(([k]) => k !== 'autologin' && k !== 'addShopId'),
    );
    expect(nav.calls).toEqual([['push', 'TaskorderPage', handOff]]);
    expect(auth.signedIn()).toBe(true);
  });

  it('in booking mode two submits send two registrations but open one confirmation', async () => {
    const fixture = await open(BOOKING);
    await register(fixture);
    await register(fixture);
    // Takes both open requests at once; expecting a single one would fail here.
    const [first, second] = http.match((r) => r.url.endsWith('signup'));
    expect(second).toBeDefined();
    first!.flush(SIGNED_IN);
    await settle();
    second!.flush(SIGNED_IN);
    await settle();
    // Compares only the method and the screen name; the parameters are checked in the test above.
    expect(nav.calls.map((c) => c.slice(0, 2))).toEqual([['push', 'TaskorderPage']]);
  });

  it('in booking mode a refusal stays on the form even when an earlier registration set the sign-in flag', async () => {
    const first = await open(BOOKING);
    await register(first);
    (await expectCall(http, 'POST', 'signup')).flush(SIGNED_IN);
    await settle();
    // Proves the precondition: the flag is set by the first registration, so the refusal below
    // cannot pass just because it was never true.
    expect(auth.createNewAccountAutologin()).toBe(true);
    await auth.signOut();
    // Empties the array in place. The recording methods hold this same array, so assigning a new
    // one would cut them off from the test.
    nav.calls.length = 0;

    const again = await open(BOOKING);
    await register(again);
    (await expectCall(http, 'POST', 'signup')).flush({ error: true, mensaje: 'Ya existe' });
    await settle();
    expect(nav.calls).toEqual([]);
  });

  it('in normal mode a success sets the salon list as root; the booking parameters are ignored', async () => {
    // There is no addShopId here, so booking, idShop and even autologin: true must have no effect:
    // the request carries idShop 0 and autologin false.
    const fixture = await open({ autologin: true, idAdmin: 7, booking: true, idShop: 2 });
    await register(fixture);
    const req = await expectCall(http, 'POST', 'signup');
    expect(formPairs(req).slice(-4)).toEqual([
      ['idShop', '0'],
      ['autologin', 'false'],
      ['idAdmin', '7'],
      ['id_customer', ''],
    ]);
    req.flush({ error: false, mensaje: 'Revise su correo' });
    await settle();
    expect(nav.calls).toEqual([['setRoot', 'HomePage']]);
    // Registration without automatic sign-in ends on the salon list with the customer still signed
    // out.
    expect(auth.signedIn()).toBe(false);
  });
});
