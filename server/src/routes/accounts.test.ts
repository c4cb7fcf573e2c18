/*
 * Exercises the account routes through real requests against a test harness: signing in and out,
 * signing up, changing the profile, recovering a password and removing the account. A successful
 * sign-in returns a session token and, in the field named password, a remember value; most tests
 * carry these two from one reply into the next request to see what still works. Refusals come back
 * as a body with error true and a message, so the tests compare bodies. The outer harness is
 * rebuilt around each test, and blocks that need other limits start a second one. Time is read
 * from the harness clock, which the tests push forward to get past a window.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, harness, linkIn, START, type Harness, type Json } from '../test/harness.js';

/**
 * Replaced before each test. The tests count failures from zero and expect the demo customer
 * unchanged, so sharing one harness between them would make the results depend on their order.
 */
let h: Harness;
beforeEach(async () => {
  // Low limits keep the loops short: three failures for one address from one client block it, and
  // six failures from one client across addresses slow that client down. A test that adds more
  // than two wrong sign-ins for the demo address from the default client will lock itself out.
  h = await harness({ settings: { loginMaxFailures: 3, loginMaxFailuresPerIp: 6 } });
});
afterEach(() => h.close());

/**
 * The form of a new account, with each value as a string. An empty id_customer asks for a new
 * account, while a filled one turns the same signup route into a profile update. The overrides are
 * spread last, so they win over the defaults.
 */
const newAccount = (fields: Record<string, string> = {}) => ({
  firstname: 'Marta',
  lastname: 'Ribas',
  email: 'marta.ribas@correo.es',
  password: 'cabello-rizado',
  city: 'Girona',
  gender: '2',
  phone: '+34 611 222 333',
  birthday: '1985-11-02',
  FBlogin: '0',
  idShop: '0',
  autologin: 'false',
  idAdmin: '0',
  id_customer: '',
  ...fields,
});

/**
 * The password argument takes either the real password or a remember value, since both travel in
 * the same field. No client is given, so these calls share one default client and its failure
 * count.
 */
const signIn = (email: string, password: string) => h.post('loginapp', { email, password, idOnesignal: '' });

describe('sign-in', () => {
  it('signs in with the password and returns the session token and an opaque remember value', async () => {
    const { body } = await signIn(DEMO.email, DEMO.password);
    expect(body).toMatchObject({
      error: false,
      id_customer: 1,
      email: DEMO.email,
      firstname: 'Ana',
      lastname: 'García López',
      city: 'Barcelona',
      birthday: '1990-05-14',
      phone: '+34 600 123 456',
      gender: '2',
      photo: (await h.app.accounts.customer(1))!.photo,
    });
    expect(body.token).toMatch(/^st1_[\w-]{43}$/);
    expect(body.password).toMatch(/^rk1_[\w-]{43}$/);
    expect(body.password).not.toContain(DEMO.password);
    expect(body.password).not.toBe((await h.app.accounts.customer(1))!.password_hash);
    // Searches the whole serialised reply, so a stored hash leaking through some other field, or
    // one added later, fails here too.
    expect(JSON.stringify(body)).not.toContain('scrypt');
  });

  // Each successful sign-in with a remember value uses that value up, so the test has to follow
  // the chain: first.password gives again, again.password gives third. Sending an older link of
  // the chain counts as reuse, which the next block covers.
  it('signs in again with the remember value instead of the password, and hands out the next one', async () => {
    const first = (await signIn(DEMO.email, DEMO.password)).body;
    const again = (await signIn(DEMO.email, first.password)).body;
    expect(again).toMatchObject({ error: false, id_customer: 1 });
    expect(again.password).toMatch(/^rk1_[\w-]{43}$/);
    expect(again.password).not.toBe(first.password);
    expect(again.token).not.toBe(first.token);
    expect((await h.get('appbookinglist/1', again.token)).body.error).toBe(false);
    const third = (await signIn(DEMO.email, again.password)).body;
    expect(third.error).toBe(false);
    expect([first.password, again.password]).not.toContain(third.password);
    // A remember value is tied to its customer, and another customer's address does not use it up.
    await h.customer('otra@correo.es', 'otra-clave');
    // The refusal under the other address must leave the value usable, which the next line proves
    // by spending it with its real owner.
    expect((await signIn('otra@correo.es', third.password)).body.error).toBe(true);
    expect((await signIn(DEMO.email, third.password)).body.error).toBe(false);
  });

  describe('a remember value used a second time, as a copied one would be', () => {
    const REUSED =
      'Por seguridad hemos cerrado tu sesión en este dispositivo. Inicia sesión de nuevo con tu contraseña.';
    // Each check from a client of its own, so that the failures it counts block no later sign-in.
    let client = 0;
    const signedOut = async (me: Json) =>
      (await h.get('appbookinglist/1', me.token)).body.error === true &&
      (
        await h.post(
          'loginapp',
          { email: DEMO.email, password: me.password, idOnesignal: '' },
          undefined,
          `127.0.3.${++client}`,
        )
      ).body.error === true;

    it('ends the sessions and remember values of the device it was given to, and no other device’s', async () => {
      const phone = await h.login();
      const tablet = await h.login();
      // Whoever uses the value first, the device or whoever copied it, gets the next one...
      const first = (await signIn(DEMO.email, phone.password)).body;
      // The first use has to succeed, otherwise the next request would not be a second use and the
      // test would prove nothing about reuse.
      expect(first.error).toBe(false);
      // ...and the second use ends what either of them holds.
      expect((await signIn(DEMO.email, phone.password)).body).toEqual({ error: true, mensaje: REUSED });
      expect(await signedOut(first)).toBe(true);
      expect(await signedOut(phone)).toBe(true);
      // The tablet signed in separately with the password, so its session and its remember value
      // do not descend from the phone's and must outlive the phone's sign-out.
      expect((await h.get('appbookinglist/1', tablet.token)).body.error).toBe(false);
      expect((await signIn(DEMO.email, tablet.password)).body.error).toBe(false);
      expect((await signIn(DEMO.email, DEMO.password)).body.error).toBe(false);
    });

    it('signs in at most once when one value comes twice at the same moment, and ends that session too', async () => {
      // Several phones at once, so that the copy meets the first use at every point of its way.
      const phones = [];
      // The logins run one after another, so all eight values exist before the race starts. Only
      // the pairs of sign-ins below overlap, both within a pair and between phones.
      for (let i = 0; i < 8; i++) phones.push(await h.login());
      await Promise.all(
        phones.map(async (phone) => {
          const replies = await Promise.all([
            signIn(DEMO.email, phone.password),
            signIn(DEMO.email, phone.password),
          ]);
          const bodies = replies.map((reply) => reply.body);
          // The bound is at most one and not exactly one: which request wins depends on timing,
          // and a pair in which neither gets in is accepted as well. Two successes would mean the
          // value was read twice before being marked as used.
          expect(bodies.filter((body) => body.error === false).length).toBeLessThanOrEqual(1);
          // A winner may already hold a new token and remember value when the second use is
          // noticed, so those have to be dead too. With no winner the loop has nothing to check,
          // and the phone's original pair is still checked after it.
          for (const body of bodies.filter((b) => b.error === false))
            expect(await signedOut(body)).toBe(true);
          expect(await signedOut(phone)).toBe(true);
        }),
      );
    });

    it('says so in the language of the request', async () => {
      const phone = await h.login();
      // Spends the value in the default language, so that the English request below is the second
      // use and gets the reuse message.
      await signIn(DEMO.email, phone.password);
      const { body } = await h.speaking('en').post('loginapp', {
        email: DEMO.email,
        password: phone.password,
        idOnesignal: '',
      });
      expect(body.mensaje).toBe(
        'For your security we have signed you out on this device. Sign in again with your password.',
      );
    });
  });

  // One shared message keeps the reply from telling whether the address has an account. The third
  // row has the prefix and length of an issued remember value, so it is refused for being unknown
  // and not for its shape.
  it.each([
    ['a wrong password', DEMO.email, 'no-es-esta'],
    ['an unknown address', 'nadie@correo.es', DEMO.password],
    ['a remember value that was never issued', DEMO.email, 'rk1_' + 'A'.repeat(43)],
  ])('refuses %s with one message', async (_name, email, password) => {
    expect((await signIn(email, password)).body).toEqual({
      error: true,
      mensaje: 'El email o la contraseña no son correctos.',
    });
  });

  it('stops trying an address after repeated failures, until the window has passed', async () => {
    // Three failures reach loginMaxFailures, so the fourth attempt is turned away although its
    // password is right. The block therefore has to be decided before the password counts for
    // anything.
    for (let i = 0; i < 3; i++) expect((await signIn(DEMO.email, `mala-${i}`)).body.error).toBe(true);
    const blocked = (await signIn(DEMO.email, DEMO.password)).body;
    expect(blocked).toEqual({
      error: true,
      mensaje: 'Demasiados intentos fallidos. Vuelve a intentarlo dentro de 15 minutos.',
    });
    // The refusal announced 15 minutes and the clock had not moved since the failures, so 16
    // minutes after START lies just beyond the window.
    h.setNow(new Date(START.getTime() + 16 * 60_000));
    expect((await signIn(DEMO.email, DEMO.password)).body.error).toBe(false);
  });

  it('slows one address of the network down once it has tried many accounts, without shutting it', async () => {
    // Six different addresses with one failure each: no address comes near its limit of three, but
    // the client reaches loginMaxFailuresPerIp. This limit delays and does not refuse, so people
    // sharing a connection can still get in.
    for (let i = 0; i < 6; i++) await signIn(`nadie${i}@correo.es`, 'adivina');
    // The check waits its turn, a second after the last failure, and the clock moves on with it.
    expect((await signIn(DEMO.email, DEMO.password)).body.error).toBe(false);
    // Exactly 1000 ms shows two things: the last check waited one second, and the six failures
    // before it added no wait of their own.
    expect(h.app.now().getTime() - START.getTime()).toBe(1000);
  });

  // Sends the request as the given client, which is the last argument of post; the undefined
  // before it is the session token. It lets a test keep the failure counts of several clients
  // apart.
  const signInFrom = (from: string, password: string, address = DEMO.email) =>
    h.post('loginapp', { email: address, password, idOnesignal: '' }, undefined, from);
  const WRONG = 'El email o la contraseña no son correctos.';

  it('never blocks the owner on their own device for failures from another client', async () => {
    // Attempts 0, 1 and 2 are really checked and get the ordinary message. Attempts 3 and 4 meet
    // the limit and get the blocking one.
    for (let i = 0; i < 5; i++) {
      const { body } = await signInFrom('127.0.0.66', `mala-${i}`);
      expect(body.mensaje).toBe(
        i < 3 ? WRONG : 'Demasiados intentos fallidos. Vuelve a intentarlo dentro de 15 minutos.',
      );
    }
    // The client that failed stays blocked, the right password included...
    expect((await signInFrom('127.0.0.66', DEMO.password)).body.error).toBe(true);
    // ...while the owner signs in from their own.
    expect((await signInFrom('127.0.0.7', DEMO.password)).body).toMatchObject({
      error: false,
      id_customer: 1,
    });
  });

  it('counts attempts sent at the same moment, so a burst gets no more checks than the limit', async () => {
    // All twelve requests start before any reply is awaited. If a failure were counted only after
    // its password had been checked, many of them could pass the limit while the count still stood
    // at zero.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signInFrom('127.0.0.66', `rafaga-${i}`)),
    );
    // The ordinary wrong-password message marks an attempt whose password was checked. At most 3
    // of the 12 may carry it, which leaves at least 9 turned away by the limit.
    const checked = burst.filter(({ body }) => body.mensaje === WRONG);
    expect(checked.length).toBeLessThanOrEqual(3);
    expect(burst.length - checked.length).toBeGreaterThanOrEqual(9);
    for (const { body } of burst) expect(body.error).toBe(true);
  });
});

describe('sign-in failures for one address from many clients', () => {
  // A second harness beside the outer one, whose hooks still run for this block. Helpers here must
  // use slow, because failures recorded in h do not count in it.
  let slow: Harness;
  beforeEach(async () => {
    // The two limits work on different counts. A client is blocked after three failures for the
    // address, while the address as a whole is slowed after four failures from whichever clients;
    // the last setting caps the wait at one second.
    slow = await harness({
      settings: { loginMaxFailures: 3, loginSlowdownAfter: 4, loginSlowdownMaxSeconds: 1 },
    });
  });
  afterEach(() => slow.close());

  const signInFrom = (from: string, password: string) =>
    slow.post('loginapp', { email: DEMO.email, password, idOnesignal: '' }, undefined, from);
  /**
   * Signs in and lists the waits the server asked for while it checked: they tell whether the check
   * was slowed down, whatever the load on the machine, and no other timer of the process counts.
   */
  const checked = async (from: string, password: string) => {
    // The list of waits keeps growing, so the length before the request marks where its own waits
    // begin. This holds only while the calls run one at a time; overlapping calls would pick up
    // each other's waits.
    const before = slow.waited.length;
    const { body } = await signInFrom(from, password);
    return { body, waits: slow.waited.slice(before) };
  };

  it('slow its checks down, but the right password still gets in', async () => {
    // Two clients, two failures each: four failures for the address in the window.
    for (const from of ['127.0.1.1', '127.0.1.2']) {
      // Two failures per client stay below the block at three. The fourth failure still shows no
      // wait, since only three were on record when it was checked; the slowdown starts with the
      // fifth check.
      for (let i = 0; i < 2; i++) expect((await checked(from, `mala-${i}`)).waits).toEqual([]);
    }
    // From now on every check of a password for it waits first, wrong or right...
    const wrong = await checked('127.0.1.3', 'otra-mala');
    // A new client sends each of the remaining requests, so what is measured comes from the count
    // of the address and not from that of a client. The ordinary message shows that the password
    // was checked and not blocked.
    expect(wrong.body.mensaje).toBe('El email o la contraseña no son correctos.');
    expect(wrong.waits).toEqual([1000]);
    const right = await checked('127.0.1.4', DEMO.password);
    expect(right.body).toMatchObject({ error: false, id_customer: 1 });
    expect(right.waits).toEqual([1000]);
    // ...except a remember value, which cannot be guessed.
    const remembered = await checked('127.0.1.5', right.body.password);
    expect(remembered.body.error).toBe(false);
    // An empty list, although the address has gone past its threshold: the owner's remembered
    // device is not delayed by other people's guesses.
    expect(remembered.waits).toEqual([]);
  });
});

describe('sign-out', () => {
  it('ends this device’s session and remember value, and no other device’s', async () => {
    const phone = await h.login();
    const tablet = await h.login();
    // The device is identified by its token alone; the body is empty.
    expect((await h.post('applogout', {}, phone.token)).body).toEqual({
      error: false,
      mensaje: 'Has cerrado la sesión.',
    });

    expect((await h.get('appbookinglist/1', phone.token)).body).toEqual({
      error: true,
      mensaje: 'Tu sesión ha caducado o no es válida. Inicia sesión de nuevo.',
    });
    // The reply is the ordinary refusal and not the reuse message. A value ended by signing out is
    // treated like an unknown one, so a device that tries it later is not warned about a security
    // problem.
    expect((await signIn(DEMO.email, phone.password)).body.mensaje).toBe(
      'El email o la contraseña no son correctos.',
    );
    expect((await h.get('appbookinglist/1', tablet.token)).body.error).toBe(false);
    expect((await signIn(DEMO.email, tablet.password)).body.error).toBe(false);
    // The password still signs in.
    expect((await signIn(DEMO.email, DEMO.password)).body.error).toBe(false);
  });

  it('also ends the sessions the device was given before its remember value was replaced', async () => {
    const phone = await h.login();
    // Signing in with the phone's remember value gives a second session that belongs to the same
    // device. Signing out with the newer token must therefore end the older token too, while the
    // tablet, signed in with the password, stays.
    const later = (await signIn(DEMO.email, phone.password)).body;
    const tablet = await h.login();
    expect((await h.post('applogout', {}, later.token)).body.error).toBe(false);
    expect((await h.get('appbookinglist/1', phone.token)).body.error).toBe(true);
    expect((await h.get('appbookinglist/1', later.token)).body.error).toBe(true);
    expect((await signIn(DEMO.email, later.password)).body.error).toBe(true);
    expect((await h.get('appbookinglist/1', tablet.token)).body.error).toBe(false);
  });

  it('forgets the remember value handed out with a profile change, and the one before it', async () => {
    const me = await h.login();
    // A filled id_customer makes this a profile update, and the empty password leaves the current
    // one in place. FBlogin is taken out because the update form is sent without it.
    const { FBlogin: _f, ...update } = newAccount({
      email: DEMO.email,
      firstname: 'Ana',
      password: '',
      id_customer: '1',
    });
    const changed = (await h.post('signup', update, me.token)).body;
    // The update keeps the session but replaces the remember value, so the client has to store the
    // new one from this reply.
    expect(changed).toMatchObject({ error: false, token: me.token });
    expect(changed.password).not.toBe(me.password);
    expect((await signIn(DEMO.email, me.password)).body.error).toBe(true);
    expect((await h.post('applogout', {}, me.token)).body.error).toBe(false);
    expect((await signIn(DEMO.email, changed.password)).body.error).toBe(true);
  });

  // Signing out can be repeated and does not depend on a live session. A client whose session has
  // already ended gets the same success as any other and can clear its own state.
  it.each([
    ['no token', undefined],
    ['a token that was never issued', 'st1_' + 'x'.repeat(43)],
    ['something else', 'not-a-token'],
  ])('answers the same to %s, with nothing to end', async (_name, token) => {
    expect((await h.post('applogout', {}, token)).body).toEqual({
      error: false,
      mensaje: 'Has cerrado la sesión.',
    });
  });
});

describe('sign-up', () => {
  it('creates an account that must be activated through the mailed link', async () => {
    const { body } = await h.post('signup', newAccount());
    expect(body).toMatchObject({
      error: false,
      mensaje: 'Te hemos enviado un email a marta.ribas@correo.es con un enlace para activar tu cuenta.',
    });
    // With automatic sign-in off, the reply must not carry a session, or the activation step could
    // be skipped.
    expect(body.token).toBeUndefined();
    // The right password of an inactive account gets a message of its own, which tells the
    // customer to look for the mail and not to doubt the password.
    expect((await signIn('marta.ribas@correo.es', 'cabello-rizado')).body.mensaje).toBe(
      'Tu cuenta todavía no está activada: abre el enlace que te hemos enviado por email.',
    );

    const [mail] = h.mails();
    expect(mail).toContain('To: marta.ribas@correo.es');
    const link = linkIn(mail!);
    const page = await h.app.inject({ method: 'GET', url: link });
    expect(page.body).toContain('Cuenta activada');
    expect((await signIn('marta.ribas@correo.es', 'cabello-rizado')).body).toMatchObject({
      error: false,
      city: 'Girona',
      birthday: '1985-11-02',
    });
    // The activation link works once; opening it again shows the page for invalid links, although
    // the account stays active.
    expect((await h.app.inject({ method: 'GET', url: link })).body).toContain('Enlace no válido');
  });

  it('signs the customer in at once with automatic sign-in', async () => {
    // The birthday arrives with a time and an offset and must keep its written day. Midnight at
    // +01:00 is 23:00 UTC on 1 November, so converting it to UTC before cutting off the time would
    // store 1985-11-01.
    const { body } = await h.post(
      'signup',
      newAccount({ autologin: 'true', idShop: '2', birthday: '1985-11-02T00:00:00+01:00' }),
    );
    expect(body).toMatchObject({
      error: false,
      email: 'marta.ribas@correo.es',
      firstname: 'Marta',
      photo: '',
      birthday: '1985-11-02',
    });
    // Automatic sign-in replaces the activation mail: the account is usable at once, as the
    // booking list and the remember value show below.
    expect(h.mails()).toEqual([]);
    expect((await h.get(`appbookinglist/${body.id_customer}`, body.token)).body.error).toBe(false);
    expect((await signIn('marta.ribas@correo.es', body.password)).body.error).toBe(false);
  });

  // Each row changes one field of an otherwise valid form, so the expected message can only come
  // from that field. The upper-case address shows that letter case does not make a registered
  // address a new one.
  it.each([
    [
      'an address already registered',
      { email: DEMO.email.toUpperCase() },
      'Ya existe una cuenta con este email. Inicia sesión o recupera tu contraseña.',
    ],
    ['a short password', { password: '12345' }, 'La contraseña debe tener al menos 6 caracteres.'],
    ['no first name', { firstname: '  ' }, 'Escribe tu nombre.'],
    ['a malformed address', { email: 'marta@@correo' }, 'El email no es válido.'],
    ['a gender outside the list', { gender: '7' }, 'El género no es válido.'],
    ['a birthday that is not a date', { birthday: '1985-13-40' }, 'La fecha de nacimiento no es válida.'],
    ['a birthday in the future', { birthday: '2030-01-01' }, 'La fecha de nacimiento no es válida.'],
    ['a phone with letters', { phone: 'llámame' }, 'El teléfono no es válido.'],
    [
      'a sign-up through Facebook',
      { FBlogin: '1' },
      'El acceso con Facebook no está disponible. Crea la cuenta con tu email.',
    ],
  ])('refuses %s', async (_name, change, mensaje) => {
    expect((await h.post('signup', newAccount(change))).body).toEqual({ error: true, mensaje });
    expect(await h.app.accounts.customerByEmail('marta.ribas@correo.es')).toBeUndefined();
  });

  it('takes back the account when its activation mail cannot go out, so the address can sign up again', async () => {
    // The outbox path runs through not-a-folder, which becomes a plain file below. No folder can
    // be created under a file, so writing the mail has to fail.
    const broken = await harness({ settings: { outboxDir: join(h.dir, 'not-a-folder', 'outbox') } });
    try {
      // Written after the harness has started, so the obstacle is not there during start-up and
      // meets the sending of the mail.
      writeFileSync(join(h.dir, 'not-a-folder'), 'a file where the outbox folder should be');
      expect((await broken.post('signup', newAccount())).body).toEqual({
        error: true,
        mensaje: 'No hemos podido enviarte el email de activación. Inténtalo de nuevo en unos minutos.',
      });
      // An account left behind would be stuck: it could not be activated without the mail, and a
      // new sign-up would be refused because the address is taken.
      expect(await broken.app.accounts.customerByEmail('marta.ribas@correo.es')).toBeUndefined();
    } finally {
      // The shared afterEach closes only h, so this harness is closed here even when an assertion
      // fails.
      await broken.close();
    }
  });
});

describe('sign-up limits', () => {
  let limited: Harness;
  beforeEach(async () => {
    // Two independent counts share the 60-minute window: three sign-ups per client and two per
    // address.
    limited = await harness({
      settings: { signupMaxPerIp: 3, signupMaxPerEmail: 2, signupWindowMinutes: 60 },
    });
  });
  afterEach(() => limited.close());

  const signUp = (from: string, email: string) =>
    limited.post('signup', newAccount({ email }), undefined, from);

  it('refuses a client more new accounts than the limit within the window', async () => {
    // Three different addresses, so the limit per address plays no part and the fourth request is
    // refused on the client's count alone.
    for (let i = 0; i < 3; i++)
      expect((await signUp('127.0.2.1', `nueva${i}@correo.es`)).body.error).toBe(false);
    expect((await signUp('127.0.2.1', 'nueva3@correo.es')).body).toEqual({
      error: true,
      mensaje:
        'Se han creado demasiadas cuentas desde esta conexión. Vuelve a intentarlo dentro de 60 minutos.',
    });
    expect(await limited.app.accounts.customerByEmail('nueva3@correo.es')).toBeUndefined();
    // Three mails for four requests: the refused sign-up neither stored an account nor sent
    // anything.
    expect(limited.mails()).toHaveLength(3);
    // Another client is not held back, and the window frees the first one.
    expect((await signUp('127.0.2.2', 'nueva4@correo.es')).body.error).toBe(false);
    limited.setNow(new Date(START.getTime() + 61 * 60_000));
    expect((await signUp('127.0.2.1', 'nueva5@correo.es')).body.error).toBe(false);
  });

  it('refuses more attempts for one address than the limit, whichever clients send them', async () => {
    expect((await signUp('127.0.3.1', 'blanco@correo.es')).body.error).toBe(false);
    // The address is already taken, so this attempt fails, yet it still counts. That makes two,
    // and the third attempt meets the limit although it comes from a client that has sent nothing
    // before.
    expect((await signUp('127.0.3.2', 'blanco@correo.es')).body.mensaje).toMatch(/^Ya existe una cuenta/);
    expect((await signUp('127.0.3.3', 'blanco@correo.es')).body.mensaje).toBe(
      'Ya se ha intentado crear varias veces una cuenta con este email. Vuelve a intentarlo dentro de 60 minutos.',
    );
    expect(limited.mails().filter((mail) => mail.includes('To: blanco@correo.es'))).toHaveLength(1);
  });

  it('counts sign-ups sent at the same moment', async () => {
    // Ten requests start together from one client. The limit has to hold while they overlap, so a
    // place must be taken before the account is created.
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signUp('127.0.4.1', `rafaga${i}@correo.es`)),
    );
    expect(burst.filter(({ body }) => body.error === false).length).toBeLessThanOrEqual(3);
    // Counts the stored rows as well as the replies, since an account could be saved even though
    // its request was answered with an error.
    expect(
      (await limited.rows('select count(*) as n from customers where email like ?', ['rafaga%']))[0]!.n,
    ).toBeLessThanOrEqual(3);
  });
});

describe('profile update', () => {
  // Builds the form for a signed-in customer, keeping the demo address. The default password of
  // newAccount comes along and would count as a new password, so tests that want to keep the old
  // one must pass an empty string.
  const update = (me: { id_customer: number }, fields: Record<string, string>) => {
    const { FBlogin: _f, ...rest } = newAccount({
      email: DEMO.email,
      autologin: 'false',
      id_customer: String(me.id_customer),
      deleteImage: '0',
      ...fields,
    });
    return rest;
  };

  it('updates the data, keeps the password when it is sent empty and removes the photo on request', async () => {
    mkdirSync(join(h.dir, 'img', 'customers'), { recursive: true });
    // The file is created under the name stored for the customer, so that its removal from disk
    // can be observed and not just the empty photo field in the reply.
    const photo = join(h.dir, 'img', 'customers', (await h.app.accounts.customer(1))!.photo!);
    writeFileSync(photo, 'png');
    const me = await h.login();
    const { body } = await h.post(
      'signup',
      update(me, { firstname: 'Ana María', password: '', deleteImage: '1' }),
      me.token,
    );
    expect(body).toMatchObject({
      error: false,
      mensaje: 'Tus datos se han guardado correctamente.',
      firstname: 'Ana María',
      city: 'Girona',
      photo: '',
      token: me.token,
    });
    expect(existsSync(photo)).toBe(false);
    // The old password still signs in, which proves that an empty password field means no change
    // and not an empty password.
    expect((await signIn(DEMO.email, DEMO.password)).body.firstname).toBe('Ana María');
  });

  it('changes the password and forgets the devices remembered with the old one', async () => {
    const me = await h.login();
    const { body } = await h.post(
      'signup',
      update(me, { password: 'nueva-clave-1', current_password: DEMO.password }),
      me.token,
    );
    expect(body.error).toBe(false);
    // This refusal and the next are two failures for the address, one short of the limit of three.
    // A third here would block the sign-ins that follow.
    expect((await signIn(DEMO.email, me.password)).body.error).toBe(true);
    expect((await signIn(DEMO.email, DEMO.password)).body.error).toBe(true);
    expect((await signIn(DEMO.email, 'nueva-clave-1')).body.error).toBe(false);
    // The remember value returned by the change belongs to the new password, so the device that
    // made the change stays remembered while earlier values are dropped.
    expect((await signIn(DEMO.email, body.password)).body.error).toBe(false);
    // The session that made the change stays valid.
    expect((await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.error).toBe(false);
  });

  describe('a new password or e-mail address needs the current password', () => {
    const MISSING = 'Para cambiar la contraseña o el email, escribe tu contraseña actual.';
    const WRONG = 'La contraseña actual no es correcta.';

    // The fields are spread over an empty password, so a row without one tests the address alone.
    // The first three rows leave out the current password and the last two give a wrong one, which
    // separates the two messages.
    it.each([
      ['a new password without the current one', { password: 'robada-123' }, MISSING],
      ['a new address without the current password', { email: 'ladron@correo.es' }, MISSING],
      ['both without it', { password: 'robada-123', email: 'ladron@correo.es' }, MISSING],
      ['a new password with a wrong one', { password: 'robada-123', current_password: 'adivina' }, WRONG],
      ['a new address with a wrong one', { email: 'ladron@correo.es', current_password: 'adivina' }, WRONG],
    ])('refuses %s and changes nothing', async (_name, fields, mensaje) => {
      const me = await h.login();
      // The changed first name needs no password by itself. It is sent along to show that a
      // refused update is dropped as a whole and not saved in part.
      const sent = update(me, { firstname: 'Cambiada', password: '', ...fields });
      expect((await h.post('signup', sent, me.token)).body).toEqual({ error: true, mensaje });
      expect(await h.app.accounts.customer(me.id_customer)).toMatchObject({
        firstname: 'Ana',
        email: DEMO.email,
      });
      expect((await signIn(DEMO.email, DEMO.password)).body.error).toBe(false);
      expect((await signIn(DEMO.email, 'robada-123')).body.error).toBe(true);
      // The session and the remember value of the device are untouched.
      expect((await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.error).toBe(false);
      expect((await signIn(DEMO.email, me.password)).body.error).toBe(false);
    });

    it('takes the current password for a new address, and needs none when the address stays', async () => {
      const me = await h.login();
      // The same address in other letters is no change.
      const same = await h.post(
        'signup',
        update(me, { email: DEMO.email.toUpperCase(), password: '' }),
        me.token,
      );
      // The reply carries the address as it was stored, not in the capitals that were sent.
      expect(same.body).toMatchObject({ error: false, email: DEMO.email });
      const moved = await h.post(
        'signup',
        update(me, { email: 'ana.nueva@correo.es', password: '', current_password: DEMO.password }),
        me.token,
      );
      expect(moved.body).toMatchObject({ error: false, email: 'ana.nueva@correo.es' });
      expect((await signIn('ana.nueva@correo.es', DEMO.password)).body.error).toBe(false);
    });

    it('answers in the language of the request', async () => {
      const me = await h.login();
      const sent = update(me, { password: 'robada-123' });
      expect((await h.speaking('en').post('signup', sent, me.token)).body.mensaje).toBe(
        'To change your password or email, enter your current password.',
      );
      // Adding a wrong current password moves the same form from the missing-password message to
      // the wrong-password one, here in Catalan.
      expect(
        (await h.speaking('ca').post('signup', { ...sent, current_password: 'x' }, me.token)).body.mensaje,
      ).toBe('La contrasenya actual no és correcta.');
    });

    it('stops guessing the current password after repeated failures, the right one too', async () => {
      const me = await h.login();
      // Three wrong guesses use up the allowance, so the fourth request is refused although its
      // password is right. Without this limit a stolen session could be used to search for the
      // password.
      for (let i = 0; i < 3; i++) {
        const guess = update(me, { password: 'robada-123', current_password: `intento-${i}` });
        expect((await h.post('signup', guess, me.token)).body.mensaje).toBe(WRONG);
      }
      const right = update(me, { password: 'robada-123', current_password: DEMO.password });
      expect((await h.post('signup', right, me.token)).body.mensaje).toMatch(/^Demasiados intentos fallidos/);
      // The failed guesses are counted apart from failed sign-ins: the same client can still sign
      // in with the password at once.
      expect((await signIn(DEMO.email, DEMO.password)).body.error).toBe(false);
    });
  });

  it('refuses an update with another customer’s token, or to an address someone else has', async () => {
    const me = await h.login();
    const other = await h.customer('vecina@correo.es');
    // The form names one customer and the token belongs to another. A valid session is not enough;
    // it has to be the session of the customer being changed.
    expect((await h.post('signup', update(me, { firstname: 'Hackeada' }), other.token)).body).toEqual({
      error: true,
      mensaje: 'La sesión no corresponde a este cliente. Inicia sesión de nuevo.',
    });
    // The current password is included so that the request gets past that check and the refusal
    // comes from the address being taken.
    const taken = update(me, { email: 'vecina@correo.es', current_password: DEMO.password });
    expect((await h.post('signup', taken, me.token)).body).toEqual({
      error: true,
      mensaje: 'Ya existe otra cuenta con este email.',
    });
    expect(await h.app.accounts.customer(me.id_customer)).toMatchObject({
      firstname: 'Ana',
      email: DEMO.email,
    });
  });
});

describe('password recovery', () => {
  it('answers the same for known and unknown addresses, and mails only the known one', async () => {
    const known = await h.post('apprecoverpass', { email_customer: DEMO.email });
    const unknown = await h.post('apprecoverpass', { email_customer: 'nadie@correo.es' });
    expect(known.body.error).toBe(false);
    // The message repeats the address that was typed, so both are replaced by X before comparing.
    // Any other difference would reveal which addresses have an account.
    expect(known.body.mensaje.replace(DEMO.email, 'X')).toBe(
      unknown.body.mensaje.replace('nadie@correo.es', 'X'),
    );
    const mails = h.mails();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain(`To: ${DEMO.email}`);
  });

  it('sets a new password through the mailed link, once', async () => {
    await h.post('apprecoverpass', { email_customer: DEMO.email });
    const link = linkIn(h.mails()[0]!);
    // Opening the link shows the form without using the link up, so it can still be submitted
    // below.
    expect((await h.app.inject({ method: 'GET', url: link })).body).toContain('name="password"');

    // Submits the form the way a browser does, as URL-encoded fields and not as JSON.
    const post = (password: string, confirmation: string) =>
      h.app.inject({
        method: 'POST',
        url: link,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password, confirmation }).toString(),
      });
    // A mismatch and a password of five characters are both refused, and neither spends the link:
    // the third submission through it succeeds. Only that success makes the link invalid.
    expect((await post('nueva-1234', 'otra-1234')).body).toContain('no coinciden');
    expect((await post('corta', 'corta')).body).toContain('entre 6 y 200');
    expect((await post('nueva-1234', 'nueva-1234')).body).toContain('Contraseña cambiada');
    expect((await signIn(DEMO.email, DEMO.password)).body.error).toBe(true);
    expect((await signIn(DEMO.email, 'nueva-1234')).body.error).toBe(false);
    expect((await post('otra-5678', 'otra-5678')).body).toContain('Enlace no válido');
  });

  it('rejects links that were never issued', async () => {
    // Two long values with a prefix and one short value get the same page, so the reply does not
    // tell a malformed link from an unknown one.
    for (const url of [
      '/web/account/reset/ml1_' + 'b'.repeat(43),
      '/web/account/reset/x',
      '/web/account/activate/ml1_' + 'c'.repeat(43),
    ]) {
      expect((await h.app.inject({ method: 'GET', url })).body).toContain('Enlace no válido');
    }
  });
});

describe('account removal', () => {
  // The removal form repeats the password, the address and the id, although the request also
  // carries a session token. The tests below spoil one of these at a time.
  const removal = (me: { id_customer: number }, password: string, email = DEMO.email) => ({
    password_customer: password,
    email_customer: email,
    id_customer: String(me.id_customer),
  });

  it('checks the password, then removes the account and frees its upcoming bookings', async () => {
    const me = await h.login();
    expect((await h.post('appremoveaccount', removal(me, 'no-es-esta'), me.token)).body).toEqual({
      error: true,
      mensaje: 'La contraseña no es correcta.',
    });
    // The password is right but the address is not the customer's, so the removal is still
    // refused.
    expect(
      (await h.post('appremoveaccount', removal(me, DEMO.password, 'otra@correo.es'), me.token)).body.error,
    ).toBe(true);
    // The customer's booking occupies 11:00 before the removal. The same query afterwards lists
    // the hour again, which shows that the booking was released along with the account.
    expect((await h.get('appagendahours/1/1/06-03-2026/1')).body.horas).not.toContain('11:00');

    expect((await h.post('appremoveaccount', removal(me, DEMO.password), me.token)).body).toEqual({
      error: false,
      mensaje: 'Hemos eliminado tu cuenta y tus próximas reservas.',
    });
    expect((await h.get('appagendahours/1/1/06-03-2026/1')).body.horas).toContain('11:00');
    expect((await signIn(DEMO.email, DEMO.password)).body.error).toBe(true);
    // The session that asked for the removal ends with the account.
    expect((await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.error).toBe(true);
  });

  it('refuses a removal with another customer’s token', async () => {
    const me = await h.login();
    const other = await h.customer('otra@correo.es', 'otra-clave');
    // Even the correct password and address do not help when the session belongs to somebody else.
    expect((await h.post('appremoveaccount', removal(me, DEMO.password), other.token)).body.error).toBe(true);
    expect(await h.app.accounts.customer(me.id_customer)).toBeDefined();
  });
});
