/*
 * Runs account sign-up, sign-in, profile changes, password recovery and removal against a store on
 * a test database, with the project's own password hashing and an outbox that keeps mails in
 * memory. The form reader is tested alone, without a store; the other groups call `onStore`, which
 * fills the shared variables before a test and tears them down after it. A test typically builds a
 * form or a customer, passes it to an operation together with `ctx`, and then checks both the
 * answer and what the store, the image folder or the outbox holds. The clock stands still at
 * `START`, so dates and limits do not depend on when the suite runs.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../config.js';
import type { SignupForm } from '../contract/accounts.js';
import { Store } from '../db/store.js';
import { loadDemo } from '../demo.js';
import type { Mail, Outbox } from '../mail.js';
import { digest, hashPassword, Limiter, verifyPassword } from '../security.js';
import { testDatabase, type TestDatabase } from '../test/databases.js';
import type { AccountContext, Caller, Session } from './context.js';
import { createAccount } from './create.js';
import type { Credentials } from './credentials.js';
import { readAccountForm } from './form.js';
import { recoverPassword } from './recover.js';
import { removeAccount } from './remove.js';
import { signIn } from './sign-in.js';
import { updateAccount } from './update.js';

/** Wednesday 4 March 2026, 10:10 in Madrid; the bookings below are months clear of the demo ones. */
const START = new Date('2026-03-04T09:10:00Z');
/**
 * Passed to the demo seeding below, so the tests know one address that is registered before they
 * begin.
 */
const DEMO = { email: 'demo@salonesaurora.es', password: 'demo-pass-42' };

/** An outbox that keeps what it is given, or fails while `failing` is set. */
class KeptOutbox implements Outbox {
  /**
   * Holds the mails that went out, in sending order; one that failed is not among them.
   */
  readonly mails: Mail[] = [];
  failing = false;
  async send(mail: Mail): Promise<void> {
    // Thrown inside an async method, so the sender sees a rejected promise, as with a real
    // delivery failure, and the mail is not kept.
    if (this.failing) throw new Error('the mail server does not answer');
    this.mails.push(mail);
  }
  close(): void {}
}

/**
 * These variables are assigned anew by the hook in `onStore`. The helpers below read them when
 * called, so they work only inside tests of a describe that called it.
 */
let dir: string;
let database: TestDatabase;
let store: Store;
let outbox: KeptOutbox;
let ctx: AccountContext;
/**
 * Counts on through the whole file and is not reset between tests, which keeps the client
 * addresses distinct.
 */
let clients = 0;

/** Each test of a describe that calls this gets a new database with the demo data. */
function onStore() {
  // The order matters: the database is made from the directory, the store opens the database's
  // location, and the demo data goes through the open store.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'salon-accounts-'));
    database = await testDatabase(dir);
    store = await Store.open(database.location);
    // The inner await loads the demo module, the outer one waits for its seeding. Seeding at
    // `START` ties the demo data to the same moment the tests use.
    await (
      await loadDemo()
    ).seedDemo(store, { now: START, demoEmail: DEMO.email, demoPassword: DEMO.password });
    outbox = new KeptOutbox();
    // One fixed clock serves both the context and the limiter, so a limit's window never runs out
    // during a test.
    const now = () => START;
    // A fresh object for each test, so a test may replace `hashPassword` or `verifyPassword` in it
    // without touching the next one. Three failures are allowed, few enough for a test to use them
    // up quickly.
    ctx = {
      store,
      settings: {
        ...loadSettings({}),
        imagesDir: join(dir, 'img'),
        publicUrl: 'https://salon.example',
        loginMaxFailures: 3,
      },
      now,
      limiter: new Limiter(store, now),
      hashPassword,
      verifyPassword,
      outbox,
    };
  });

  // Taken down in the reverse order of setup: the connection closes before its database is
  // dropped, and the directory goes last.
  afterEach(async () => {
    await store.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });
}

/** A request from a client address of its own, so that no test meets another's limits. */
function caller(language: Caller['language'] = 'es') {
  return { ip: `10.0.${++clients >> 8}.${clients & 255}`, language, log: { error: vi.fn() } };
}

/**
 * A complete form that is accepted as it stands; the given fields are spread last and so replace
 * the defaults. Automatic sign-in is off, so a sign-up with the plain form ends in an activation
 * mail.
 */
function form(fields: Partial<SignupForm> = {}): SignupForm {
  return {
    firstname: 'Marta',
    lastname: 'Ribas',
    email: 'marta.ribas@correo.es',
    password: 'cabello-rizado',
    city: 'Girona',
    gender: '2',
    phone: '+34 611 222 333',
    birthday: '1985-11-02',
    autologin: 'false',
    ...fields,
  };
}

/** Creates an active customer, signed in on one device. */
async function customer(email: string, password = 'secret-123') {
  // Automatic sign-in makes the account active at once and returns credentials, so no activation
  // link has to be followed and the outbox stays empty.
  const created = await createAccount(
    ctx,
    readAccountForm(form({ email, password, autologin: '1' }), START),
    caller(),
  );
  // Narrows the result to the outcome that carries credentials, and stops the test here if the
  // setup went another way.
  if (created.kind !== 'signedIn') throw new Error('not signed in');
  const { token, remember } = created.credentials;
  return {
    id: created.customer.id,
    token,
    remember,
    session: sessionOf(created.customer.id, created.credentials),
  };
}

/**
 * Builds by hand the session that `updateAccount` takes, with the token and its digest, since
 * these tests call the operations directly and no request is authenticated.
 */
function sessionOf(customerId: number, credentials: Credentials): Session {
  return { customerId, token: credentials.token, tokenDigest: digest(credentials.token) };
}

/**
 * Resolves to the id of the customer signed in with this token, or to undefined once the session
 * has ended. The store is asked by digest, not by the token itself.
 */
const sessionHolder = (token: string) => store.sessionCustomer(digest(token), START.toISOString());
/**
 * Asks the database directly, so two rows with one address would show up as 2. The address must be
 * given as stored, trimmed and in lower case.
 */
const countWith = async (email: string) =>
  (await database.rows('select count(*) as n from customers where email = ?', [email]))[0]!['n'];
/**
 * Matches an error by its `said` list, a message key and then any parameters, whatever the wording
 * shown to the user. For example, `refusal('limit.attempts', { minutes: 15 })` needs both entries
 * to be equal.
 */
const refusal = (...said: unknown[]) => expect.objectContaining({ said });

/**
 * The work given, each call held once done until `count` calls are, so that what comes after it in
 * concurrent requests starts at one moment.
 */
function meetingAfter<A extends unknown[], R>(count: number, work: (...args: A) => Promise<R>) {
  // The count must be the exact number of calls expected to succeed. With 10 expected and 9
  // arriving, all nine would wait until the test times out; a call whose work rejects does not
  // arrive either.
  let arrived = 0;
  // A placeholder for the type checker: the promise below runs its callback at once and puts the
  // real resolver here before any call can arrive.
  let open = () => {};
  const all = new Promise<void>((resolve) => (open = resolve));
  return async (...args: A): Promise<R> => {
    const result = await work(...args);
    // Counted after the work is done, so the last arrival releases the others. Calls beyond the
    // count find the promise already resolved and pass straight through.
    if (++arrived === count) open();
    await all;
    return result;
  };
}

describe('reading the sign-up and profile form', () => {
  // Each row gives a name, the fields that differ from the default form, and the part of the
  // profile they should lead to.
  it.each([
    [
      'trims the texts and lower-cases the address',
      { firstname: ' Marta ', email: ' Marta.Ribas@Correo.ES ' },
      { firstname: 'Marta', email: 'marta.ribas@correo.es' },
    ],
    ['takes no gender as 0', { gender: ' ' }, { gender: '0' }],
    ['takes a birthday of today', { birthday: '2026-03-04' }, { birthday: '2026-03-04' }],
    [
      'drops the time after a birthday',
      { birthday: '1985-11-02T00:00:00+01:00' },
      { birthday: '1985-11-02' },
    ],
    ...['', 'null', 'undefined'].map(
      (birthday) => [`reads "${birthday}" as no birthday`, { birthday }, { birthday: '' }] as const,
    ),
    ['keeps the password as typed', { password: ' con espacios ' }, { password: ' con espacios ' }],
  ] as const)('%s', (_name, fields, expected) => {
    // Only the listed fields are compared; the rest of the profile comes from the defaults.
    expect(readAccountForm(form(fields), START).profile).toMatchObject(expected);
  });

  // The last column is the refusal's key and its parameters, if it has any. With the clock at 4
  // March, 5 March is the first birthday refused, while the table above accepts the 4th itself.
  it.each([
    ['a birthday tomorrow', { birthday: '2026-03-05' }, ['profile.badBirthday']],
    ['a gender outside the list', { gender: '3' }, ['profile.badGender']],
    ['a sign-up through Facebook', { FBlogin: ' 1 ' }, ['signup.facebook']],
    ['a salon that is not an id', { idShop: '2a' }, ['input.id', { what: 'shop' }]],
    ['no address', { email: '   ' }, ['input.emailMissing']],
  ] as const)('refuses %s', (_name, fields, said) => {
    // The reader throws synchronously, so the call is wrapped in a function for `toThrow` to catch
    // it.
    expect(() => readAccountForm(form(fields), START)).toThrow(refusal(...said));
  });

  it('reads the flags and identifiers as the app sends them', () => {
    // Covers the forms a value may arrive in: a flag in capitals, a flag and an id with blanks
    // around them, and an empty id, which reads as null and is not refused.
    const read = readAccountForm(
      form({ autologin: 'TRUE', deleteImage: ' 1', idShop: ' 2 ', idAdmin: '', id_customer: '7' }),
      START,
    );
    expect(read).toMatchObject({
      autologin: true,
      deleteImage: true,
      idShop: 2,
      idAdmin: null,
      customerId: 7,
    });
    // The automatic sign-in flag is read as it comes, without trimming.
    expect(readAccountForm(form({ autologin: ' true' }), START).autologin).toBe(false);
  });
});

describe('creating an account', () => {
  onStore();

  it("keeps it inactive with a hashed password, and mails its activation link in the caller's language", async () => {
    // Salon 2 and group 1 exist in the demo data, so both are kept; the next test gives ids that
    // do not.
    const created = await createAccount(
      ctx,
      readAccountForm(form({ idShop: '2', idAdmin: '1' }), START),
      caller('en'),
    );
    expect(created.kind).toBe('mailSent');
    const stored = (await store.customer(created.customer.id))!;
    // Inactive until the link is followed, which is why the result is `mailSent` and carries no
    // sign-in.
    expect(stored).toMatchObject({ active: 0, home_shop_id: 2, admin_id: 1, photo: null, city: 'Girona' });
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    // Verifying against the stored hash shows that it was made from the password as typed, which
    // the prefix alone would not.
    expect(await verifyPassword('cabello-rizado', stored.password_hash)).toBe(true);
    expect(outbox.mails).toHaveLength(1);
    const [mail] = outbox.mails;
    expect(mail).toMatchObject({ to: 'marta.ribas@correo.es', subject: 'Activate your account' });
    // Takes the secret out of the mailed link, as the customer would receive it, and looks it up
    // by digest. This ties the mail to the stored token: a link with another secret would not lead
    // to this customer.
    const secret = /https:\/\/salon\.example\/web\/account\/activate\/(ml1_[\w-]{43})/.exec(mail!.text)?.[1];
    expect(await store.mailToken(digest(secret!), 'activate', START.toISOString())).toBe(stored.id);
  });

  it('keeps no salon or group that does not exist', async () => {
    // Unknown ids do not stop the sign-up: the account is created and both columns are left null.
    const created = await createAccount(
      ctx,
      readAccountForm(form({ idShop: '99', idAdmin: '99' }), START),
      caller(),
    );
    expect(await store.customer(created.customer.id)).toMatchObject({ home_shop_id: null, admin_id: null });
  });

  it('signs the customer in at once with automatic sign-in, and mails nothing', async () => {
    const created = await createAccount(ctx, readAccountForm(form({ autologin: 'true' }), START), caller());
    if (created.kind !== 'signedIn') throw new Error(`expected a sign-in, got ${created.kind}`);
    expect(created.customer.active).toBe(1);
    expect(await sessionHolder(created.credentials.token)).toBe(created.customer.id);
    // The `remember` credential is given in the password field, which is how a device signs in
    // again without the typed password.
    const again = await signIn(
      ctx,
      { email: 'marta.ribas@correo.es', password: created.credentials.remember },
      caller(),
    );
    expect(again.customer.id).toBe(created.customer.id);
    expect(outbox.mails).toEqual([]);
  });

  it.each([
    ['as registered', DEMO.email],
    ['in capitals with blanks around it', `  ${DEMO.email.toUpperCase()} `],
  ])('refuses an address that has an account, %s, and writes nothing', async (_name, email) => {
    // The second row shows that the comparison is made on the normalised address, so capitals and
    // blanks do not get round an existing account.
    await expect(createAccount(ctx, readAccountForm(form({ email }), START), caller())).rejects.toThrow(
      refusal('signup.emailTaken'),
    );
    expect(await countWith(DEMO.email)).toBe(1);
    expect(outbox.mails).toEqual([]);
  });

  it('lets only one of two sign-ups for one address at the same moment create it', async () => {
    // Every sign-up goes on to write its account at the same moment, its password hashed.
    ctx.hashPassword = meetingAfter(10, hashPassword);
    // Five pairs make the ten hashings the meeting waits for, so both sign-ups of a pair have to
    // get as far as hashing. Were one refused earlier, the tenth would never arrive and the test
    // would hang.
    await Promise.all(
      Array.from({ length: 5 }, async (_, i) => {
        // One address per pair, so a sign-up competes only with its twin.
        const email = `marta${i}@correo.es`;
        // `allSettled` waits for both outcomes, where `all` would reject at the first refusal and
        // hide the other result.
        const outcomes = await Promise.allSettled([
          createAccount(ctx, readAccountForm(form({ email }), START), caller()),
          createAccount(ctx, readAccountForm(form({ email, firstname: 'Otra' }), START), caller()),
        ]);
        // Either of the two may win, so the statuses are sorted before they are compared.
        expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
        expect(outcomes.find((outcome) => outcome.status === 'rejected')?.reason).toEqual(
          refusal('signup.emailTaken'),
        );
        expect(await countWith(email)).toBe(1);
      }),
    );
    // One mail for each pair: the losing sign-up sends nothing.
    expect(outbox.mails).toHaveLength(5);
  });

  it('takes the account back when its activation mail cannot go out, says why in the log, and frees the address', async () => {
    outbox.failing = true;
    // Kept in a variable because its log is checked afterwards.
    const asking = caller();
    await expect(createAccount(ctx, readAccountForm(form(), START), asking)).rejects.toThrow(
      refusal('signup.mailFailed'),
    );
    expect(asking.log.error).toHaveBeenCalledWith({ err: expect.any(Error) }, 'activation mail not sent');
    // The account must be gone, not merely inactive; otherwise the customer could neither activate
    // it nor sign up again with the same address.
    expect(await store.customerByEmail('marta.ribas@correo.es')).toBeUndefined();
    outbox.failing = false;
    // The same form succeeds once mail works again, which proves that the failed attempt left
    // nothing in its way.
    expect((await createAccount(ctx, readAccountForm(form(), START), caller())).kind).toBe('mailSent');
  });
});

describe('changing a profile', () => {
  onStore();

  const change = (fields: Partial<SignupForm>) =>
    readAccountForm(form({ email: 'ana@correo.es', password: '', ...fields }), START);

  it('changes the password with the current one, signing out every device but this one', async () => {
    const me = await customer('ana@correo.es');
    // A second device of the same customer, there to be signed out by the change.
    const tablet = await signIn(ctx, { email: 'ana@correo.es', password: 'secret-123' }, caller());
    const changed = await updateAccount(ctx, me.session, {
      ...change({ password: 'nueva-clave', current_password: 'secret-123' }),
    });
    // This device keeps its session token but gets a new `remember` credential, so it has to store
    // the returned one.
    expect(changed.credentials.token).toBe(me.token);
    expect(changed.credentials.remember).not.toBe(me.remember);
    expect(await sessionHolder(me.token)).toBe(me.id);
    expect(await sessionHolder(tablet.credentials.token)).toBeUndefined();
    // Ending the tablet's session is not enough: its `remember` credential must stop working too,
    // or it could simply sign in again.
    await expect(
      signIn(ctx, { email: 'ana@correo.es', password: tablet.credentials.remember }, caller()),
    ).rejects.toThrow(refusal('login.wrong'));
    expect(
      (await signIn(ctx, { email: 'ana@correo.es', password: 'nueva-clave' }, caller())).customer.id,
    ).toBe(me.id);
  });

  it('reads the current password only when the password or the address changes', async () => {
    const me = await customer('ana@correo.es');
    // Only the first name changes, so a current password of 500 characters that is plainly wrong
    // is neither checked nor refused.
    const renamed = await updateAccount(
      ctx,
      me.session,
      change({ firstname: 'Ana María', current_password: 'x'.repeat(500) }),
    );
    expect(renamed.customer.firstname).toBe('Ana María');
    // With a new address the same field is read, and an array in place of a text is refused as a
    // malformed field, before anything is written.
    await expect(
      updateAccount(
        ctx,
        me.session,
        change({ email: 'ana.nueva@correo.es', current_password: ['secret-123'] }),
      ),
    ).rejects.toThrow(refusal('input.field', { label: 'currentPassword' }));
    expect(await store.customer(me.id)).toMatchObject({ email: 'ana@correo.es' });
  });

  it('lets only one of two customers take one new address at the same moment', async () => {
    // The ten customers are created before `verifyPassword` is replaced, so their setup cannot use
    // up arrivals at the meeting.
    const pairs = await Promise.all(
      Array.from({ length: 5 }, async (_, i) => [
        await customer(`ana${i}@correo.es`),
        await customer(`eva${i}@correo.es`),
      ]),
    );
    // Every move goes on to write the address at the same moment, its current password checked.
    ctx.verifyPassword = meetingAfter(10, verifyPassword);
    // The address changes and the new password is empty, so the current password has to be
    // verified; that is what brings each move to the meeting.
    const move = (session: Session, email: string) =>
      updateAccount(
        ctx,
        session,
        readAccountForm(form({ email, password: '', current_password: 'secret-123' }), START),
      );
    await Promise.all(
      pairs.map(async ([ana, eva], i) => {
        // Both customers of a pair want this address, and no other pair does. One move wins and
        // the other must be refused with the profile's own message.
        const email = `comun${i}@correo.es`;
        const outcomes = await Promise.allSettled([move(ana!.session, email), move(eva!.session, email)]);
        expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
        expect(outcomes.find((outcome) => outcome.status === 'rejected')?.reason).toEqual(
          refusal('profile.emailTaken'),
        );
        expect(await countWith(email)).toBe(1);
      }),
    );
  });

  // The columns are the photo name in the record, the image folder its file lies in, and whether
  // the file must survive the removal.
  it.each([
    ["the customer's own photo", 'a1b2c3d4.png', 'customers', false],
    ['a picture every customer shares', 'johnDoe.png', 'customers', true],
    ['a name that points out of the folder', '../branding/logo.png', 'branding', true],
  ])('forgets the photo on request, and removes the file of %s only', async (_name, photo, folder, kept) => {
    const me = await customer('ana@correo.es');
    // Written straight to the store, which allows names that an upload might not produce, such as
    // one with a path in it.
    await store.updateCustomer(me.id, { photo });
    // Only the last part of the name is used here: `../branding/logo.png` gives `logo.png` in
    // `branding`, the very file the name would reach if it were joined to the `customers` folder.
    const file = join(ctx.settings.imagesDir, folder, photo.split('/').pop()!);
    mkdirSync(join(ctx.settings.imagesDir, folder), { recursive: true });
    writeFileSync(file, 'png');
    // An ordinary save without the flag must leave both the record and the file alone.
    const kept_ = await updateAccount(ctx, me.session, change({}));
    expect(kept_.customer.photo).toBe(photo);
    expect(existsSync(file)).toBe(true);
    const changed = await updateAccount(ctx, me.session, change({ deleteImage: '1' }));
    // The record loses its photo in all three cases; whether the file goes too depends on whose it
    // is.
    expect(changed.customer.photo).toBeNull();
    expect(existsSync(file)).toBe(kept);
  });

  it('refuses an account that no longer exists', async () => {
    const me = await customer('ana@correo.es');
    // Deleted behind the session's back, so `updateAccount` gets a session whose customer is gone
    // and must refuse instead of saving nothing silently.
    await store.deleteCustomer(me.id);
    await expect(updateAccount(ctx, me.session, change({}))).rejects.toThrow(refusal('account.notFound'));
  });
});

describe('signing in', () => {
  onStore();

  it('refuses an account not yet activated, without counting its right password as a failure', async () => {
    await createAccount(ctx, readAccountForm(form(), START), caller());
    // One caller for all the tries, so that failures counted by client address would add up.
    const device = caller();
    // More tries than the limit of failures allows: none of them is one.
    for (let i = 0; i < 5; i++)
      await expect(
        signIn(ctx, { email: 'marta.ribas@correo.es', password: 'cabello-rizado' }, device),
      ).rejects.toThrow(refusal('login.inactive'));
  });

  it('keeps a new push id of the device, and no empty one', async () => {
    const me = await customer('ana@correo.es');
    // The id is stored without its blanks. The second sign-in sends an empty one, which must not
    // wipe the id kept by the first.
    await signIn(ctx, { email: 'ana@correo.es', password: 'secret-123', idOnesignal: ' push-1 ' }, caller());
    await signIn(ctx, { email: 'ana@correo.es', password: 'secret-123', idOnesignal: '' }, caller());
    expect((await store.customer(me.id))!.onesignal_id).toBe('push-1');
  });
});

describe('recovering a password', () => {
  onStore();

  it('mails a known address at most three times a window, and answers alike for any address', async () => {
    // Each request comes from a new client address, so it is the mail address that reaches its
    // limit. The fourth answer is the same as the first three, though only three mails go out.
    for (let i = 0; i < 4; i++)
      expect(await recoverPassword(ctx, ` ${DEMO.email.toUpperCase()}`, caller('ca'))).toEqual({
        address: DEMO.email,
      });
    // An unknown address gets the same kind of answer, and the list below shows that nothing was
    // mailed to it. The answer therefore does not tell whether an account exists.
    expect(await recoverPassword(ctx, 'nadie@correo.es', caller())).toEqual({ address: 'nadie@correo.es' });
    expect(outbox.mails.map((mail) => [mail.to, mail.subject])).toEqual(
      Array.from({ length: 3 }, () => [DEMO.email, 'Canvia la teva contrasenya']),
    );
  });

  it('answers alike when the mail cannot go out, and says why in the log', async () => {
    outbox.failing = true;
    const asking = caller();
    // The failure shows only in the log; the caller gets the usual answer, since an error here
    // would reveal that the address is known.
    expect(await recoverPassword(ctx, DEMO.email, asking)).toEqual({ address: DEMO.email });
    expect(asking.log.error).toHaveBeenCalledWith({ err: expect.any(Error) }, 'password reset mail not sent');
  });
});

describe('removing an account', () => {
  onStore();

  // Books through the store, not through a booking request, so a day before `START` can be used
  // too. A start of 600 gives an end of 660, and the result lists the ids of the rows created.
  const book = (customerId: number, day: string, start: number) =>
    store.insertBooking(customerId, 1, day, '', START.toISOString(), [
      { serviceId: 1, employeeId: 1, start, end: start + 60 },
    ]);

  it('removes the account, its upcoming bookings and its photo; past bookings stay, without it', async () => {
    const me = await customer('ana@correo.es');
    // January lies before `START` and June after it, so the two bookings fall on either side of
    // the line between kept and removed.
    const [past] = await book(me.id, '2026-01-14', 600);
    const [upcoming] = await book(me.id, '2026-06-17', 600);
    await store.updateCustomer(me.id, { photo: 'e5f6a7b8.png' });
    const photo = join(ctx.settings.imagesDir, 'customers', 'e5f6a7b8.png');
    mkdirSync(join(ctx.settings.imagesDir, 'customers'), { recursive: true });
    writeFileSync(photo, 'png');

    // The address is given with a blank and capitals, and still counts as the account's own.
    await removeAccount(ctx, me.id, { email_customer: ' ANA@correo.es', password_customer: 'secret-123' });
    expect(await store.customer(me.id)).toBeUndefined();
    expect(await sessionHolder(me.token)).toBeUndefined();
    expect(existsSync(photo)).toBe(false);
    // Asks for both ids and gets one row: the upcoming booking is deleted, while the past one
    // remains with its customer set to null.
    expect(
      await database.rows('select id, customer_id from tasks where id in (?, ?) order by id', [
        past,
        upcoming,
      ]),
    ).toEqual([{ id: past, customer_id: null }]);
  });

  it('refuses an address that is not the account’s, and stops checking passwords after repeated failures', async () => {
    const me = await customer('ana@correo.es');
    const removal = (email_customer: string, password_customer: string) =>
      removeAccount(ctx, me.id, { email_customer, password_customer });
    // The password is right here, so the refusal can only come from the address.
    await expect(removal('otra@correo.es', 'secret-123')).rejects.toThrow(refusal('remove.emailMismatch'));
    for (let i = 0; i < 3; i++)
      await expect(removal('ana@correo.es', `mala-${i}`)).rejects.toThrow(refusal('remove.wrongPassword'));
    // Now the password is right but is refused all the same: after three failures the limit is
    // applied before the password can count, so guessing on tells nothing.
    await expect(removal('ana@correo.es', 'secret-123')).rejects.toThrow(
      refusal('limit.attempts', { minutes: 15 }),
    );
    // None of the refused removals may have deleted the account.
    expect(await store.customer(me.id)).toBeDefined();
  });
});
