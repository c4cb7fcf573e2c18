/*
 * Drives the login page through its rendered form and checks what is sent, what the customer sees
 * meanwhile and which screen opens afterwards. Each test calls setUp itself, since the store and
 * the request time limit differ between them, then opens the page, submits and answers the request
 * by hand. Navigation goes to a recorder, and dialogs and analytics to fakes, so results can be
 * read as plain lists. The cases range from the stored push id and booking mode to double submits,
 * late replies and connection failures.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { REQUEST_TIMEOUT_MS } from '../../backend/roots';
import { NavService } from '../../navigation/nav.service';
import { LocalStore } from '../../platform/local-store';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { TABLES, expectCall, formPairs, setUpTestBed, settle, useLanguage } from '../../testing/backend';
import { Fakes, MemoryLocalStore } from '../../testing/fakes';
import { LoginPage } from './login';

/**
 * A successful sign-in. The password in it differs from the typed one, so the two cannot be
 * mistaken for each other in a check.
 */
const REPLY = { error: false, mensaje: '', id_customer: 41, email: 'ana@correo.es', password: 'r-41' };

/**
 * Takes the place of the navigation service: it opens nothing and notes each call as method name
 * followed by arguments.
 */
class RecordingNav {
  readonly calls: unknown[][] = [];
  async push(...args: unknown[]) {
    this.calls.push(['push', ...args]);
  }
  async setRoot(...args: unknown[]) {
    this.calls.push(['setRoot', ...args]);
  }
}

/** A store whose reads have not finished yet. */
class SlowStore extends MemoryLocalStore {
  override get<T>(): Promise<T | null> {
    // Never settles, so the page stays in the state before its stored values are known for the
    // whole test.
    return new Promise(() => undefined);
  }
}

describe('LoginPage', () => {
  let http: HttpTestingController;
  let fakes: Fakes;
  let nav: RecordingNav;

  // Must run before anything is created or injected. An omitted argument leaves the default store
  // or time limit of the test bed in place.
  function setUp(store?: LocalStore, timeoutMs?: number) {
    // A new recorder for each test, so no calls carry over.
    nav = new RecordingNav();
    ({ fakes, http } = setUpTestBed([
      { provide: NavService, useValue: nav },
      ...(store ? [{ provide: LocalStore, useValue: store }] : []),
      ...(timeoutMs === undefined ? [] : [{ provide: REQUEST_TIMEOUT_MS, useValue: timeoutMs }]),
    ]));
  }

  async function open(params: Record<string, unknown> = {}): Promise<ComponentFixture<LoginPage>> {
    const fixture = TestBed.createComponent(LoginPage);
    for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
    await fixture.whenStable();
    // Gives reads started by the page time to finish; the test with a stored push id depends on
    // it.
    await settle();
    return fixture;
  }

  async function submit(fixture: ComponentFixture<LoginPage>, email: string, password: string) {
    const host = fixture.nativeElement as HTMLElement;
    for (const [name, value] of [
      ['email', email],
      ['password', password],
    ]) {
      host
        .querySelector(`[data-field="${name}"]`)!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    await fixture.whenStable();
    // Goes straight to the form, past the button and whether it is disabled. That is how the
    // invalid-form test can show that the form itself holds back.
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  }

  afterEach(() => http.verify());

  it('a submit before the push ids have been read sends an empty push id', async () => {
    // Signing in must not wait for the store: the request goes out with an empty id although the
    // read never ends.
    setUp(new SlowStore());
    fakes.analytics.started = true;
    const fixture = await open();
    expect(fakes.analytics.calls).toEqual([['view', 'login']]);
    await submit(fixture, 'ana@correo.es', 'secreta');
    const req = await expectCall(http, 'POST', 'loginapp');
    // Compares the complete list, so an extra pair or a different order fails as well.
    expect(formPairs(req)).toEqual([
      ['email', 'ana@correo.es'],
      ['password', 'secreta'],
      ['idOnesignal', ''],
    ]);
    req.flush(REPLY);
    await settle();
    expect(nav.calls).toEqual([['setRoot', 'HomePage']]);
  });

  it('once read, the stored push user id goes with the sign-in', async () => {
    const store = new MemoryLocalStore();
    // The store holds an object, and only its userId is expected in the request.
    store.data.set('oneSignalId', { userId: 'uuid-7' });
    setUp(store);
    const fixture = await open();
    await submit(fixture, 'ana@correo.es', 'secreta');
    const req = await expectCall(http, 'POST', 'loginapp');
    expect(formPairs(req).at(-1)).toEqual(['idOnesignal', 'uuid-7']);
    req.flush(REPLY);
  });

  it('an invalid form sends nothing, whatever submits it', async () => {
    setUp();
    const fixture = await open();
    // The address has no dot after the @, which makes the form invalid even though both fields are
    // filled in.
    await submit(fixture, 'ana@correo', 'secreta');
    await settle();
    // The predicate matches any request, so nothing at all may have been sent.
    http.expectNone(() => true);
  });

  it('in booking mode a sign-in opens the confirmation with the ten parameters, booking left out', async () => {
    setUp();
    // Employee 0 is the "first available" choice. It is falsy, so this also shows that the
    // hand-over does not drop it as if it were missing.
    const handOff = {
      idService: 12,
      serviceName: 'Corte',
      employee: 0,
      employeeName: 'Primer empleado disponible',
      idShop: 2,
      date: '24-03-2026',
      hour: '10:30',
      duration: '0.5',
      shopaddress: 'Carrer Gran 1',
      comments: undefined,
    };
    const fixture = await open({ booking: true, ...handOff });
    await submit(fixture, 'ana@correo.es', 'secreta');
    (await expectCall(http, 'POST', 'loginapp')).flush(REPLY);
    await settle();
    // booking was true on the way in, so passing it on would make this comparison fail.
    expect(nav.calls).toEqual([['push', 'TaskorderPage', handOff]]);
  });

  describe('in booking mode, only the first way out is taken', () => {
    // Just enough of a booking for the way out; the full set of parameters is checked in the test
    // above.
    const handOff = { booking: true, idShop: 2, idService: 12, date: '24-03-2026', hour: '10:30' };

    it('two presses send two sign-ins but open one confirmation; back on the screen, a sign-in leads on again', async () => {
      setUp();
      const fixture = await open(handOff);
      await submit(fixture, 'ana@correo.es', 'secreta');
      await submit(fixture, 'ana@correo.es', 'secreta');
      // Both sign-ins are open at the same time, which is the situation being tested: neither
      // press blocks the other.
      const [first, second] = http.match((r) => r.url.endsWith('loginapp'));
      expect(second).toBeDefined();
      first!.flush(REPLY);
      await settle();
      // The second success arrives after the first has already opened the confirmation, and must
      // not open another.
      second!.flush(REPLY);
      await settle();
      expect(nav.calls.map((c) => c.slice(0, 2))).toEqual([['push', 'TaskorderPage']]);

      // The recorder never triggers Ionic's page hooks, so the return to the screen is played by
      // hand. Without it the guard would still count the page as left.
      fixture.componentInstance.ionViewWillEnter();
      await submit(fixture, 'ana@correo.es', 'secreta');
      (await expectCall(http, 'POST', 'loginapp')).flush(REPLY);
      await settle();
      // Two entries in all: one from the double press and one from the sign-in after coming back.
      expect(nav.calls.map((c) => c.slice(0, 2))).toEqual([
        ['push', 'TaskorderPage'],
        ['push', 'TaskorderPage'],
      ]);
    });

    it('a sign-in that comes back after the customer left the screen opens nothing', async () => {
      setUp();
      const fixture = await open(handOff);
      await submit(fixture, 'ana@correo.es', 'secreta');
      const req = await expectCall(http, 'POST', 'loginapp');
      // The customer leaves between request and reply, so the reply finds the page gone.
      fixture.componentInstance.ionViewWillLeave();
      req.flush(REPLY);
      await settle();
      expect(nav.calls).toEqual([]);
      // Only the navigation is held back; the sign-in itself still takes effect.
      expect(TestBed.inject(AuthServiceProvider).signedIn()).toBe(true);
    });

    it('"Crea una cuenta" tapped twice opens one registration form', async () => {
      setUp();
      const fixture = await open(handOff);
      const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
        '[data-action="create-account"]',
      )!;
      // Both clicks happen before anything asynchronous can run, so the guard has to close at the
      // first click and not when the navigation ends.
      button.click();
      button.click();
      await settle();
      expect(nav.calls.map((c) => c.slice(0, 2))).toEqual([['push', 'FormAccountPage']]);
    });
  });

  describe('a sign-in that gets no reply', () => {
    // How a table row ends the open request. A row without one leaves the request unanswered, so
    // that the time limit ends it.
    type Answer = (req: ReturnType<HttpTestingController['expectOne']>) => void;
    // Each row gives a name, a language, the way the request fails and the sentence expected.
    // Three kinds of failure in three languages must all lead to the same behaviour.
    it.each<[string, string, Answer | undefined, string]>([
      [
        'a dropped connection',
        'es',
        (req) => req.error(new ProgressEvent('error')),
        'Comprueba tu conexión e inténtalo de nuevo.',
      ],
      [
        'a status outside 2xx',
        'ca',
        (req) => req.flush('down', { status: 503, statusText: 'down' }),
        'Comprova la connexió i torna-ho a provar.',
      ],
      ['no reply within the time limit', 'en', undefined, 'Check your connection and try again.'],
    ])(
      '%s: signing in is shown, then the connection failure; what was typed stays',
      async (_name, lang, answer, sentence) => {
        // Only the row without an answer gets the short limit of 30 ms; the others keep the
        // default, so a slow run cannot time them out by accident.
        setUp(undefined, answer ? undefined : 30);
        useLanguage(lang);
        const fixture = await open();
        await submit(fixture, 'ana@correo.es', 'secreta');
        const req = await expectCall(http, 'POST', 'loginapp');
        // A function, so each check looks at the button as it is at that moment.
        const button = () => (fixture.nativeElement as HTMLElement).querySelector('[data-action="login"]')!;
        await fixture.whenStable();
        // The translation tables are keyed by the source text, so the expected label comes from
        // the same table as the real one.
        expect(button().textContent!.trim()).toBe(TABLES[lang]!['Iniciando sesión...']);
        expect(button().getAttribute('aria-busy')).toBe('true');
        if (answer) answer(req);
        else await new Promise((r) => setTimeout(r, 60));
        // The 60 ms wait above is twice the limit of 30 ms, so the request has timed out by the
        // time this runs.
        await settle();
        await fixture.whenStable();
        expect(button().textContent!.trim()).toBe(TABLES[lang]!['Login']);
        expect(button().getAttribute('aria-busy')).toBe('false');
        expect(fakes.dialogs.open).toBe(0);
        // The whole list is compared: one alert, in the chosen language, and no second message.
        expect(fakes.dialogs.alerts()).toEqual([
          { title: 'Error', subTitle: sentence, buttons: [{ text: 'OK' }] },
        ]);
        expect(nav.calls).toEqual([]);
        fixture.detectChanges();
        const host = fixture.nativeElement as HTMLElement;
        // Read from the element's value property, which is where the field gets its text; it does
        // not appear in the markup's text.
        const typed = (name: string) =>
          (host.querySelector(`[data-field="${name}"]`) as unknown as { value: string }).value;
        expect([typed('email'), typed('password')]).toEqual(['ana@correo.es', 'secreta']);
      },
    );

    it('a refusal shows its own message, and not the connection failure', async () => {
      setUp();
      const fixture = await open();
      await submit(fixture, 'ana@correo.es', 'mala');
      (await expectCall(http, 'POST', 'loginapp')).flush({ error: true, mensaje: 'Contraseña incorrecta' });
      await settle();
      expect(fakes.dialogs.open).toBe(0);
      // An exact list again, so a connection message shown beside the refusal would fail the test.
      expect(fakes.dialogs.alerts().map((a) => a.subTitle)).toEqual(['Contraseña incorrecta']);
    });
  });

  it('no usable reply leads nowhere, even when an earlier sign-in left status true', async () => {
    setUp();
    const auth = TestBed.inject(AuthServiceProvider);
    // Leaves status true in the auth service before the page exists; the page's own sign-in then
    // fails.
    const earlier = auth.login({ email: 'ana@correo.es', password: 'x', idOnesignal: '' });
    (await expectCall(http, 'POST', 'loginapp')).flush(REPLY);
    await earlier;
    // Confirms the leftover flag is really there; otherwise the final check would prove nothing.
    expect(auth.status()).toBe(true);

    const fixture = await open();
    await submit(fixture, 'ben@correo.es', 'secreta');
    (await expectCall(http, 'POST', 'loginapp')).flush('down', { status: 503, statusText: 'down' });
    await settle();
    // A page that looked at status alone would have opened the salon list here.
    expect(nav.calls).toEqual([]);
  });
});
