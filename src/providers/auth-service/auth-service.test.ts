/*
 * Drives the account service against a fake backend: a typical case starts a call, waits for its
 * request, answers it, and then compares the session signals, the stored keys and the recorded
 * dialogs. The call's promise is awaited only after the answer, because it stays pending until
 * then. Service, backend and fakes are created anew for each test, and most cases first sign in
 * through a shared helper. The configuration group at the end also rebuilds everything in the
 * middle of a test, carrying over only the quick store, to act out a second launch.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { API_ROOT } from '../../backend/roots';
import { BackendCredentials } from '../../backend/session-token';
import { QuickStore } from '../../platform/quick-store';
import {
  TEST_API_ROOT,
  expectCall,
  formPairs,
  setUpTestBed,
  settle,
  useLanguage,
} from '../../testing/backend';
import { Fakes, MemoryQuickStore } from '../../testing/fakes';
import { AccountRecord, AuthServiceProvider, KEPT_CONFIG, LOGOUT_WAIT_MS } from './auth-service';
import { CONFIG_KEYS } from './config-keys';

/**
 * The service keeps most of these under other names, such as email as customer_email and firstname
 * as customer_firstname, while id_customer and token keep theirs. The password here is not the one
 * typed at sign-in but a value for the next automatic sign-in, and it ends up stored as
 * customer_password.
 */
const CUSTOMER_REPLY = {
  error: false,
  mensaje: 'Bienvenida',
  id_customer: 41,
  token: 'tok-41',
  email: 'ana@correo.es',
  city: 'Girona',
  birthday: '1990-04-02',
  phone: '600111222',
  firstname: 'Ana',
  lastname: 'Puig',
  gender: '2',
  photo: 'ana.jpg',
  password: 'remember-41',
};

/**
 * Holds eleven fields and no id_customer. The count matters to the booking case, which skips the
 * first eleven pairs of the body to look at what the service adds after them.
 */
const NEW_ACCOUNT: AccountRecord = {
  firstname: 'Ana',
  lastname: 'Puig',
  email: 'ana@correo.es',
  password: 'secreta',
  city: '',
  gender: '2',
  phone: '600111222',
  birthday: '',
  deleteImage: 0,
  FBlogin: 0,
  id_Facebook: '',
};

/**
 * Reads the signals at the moment of the call, so it has to run after the operation under test has
 * settled. The status flag is left out on purpose of comparison: it can change while the session
 * stays, as a refused profile update shows, and is checked separately.
 */
function customerFields(auth: AuthServiceProvider) {
  return {
    id_customer: auth.id_customer(),
    token: auth.token(),
    customer_email: auth.customer_email(),
    customer_city: auth.customer_city(),
    customer_birthday: auth.customer_birthday(),
    customer_phone: auth.customer_phone(),
    customer_firstname: auth.customer_firstname(),
    customer_lastname: auth.customer_lastname(),
    customer_gender: auth.customer_gender(),
    customer_photo: auth.customer_photo(),
  };
}

/**
 * What CUSTOMER_REPLY must turn into once applied. The reply's password has no counterpart here;
 * the tests look for it in the secure store.
 */
const SIGNED_IN_FIELDS = {
  id_customer: 41,
  token: 'tok-41',
  customer_email: 'ana@correo.es',
  customer_city: 'Girona',
  customer_birthday: '1990-04-02',
  customer_phone: '600111222',
  customer_firstname: 'Ana',
  customer_lastname: 'Puig',
  customer_gender: '2',
  customer_photo: 'ana.jpg',
};

/**
 * Built from the keys above, so a field added to the signed-in set is automatically expected to be
 * undefined after a sign-out too.
 */
const CLEARED_FIELDS = Object.fromEntries(Object.keys(SIGNED_IN_FIELDS).map((k) => [k, undefined]));

describe('AuthServiceProvider', () => {
  let auth: AuthServiceProvider;
  let http: HttpTestingController;
  let fakes: Fakes;

  beforeEach(() => {
    // The test bed must be configured before the service is injected, since injecting creates it
    // with the providers known by then. The outer parentheses are needed because a statement
    // starting with a brace would be read as a block.
    ({ fakes, http } = setUpTestBed());
    auth = TestBed.inject(AuthServiceProvider);
  });

  // Fails a test that leaves a request nobody matched, so an unexpected extra call is noticed even
  // where the test does not look for one.
  afterEach(() => http.verify());

  // The session as the device keeps it: token and remember value in the secure store, the e-mail
  // address in the ordinary one. A removed key reads as undefined.
  function stored() {
    return {
      token: fakes.secure.data.get('token'),
      customer_email: fakes.store.data.get('customer_email'),
      customer_password: fakes.secure.data.get('customer_password'),
    };
  }

  // Leaves customer 41 signed in with an empty dialog record. Tests that compare the whole record
  // rely on this, as the sign-in itself adds its loading and dismiss events.
  async function signIn(): Promise<void> {
    const done = auth.login({ email: 'ana@correo.es', password: 'secreta', idOnesignal: '' });
    (await expectCall(http, 'POST', 'loginapp')).flush(CUSTOMER_REPLY);
    await done;
    fakes.dialogs.events.length = 0;
  }

  it('starts signed out with its initial flags', () => {
    expect(customerFields(auth)).toEqual(CLEARED_FIELDS);
    // Undefined differs from false here: no operation has been answered yet, whereas false stands
    // for a refusal.
    expect(auth.status()).toBeUndefined();
    expect(auth.createNewAccountAutologin()).toBe(false);
    expect(auth.customer_removed()).toBe(false);
    expect(auth.removed()).toBe(false);
    expect(auth.idAdmin()).toBeUndefined();
    expect(auth.signedIn()).toBe(false);
  });

  describe('login', () => {
    it('sends the three fields, fills the session, stores the keys and shows the overlay while it does', async () => {
      useLanguage('en');
      let resolved = false;
      // The ampersand, the space and the accented letter would break a body that was joined
      // without encoding, so the pairs read back below must still match exactly.
      const done = auth
        .login({ email: 'ana@correo.es', password: 'p&ss wörd', idOnesignal: 'uuid-1' })
        .then(() => (resolved = true));
      const req = await expectCall(http, 'POST', 'loginapp');
      expect(formPairs(req)).toEqual([
        ['email', 'ana@correo.es'],
        ['password', 'p&ss wörd'],
        ['idOnesignal', 'uuid-1'],
      ]);
      expect(req.request.headers.has('Authorization')).toBe(false);
      // The caller is held until the backend answers; code that runs after the awaited login can
      // count on the reply having been dealt with.
      expect(resolved).toBe(false);
      req.flush(CUSTOMER_REPLY);
      await done;

      expect(auth.status()).toBe(true);
      expect(customerFields(auth)).toEqual(SIGNED_IN_FIELDS);
      expect(auth.signedIn()).toBe(true);
      expect(stored()).toEqual({
        token: 'tok-41',
        customer_email: 'ana@correo.es',
        customer_password: 'remember-41',
      });
      // The real password is never kept: only the reply's remember value.
      expect([...fakes.secure.data.values()]).not.toContain('p&ss wörd');
      expect(fakes.dialogs.events).toEqual([
        { kind: 'loading', text: 'Logging in...' },
        { kind: 'dismiss', text: 'Logging in...' },
      ]);
      // The token must reach the shared credentials as well as the service's own signal, because
      // requests to the backend take their Authorization header from the session started here.
      expect(TestBed.inject(BackendCredentials).token()).toBe('tok-41');
    });

    it('later requests carry the session token', async () => {
      await signIn();
      // The promise is dropped because only the header of the request matters; the request is
      // still answered so that nothing stays pending.
      void auth.cargar_config('es');
      const req = await expectCall(http, 'GET', 'appconfig/es');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-41');
      req.flush({});
    });

    // Signing in first is what gives the clearing something to clear: a refused login ends the
    // session already held instead of leaving the earlier customer in place.
    it('a refusal while signed in signs out, removes the stored keys and shows the backend message', async () => {
      await signIn();
      const done = auth.login({ email: 'ana@correo.es', password: 'mala', idOnesignal: '' });
      (await expectCall(http, 'POST', 'loginapp')).flush({ error: true, mensaje: 'Contraseña incorrecta' });
      await done;

      expect(auth.status()).toBe(false);
      expect(customerFields(auth)).toEqual(CLEARED_FIELDS);
      expect(stored()).toEqual({ token: undefined, customer_email: undefined, customer_password: undefined });
      // The list is exact, one alert and no loading event. The overlay seen after a good reply
      // thus belongs to filling the session, not to waiting for the request.
      expect(fakes.dialogs.events).toEqual([
        {
          kind: 'alert',
          options: { title: 'Error', subTitle: 'Contraseña incorrecta', buttons: [{ text: 'OK' }] },
        },
      ]);
      expect(TestBed.inject(BackendCredentials).token()).toBeUndefined();
    });

    it.each([
      [
        'no connection',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      ],
      [
        'status 500',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('x', { status: 500, statusText: 'x' }),
      ],
      ['an HTML body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html></html>')],
    ])('with %s changes nothing, shows nothing and releases the caller', async (_name, answer) => {
      // Starts from a signed-in state so that "changes nothing" can be seen. A lost connection, an
      // error status and a body that is not JSON say nothing about the credentials, so unlike a
      // refusal they must not end the session.
      await signIn();
      const done = auth.login({ email: 'ana@correo.es', password: 'secreta', idOnesignal: '' });
      answer(await expectCall(http, 'POST', 'loginapp'));
      await done;
      expect(auth.status()).toBe(true);
      expect(customerFields(auth)).toEqual(SIGNED_IN_FIELDS);
      expect(stored().customer_password).toBe('remember-41');
      expect(fakes.dialogs.events).toEqual([]);
      expect(fakes.dialogs.open).toBe(0);
    });

    it.each([
      ['the next remember value in its reply replaces the one it used', 'remember-42', 'remember-42'],
      ['a reply without one leaves none stored: the used one would count as a copy', undefined, undefined],
    ])('an automatic sign-in: %s', async (_name, next, kept) => {
      await signIn();
      const done = auth.login({ email: 'ana@correo.es', password: 'remember-41', idOnesignal: '' });
      const req = await expectCall(http, 'POST', 'loginapp');
      expect(formPairs(req)).toContainEqual(['password', 'remember-41']);
      req.flush({ ...CUSTOMER_REPLY, token: 'tok-43', password: next });
      await done;
      // The token is renewed to tok-43 in both rows, so the sign-in itself succeeds either way.
      // Only the stored remember value differs: remember-42 replaces remember-41, or the key is
      // gone when the reply brings none.
      expect(stored()).toEqual({ token: 'tok-43', customer_email: 'ana@correo.es', customer_password: kept });
    });

    it('overlapping sign-ins: the reply that arrives last decides', async () => {
      const first = auth.login({ email: 'a@x.es', password: '1', idOnesignal: '' });
      const second = auth.login({ email: 'b@x.es', password: '2', idOnesignal: '' });
      // Gives both calls time to send their request; matching earlier could find fewer than two.
      await settle();
      const [r1, r2] = http.match({ method: 'POST' });
      r2.flush({ ...CUSTOMER_REPLY, email: 'b@x.es' });
      // The second call's success signs in first, then the refusal of the first call arrives and
      // signs out again. No order of starting is enforced, unlike the free hours, where a reply to
      // an earlier request is ignored.
      r1.flush({ error: true, mensaje: 'Caducada' });
      await Promise.all([first, second]);
      expect(auth.signedIn()).toBe(false);
      expect(auth.status()).toBe(false);
    });
  });

  describe('register', () => {
    it('from the menu: body in order, toast then "Genial" alert, status true, still signed out', async () => {
      useLanguage('ca');
      // The arguments after the record reach the body as autologin, idShop and idAdmin. An
      // undefined idAdmin is left out altogether, while an undefined id_customer is still sent, as
      // an empty text.
      const done = auth.register({ ...NEW_ACCOUNT, id_customer: undefined }, false, 0, undefined);
      const req = await expectCall(http, 'POST', 'signup');
      expect(formPairs(req)).toEqual([
        ['firstname', 'Ana'],
        ['lastname', 'Puig'],
        ['email', 'ana@correo.es'],
        ['password', 'secreta'],
        ['city', ''],
        ['gender', '2'],
        ['phone', '600111222'],
        ['birthday', ''],
        ['deleteImage', '0'],
        ['FBlogin', '0'],
        ['id_Facebook', ''],
        ['idShop', '0'],
        ['autologin', 'false'],
        ['id_customer', ''],
      ]);
      req.flush({ ...CUSTOMER_REPLY, mensaje: 'Revise su correo para activar la cuenta' });
      await done;

      expect(fakes.dialogs.events).toEqual([
        {
          kind: 'toast',
          options: { message: 'Cuenta de usuario creada!', duration: 5000, position: 'bottom' },
        },
        {
          kind: 'alert',
          options: {
            title: 'Genial',
            subTitle: 'Revise su correo para activar la cuenta',
            buttons: [{ text: 'OK' }],
          },
        },
      ]);
      expect(auth.status()).toBe(true);
      // The reply carries a token and all customer data, yet without autologin none of it is
      // applied or stored. Status is true because the sign-up succeeded, so it must not be read as
      // "signed in".
      expect(auth.signedIn()).toBe(false);
      expect(auth.createNewAccountAutologin()).toBe(false);
      expect(stored()).toEqual({ token: undefined, customer_email: undefined, customer_password: undefined });
    });

    it('in the middle of a booking: one request, toast only, signed in from the reply, status kept', async () => {
      const done = auth.register(NEW_ACCOUNT, true, 3, 0);
      const req = await expectCall(http, 'POST', 'signup');
      const body = formPairs(req);
      // Index 11 is the first pair after the account's own fields. An idAdmin of 0 is a value and
      // is sent, in contrast to the undefined one in the previous case.
      expect(body.slice(11)).toEqual([
        ['idShop', '3'],
        ['autologin', 'true'],
        ['idAdmin', '0'],
        ['id_customer', ''],
      ]);
      req.flush(CUSTOMER_REPLY);
      await done;
      // The session comes from the sign-up reply itself; no login request may follow it.
      http.expectNone(() => true);

      expect(fakes.dialogs.kinds()).toEqual(['toast']);
      expect(auth.createNewAccountAutologin()).toBe(true);
      // With autologin the flag createNewAccountAutologin reports the success and status stays
      // untouched, so a screen waiting on status would not notice this path.
      expect(auth.status()).toBeUndefined();
      expect(customerFields(auth)).toEqual(SIGNED_IN_FIELDS);
      expect(stored()).toEqual({
        token: 'tok-41',
        customer_email: 'ana@correo.es',
        customer_password: 'remember-41',
      });
    });

    it('a profile update: id_customer last, no Facebook fields, toast and alert, fields from the reply', async () => {
      await signIn();
      useLanguage('en');
      // FBlogin and id_Facebook are missing from this record and therefore from the body, unlike a
      // missing id_customer, which is sent empty.
      const update: AccountRecord = {
        firstname: 'Anna',
        lastname: 'Puig',
        email: 'ana@correo.es',
        password: '',
        city: 'Reus',
        gender: '2',
        phone: '600111222',
        birthday: '1990-04-02',
        deleteImage: 1,
        id_customer: 41,
      };
      const done = auth.register(update, false, 0, 0);
      const req = await expectCall(http, 'POST', 'signup');
      expect(formPairs(req)).toEqual([
        ['firstname', 'Anna'],
        ['lastname', 'Puig'],
        ['email', 'ana@correo.es'],
        ['password', ''],
        ['city', 'Reus'],
        ['gender', '2'],
        ['phone', '600111222'],
        ['birthday', '1990-04-02'],
        ['deleteImage', '1'],
        ['idShop', '0'],
        ['autologin', 'false'],
        ['idAdmin', '0'],
        ['id_customer', '41'],
      ]);
      req.flush({
        ...CUSTOMER_REPLY,
        firstname: 'Anna',
        city: 'Reus',
        photo: '',
        token: 'tok-42',
        mensaje: 'Datos actualizados',
      });
      await done;

      // The alert's title follows the chosen language, "Great" where the menu case has "Genial",
      // while its text is the backend's message unchanged.
      expect(fakes.dialogs.events).toEqual([
        {
          kind: 'toast',
          options: { message: 'Cuenta de usuario creada!', duration: 5000, position: 'bottom' },
        },
        {
          kind: 'alert',
          options: { title: 'Great', subTitle: 'Datos actualizados', buttons: [{ text: 'OK' }] },
        },
      ]);
      expect(auth.status()).toBe(true);
      // The empty photo in the reply overwrites ana.jpg: an empty text is a value to apply, not a
      // missing one. The new token replaces tok-41 both here and in the secure store, or the next
      // launch would start with the old one.
      expect(customerFields(auth)).toEqual({
        ...SIGNED_IN_FIELDS,
        customer_firstname: 'Anna',
        customer_city: 'Reus',
        customer_photo: '',
        token: 'tok-42',
      });
      expect(stored().token).toBe('tok-42');
    });

    it('a profile update with a new password sends the current one last, and keeps the next remember value', async () => {
      await signIn();
      const done = auth.register(
        { ...NEW_ACCOUNT, password: 'nueva-1', current_password: 'secreta', id_customer: 41 },
        false,
        0,
        0,
      );
      const req = await expectCall(http, 'POST', 'signup');
      // The current password goes after id_customer although the record names it before, so the
      // body's order is not simply that of the record's keys.
      expect(formPairs(req).slice(-2)).toEqual([
        ['id_customer', '41'],
        ['current_password', 'secreta'],
      ]);
      req.flush({ ...CUSTOMER_REPLY, password: 'remember-44' });
      await done;
      // The stored value comes from the reply, remember-44, and is neither the new password nor
      // the current one typed for the change.
      expect(stored().customer_password).toBe('remember-44');
      expect([...fakes.secure.data.values()]).not.toContain('secreta');
    });

    it('a refusal sets status false, shows the message and keeps everything else', async () => {
      await signIn();
      const done = auth.register({ ...NEW_ACCOUNT, id_customer: 41 }, false, 0, 0);
      (await expectCall(http, 'POST', 'signup')).flush({ error: 1, mensaje: 'El email ya existe' });
      await done;
      // A refused update only turns status to false. The session and its stored keys survive, in
      // contrast to a refused login, which clears both. The error arrives as the number 1 and
      // counts like true.
      expect(auth.status()).toBe(false);
      expect(customerFields(auth)).toEqual(SIGNED_IN_FIELDS);
      expect(stored().customer_password).toBe('remember-41');
      expect(fakes.dialogs.alerts()).toEqual([
        { title: 'Error', subTitle: 'El email ya existe', buttons: [{ text: 'OK' }] },
      ]);
      expect(fakes.dialogs.toasts()).toEqual([]);
    });
  });

  describe('recoverPass', () => {
    // The first reply has no error field and still counts as a success here, whereas
    // bookingSucceeded treats a booking reply without that field as failed.
    it.each([
      [{ mensaje: 'Le hemos enviado un correo' }, 'Genial'],
      [{ error: true, mensaje: 'No existe' }, 'Error'],
    ])('reply %j shows the alert %s and changes nothing', async (reply, title) => {
      await signIn();
      void auth.recoverPass({ email_customer: 'ana@correo.es' });
      const req = await expectCall(http, 'POST', 'apprecoverpass');
      expect(formPairs(req)).toEqual([['email_customer', 'ana@correo.es']]);
      req.flush(reply);
      // The call's promise is not awaited, so this wait is what lets the reply be handled before
      // the alerts are compared.
      await settle();
      expect(fakes.dialogs.alerts()).toEqual([{ title, subTitle: reply.mensaje, buttons: [{ text: 'OK' }] }]);
      expect(customerFields(auth)).toEqual(SIGNED_IN_FIELDS);
      expect(auth.status()).toBe(true);
    });
  });

  describe('logout', () => {
    // Every kind of answer must end in the same signed-out state: the customer's wish to leave
    // does not depend on the backend agreeing or being reachable.
    const replies: [string, (r: ReturnType<HttpTestingController['expectOne']>) => void][] = [
      ['a success', (r) => r.flush({ error: false, mensaje: 'Has cerrado la sesión.' })],
      ['an error envelope', (r) => r.flush({ error: true, mensaje: 'Tu sesión ha caducado' })],
      ['no connection', (r) => r.error(new ProgressEvent('error'))],
      ['an error status', (r) => r.flush('x', { status: 502, statusText: 'Bad Gateway' })],
      ['an HTML body', (r) => r.flush('<html></html>')],
    ];

    it.each(replies)(
      'asks the backend to end the session, then signs out after %s',
      async (_name, answer) => {
        await signIn();
        const done = auth.logout();
        const req = await expectCall(http, 'POST', 'applogout');
        // Sent before the token is forgotten, so that it names the session to end.
        expect(req.request.headers.get('Authorization')).toBe('Bearer tok-41');
        // The body is empty, so the Authorization header is the only thing in the request that
        // tells which session to end.
        expect(formPairs(req)).toEqual([]);
        expect(auth.signedIn()).toBe(true);
        answer(req);
        await done;
        expect(customerFields(auth)).toEqual(CLEARED_FIELDS);
        expect(stored()).toEqual({
          token: undefined,
          customer_email: undefined,
          customer_password: undefined,
        });
        expect(TestBed.inject(BackendCredentials).token()).toBeUndefined();
        // Not even the error envelope's message is shown, since the customer is signed out
        // regardless.
        expect(fakes.dialogs.alerts()).toEqual([]);
      },
    );

    it('signs out without the reply when the backend keeps silent', async () => {
      await signIn();
      // The fake clock starts only after the sign-in, which runs on real time, and the finally
      // block gives the real one back even when an expectation fails, so later tests are not left
      // with a stopped clock.
      vi.useFakeTimers();
      try {
        const done = auth.logout();
        // A few milliseconds let the request go out; the step after it then covers the whole
        // LOGOUT_WAIT_MS, so the wait has run out however it was started.
        await vi.advanceTimersByTimeAsync(10);
        const req = http.expectOne({ method: 'POST', url: TEST_API_ROOT + 'applogout' });
        await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS);
        await done;
        expect(customerFields(auth)).toEqual(CLEARED_FIELDS);
        expect(stored().token).toBeUndefined();
        // The reply now comes too late to matter. Angular's test request throws when flushed after
        // being cancelled, so this line also needs the request to be still open once the wait is
        // over.
        req.flush({ error: false, mensaje: '' });
      } finally {
        vi.useRealTimers();
      }
    });

    it('sends nothing when no session was ever started', async () => {
      await auth.logout();
      // Allows a stray request the time to appear; without the pause the check below could pass
      // merely because it ran too early.
      await settle();
      http.expectNone(TEST_API_ROOT + 'applogout');
      expect(customerFields(auth)).toEqual(CLEARED_FIELDS);
    });
  });

  describe('removeCustomerAccount', () => {
    it('success signs out, removes the keys, sets removed; a later failure keeps removed true', async () => {
      await signIn();
      const done = auth.removeCustomerAccount({
        password_customer: 'secreta',
        email_customer: 'ana@correo.es',
        id_customer: 41,
      });
      const req = await expectCall(http, 'POST', 'appremoveaccount');
      expect(formPairs(req)).toEqual([
        ['password_customer', 'secreta'],
        ['email_customer', 'ana@correo.es'],
        ['id_customer', '41'],
      ]);
      // As with the password recovery, a reply without an error field is a success.
      req.flush({ mensaje: 'Cuenta eliminada' });
      await done;
      expect(fakes.dialogs.alerts()).toEqual([
        { title: '¡Hasta pronto!', subTitle: 'Cuenta eliminada', buttons: [{ text: 'OK' }] },
      ]);
      expect(customerFields(auth)).toEqual(CLEARED_FIELDS);
      expect(stored()).toEqual({ token: undefined, customer_email: undefined, customer_password: undefined });
      expect(auth.removed()).toBe(true);
      expect(auth.status()).toBe(true);

      const again = auth.removeCustomerAccount({
        password_customer: 'x',
        email_customer: 'ana@correo.es',
        id_customer: 41,
      });
      (await expectCall(http, 'POST', 'appremoveaccount')).flush({ error: true, mensaje: 'No existe' });
      await again;
      // The flag is not reset by a later refusal, so it tells that some removal succeeded during
      // this service's life and not how the latest call ended.
      expect(auth.removed()).toBe(true);
      expect(fakes.dialogs.alerts().at(-1)).toEqual({
        title: 'Error',
        subTitle: 'No existe',
        buttons: [{ text: 'OK' }],
      });
    });

    it('a refusal keeps the customer signed in', async () => {
      await signIn();
      const done = auth.removeCustomerAccount({
        password_customer: 'mala',
        email_customer: 'ana@correo.es',
        id_customer: 41,
      });
      (await expectCall(http, 'POST', 'appremoveaccount')).flush({
        error: true,
        mensaje: 'Contraseña incorrecta',
      });
      await done;
      // A wrong password for the removal must not cost the customer the session, so the refusal
      // leaves the signals and the stored address as they were.
      expect(customerFields(auth)).toEqual(SIGNED_IN_FIELDS);
      expect(auth.removed()).toBe(false);
      expect(stored().customer_email).toBe('ana@correo.es');
    });
  });

  describe("the phone's booking reminders", () => {
    const REMINDER = { id: 1440, title: 'T', body: 'B', at: new Date('2031-06-09T15:30:00Z') };
    // The two uses differ only in the password sent; whether the removal succeeds is decided by
    // the reply in each row.
    const removal = (password_customer: string) =>
      auth.removeCustomerAccount({ password_customer, email_customer: 'ana@correo.es', id_customer: 41 });

    // Each row holds its call as a function because the table is built while the tests are being
    // declared, before beforeEach has assigned auth. The last column lists the reminder ids
    // expected to remain.
    it.each<[string, () => Promise<unknown>, string, object, number[]]>([
      ['signing out removes them', () => auth.logout(), 'applogout', { error: false, mensaje: '' }, []],
      [
        'removing the account removes them',
        () => removal('secreta'),
        'appremoveaccount',
        { mensaje: 'Ok' },
        [],
      ],
      [
        'a refused removal keeps them',
        () => removal('mala'),
        'appremoveaccount',
        { error: true, mensaje: 'Contraseña incorrecta' },
        [1440],
      ],
    ])('%s', async (_case, call, endpoint, reply, left) => {
      // The session has to come first: signing out without one sends no request, and the answer
      // awaited below would have nothing to answer.
      await signIn();
      await fakes.reminders.schedule([REMINDER]);
      const done = call();
      (await expectCall(http, 'POST', endpoint)).flush(reply);
      await done;
      expect(fakes.reminders.list().map((r) => r.id)).toEqual(left);
    });
  });

  describe('what an account operation resolves with', () => {
    type Answer = (r: ReturnType<HttpTestingController['expectOne']>) => void;
    // The service is passed in as a parameter, so the table can be written before any service
    // exists.
    const operations: Array<[string, string, (a: AuthServiceProvider) => Promise<unknown>]> = [
      ['login', 'loginapp', (a) => a.login({ email: 'ana@correo.es', password: 'x', idOnesignal: '' })],
      ['register', 'signup', (a) => a.register(NEW_ACCOUNT, false, 0, 0)],
      [
        'removeCustomerAccount',
        'appremoveaccount',
        (a) => a.removeCustomerAccount({ password_customer: 'x', email_customer: 'a@b.es', id_customer: 41 }),
      ],
    ];
    const answers: Array<[string, Answer, string]> = [
      ['a success', (r) => r.flush(CUSTOMER_REPLY), 'success'],
      ['a refusal', (r) => r.flush({ error: true, mensaje: 'No' }), 'failure'],
      ['no connection', (r) => r.error(new ProgressEvent('error')), 'unreachable'],
      ['an HTML body', (r) => r.flush('<html></html>'), 'unreachable'],
    ];
    // Screens move on by the outcome of their own call: flags such as status outlive the call that set them.
    it.each(
      operations.flatMap(([name, endpoint, run]) => answers.map((a) => [name, ...a, endpoint, run] as const)),
    )('%s answered with %s resolves %s', async (_name, _answer, answer, expected, endpoint, run) => {
      const done = run(auth);
      answer(await expectCall(http, 'POST', endpoint as string));
      // Three operations times four answers give twelve cases. The promise resolves in all of
      // them, even without a connection, so callers have to branch on the value instead of
      // catching an error. An HTML body counts as unreachable because it holds no readable reply.
      expect(await done).toBe(expected);
    });
  });

  describe('cargar_config', () => {
    // Each key gets its own text, "value 0" for the first and "value 1" for the second, so two
    // fields filled from each other's key would show up.
    const FULL = Object.fromEntries(CONFIG_KEYS.map((k, i) => [k, `value ${i}`]));

    // Looks each signal up by its key's name, so the service must expose every entry of
    // CONFIG_KEYS under exactly that name.
    function configFields() {
      return Object.fromEntries(CONFIG_KEYS.map((k) => [k, (auth[k] as () => unknown)()]));
    }

    it('sets all 17 fields from a full reply and keeps the whole reply', async () => {
      const done = auth.cargar_config('ca');
      (await expectCall(http, 'GET', 'appconfig/ca')).flush({ error: false, ...FULL, extra: 'x' });
      await done;
      expect(configFields()).toEqual(FULL);
      // Entries that are no configuration field, such as extra, survive in the whole reply even
      // though no signal of their own is checked for them.
      expect(auth.config()).toEqual({ error: false, ...FULL, extra: 'x' });
    });

    it('a partial reply leaves the missing keys unset', async () => {
      const done = auth.cargar_config('es');
      (await expectCall(http, 'GET', 'appconfig/es')).flush({
        mostrarBuscador: 'activar',
        sePuedeHacerUnaReservaOnlineConUnaAntelacionDe: 15,
      });
      await done;
      expect(configFields()).toEqual({
        ...Object.fromEntries(CONFIG_KEYS.map((k) => [k, undefined])),
        mostrarBuscador: 'activar',
        sePuedeHacerUnaReservaOnlineConUnaAntelacionDe: 15,
      });
    });

    it('a refusal shows its title and message with no buttons and no closing by a tap outside', async () => {
      const done = auth.cargar_config('en');
      (await expectCall(http, 'GET', 'appconfig/en')).flush({
        error: true,
        title: 'Mantenimiento',
        mensaje: 'Volvemos a las 10:00',
        ...FULL,
      });
      await done;
      expect(fakes.dialogs.alerts()).toEqual([
        { title: 'Mantenimiento', message: 'Volvemos a las 10:00', buttons: [], backdropDismiss: false },
      ]);
      // The refusal carries a full set of values and still none is applied: the error field
      // decides before the content does.
      expect(configFields()).toEqual(Object.fromEntries(CONFIG_KEYS.map((k) => [k, undefined])));
      expect(auth.config()).toEqual({});
    });

    it.each([
      [
        'no connection',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      ],
      [
        'status 503',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('busy', { status: 503, statusText: 'x' }),
      ],
      ['a bare list', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush([])],
    ])('with %s completes, shows nothing and sets nothing', async (_name, answer) => {
      const done = auth.cargar_config('es');
      answer(await expectCall(http, 'GET', 'appconfig/es'));
      await done;
      // A bare list is valid JSON but no record, so it is handled like a reply that never came: no
      // alert, and the configuration stays an empty record.
      expect(fakes.dialogs.events).toEqual([]);
      expect(auth.config()).toEqual({});
    });

    describe('kept for the next launch', () => {
      // The full name under which the quick store's data holds the kept text. The cases below read
      // and edit that raw text, so this must match what the service writes.
      const KEY = '__TressolDB7856.' + KEPT_CONFIG;
      const OTHER_ROOT = 'https://other.test/web/api/';

      /** A new launch on the same device: a new service, the same kept values. */
      function relaunch(apiRoot = TEST_API_ROOT): MemoryQuickStore {
        const quick = fakes.quick;
        // The afterEach check sees only the controller of the last launch, so the old one is
        // verified here before it is replaced.
        http.verify();
        TestBed.resetTestingModule();
        // The injector already in use cannot take new providers, hence the reset just before. The
        // old store is then provided again, and it is the one thing the new service shares with
        // the previous launch.
        ({ fakes, http } = setUpTestBed([
          { provide: QuickStore, useValue: quick },
          { provide: API_ROOT, useValue: apiRoot },
        ]));
        // Points the fakes at the store the service really uses, so that later expectations do not
        // read the fresh, empty one.
        fakes.quick = quick;
        auth = TestBed.inject(AuthServiceProvider);
        return quick;
      }

      // Builds the address from the given root, because a relaunch may talk to another backend
      // than the usual test one.
      async function loadConfig(lang: string, reply: object, root = TEST_API_ROOT): Promise<void> {
        const done = auth.cargar_config(lang);
        await settle();
        http.expectOne(`${root}appconfig/${lang}`).flush(reply);
        await done;
      }

      it('a returning launch has the last configuration before the reply; the reply replaces it', async () => {
        await loadConfig('ca', { error: false, ...FULL });
        relaunch();
        const done = auth.cargar_config('ca');
        // Compared before the request is answered and without any await in between, so the kept
        // values must be applied within the call itself.
        expect(configFields()).toEqual(FULL);
        (await expectCall(http, 'GET', 'appconfig/ca')).flush({ mostrarBuscador: 'activar' });
        await done;
        // The reply replaces the kept configuration as a whole. Merging would have left the other
        // fields with their "value 0" style texts.
        expect(auth.config()).toEqual({ mostrarBuscador: 'activar' });

        relaunch();
        await loadConfig('ca', { error: true, title: 'Cerrado', mensaje: 'Volvemos pronto' });
        // This launch got only a refusal, so the single field can only come from the store: the
        // short reply was kept in place of the full one, and a refusal shows its alert without
        // clearing what is held.
        expect(auth.config()).toEqual({ mostrarBuscador: 'activar' });
        expect(fakes.dialogs.alerts()).toEqual([
          { title: 'Cerrado', message: 'Volvemos pronto', buttons: [], backdropDismiss: false },
        ]);
      });

      it.each([
        [
          'no connection',
          (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
        ],
        ['a bare list', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush([])],
      ])('with %s the kept configuration stays, shown and kept', async (_name, answer) => {
        await loadConfig('es', FULL);
        const kept = relaunch().data.get(KEY);
        const done = auth.cargar_config('es');
        answer(await expectCall(http, 'GET', 'appconfig/es'));
        await done;
        expect(configFields()).toEqual(FULL);
        // Compares the raw text, so a failed load may neither remove the kept entry nor write it
        // again in a changed form.
        expect(fakes.quick.data.get(KEY)).toBe(kept);
        expect(fakes.dialogs.events).toEqual([]);
      });

      // The first two rows leave the text alone and change the language or the backend. The others
      // spoil the text: cutting the last two characters removes the closing braces, the next adds
      // an error to the kept value, and the last puts a list in its place.
      it.each([
        ['another language', 'en', TEST_API_ROOT, (text: string) => text],
        ['another backend', 'es', OTHER_ROOT, (text: string) => text],
        ['text that is not JSON', 'es', TEST_API_ROOT, (text: string) => text.slice(0, -2)],
        [
          'a refusal kept by hand',
          'es',
          TEST_API_ROOT,
          (text: string) => text.replace('"value":{', '"value":{"error":1,'),
        ],
        ['a list', 'es', TEST_API_ROOT, (text: string) => text.replace(/"value":\{.*\}\}$/, '"value":[]}')],
      ])(
        'a configuration kept for %s, or in another shape, is not applied',
        async (_name, lang, root, edit) => {
          await loadConfig('es', FULL);
          const quick = relaunch(root);
          // The edit has to happen before the call, which applies a usable kept text at once.
          quick.data.set(KEY, edit(quick.data.get(KEY)!));
          const done = auth.cargar_config(lang);
          expect(auth.config()).toEqual({});
          await settle();
          // Failing the request keeps the backend from supplying anything, so the empty
          // configuration checked afterwards shows that the rejected entry is not used as a
          // fallback either.
          http.expectOne(`${root}appconfig/${lang}`).error(new ProgressEvent('error'));
          await done;
          expect(auth.config()).toEqual({});
        },
      );
    });
  });
});
