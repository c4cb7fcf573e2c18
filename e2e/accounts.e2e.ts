/*
 * Exercises the account screens against a test backend that records requests and lets a test set
 * the reply to a path: login, booking hand-off, registration, password recovery, profile,
 * settings, removal and privacy text. The usual path is to prepare storage or a reply, reach the
 * screen, fill it in, and then compare the form body that was sent, field by field, with the
 * screen, navigation stack and menu that result. Storage has to be seeded before the app loads,
 * and a special reply set before the action that asks for it; otherwise the backend answers with
 * success. Signed-in tests share `signedInAtStart`, mostly followed by `openProfile`.
 */
import { version as APP_VERSION } from '../package.json';
import type { Page } from '@playwright/test';

import { apiRequests, expect, formOf, test, waitForPage } from './fixtures';
import { demoConfig, demoLogin, demoSignup, errorReply } from './fixtures/demo-replies';
import {
  STORED_SESSION,
  chooseGender,
  closeAlert,
  field,
  fill,
  isEnabled,
  loginForBooking,
  loginFromMenu,
  menuEntries,
  navStack,
  openMenu,
  topParams,
} from './support/accounts';
import { seedAppStorage } from './support/app-storage';
import { recordDialogs } from './support/dialogs';

/**
 * The booking details that must survive the detour through login or registration. The values are
 * strings, numbers included, and are compared exactly; `idShop` comes back as `addShopId` on the
 * registration form and as `idShop` in the signup request.
 */
const HAND_OFF = {
  idShop: '2',
  idService: '12',
  serviceName: 'Mechas balayage',
  employee: '0',
  employeeName: 'Primer empleado disponible',
  date: '24-03-2026',
  hour: '10:30',
  duration: '1.5',
  shopaddress: 'Carrer del Consell de Cent 310, 08007 Barcelona',
  comments: 'Pelo largo, por favor con tiempo',
};

/**
 * Enough to enable the registration button once the privacy box is ticked. City, gender and
 * birthday are left out, and the form then sends them as empty strings. The capital N in the
 * password serves the letter case check further down.
 */
const NEW_CUSTOMER = {
  firstname: 'Marta',
  lastname: 'Soler Vidal',
  email: 'marta.soler@example.com',
  password: 'Nueva 2026!',
  confirmation_password: 'Nueva 2026!',
  phone: '600 222 333',
};

/**
 * Starts the app with a stored session and returns when the home page is idle. It leaves one
 * `loginapp` request in the record, which the reload check of the removal test counts on.
 */
async function signedInAtStart(
  page: Page,
  backend: { waitForRequest: (f: { path: string }) => Promise<unknown> },
) {
  // Seeding comes before the navigation, because the app reads the stored session while it starts.
  await seedAppStorage(page, STORED_SESSION);
  await page.goto('/');
  // The stored session is turned into a fresh sign-in request; what the reply holds is what the
  // profile and the menu show afterwards.
  await backend.waitForRequest({ path: 'loginapp' });
  await waitForPage(page, 'page-home');
  // A loading overlay would cover the page and catch the next click.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Needs a signed-in customer, since the signed-out menu has no profile entry. Callers keep the
 * returned locator while they visit other screens and come back.
 */
async function openProfile(page: Page) {
  await openMenu(page);
  await page.locator('ion-menu [data-menu="profile"]').click();
  return waitForPage(page, 'page-profile');
}

test.describe('login from the menu', () => {
  test('sends what was typed with the stored push id, ends on the salon list alone, signed in', async ({
    page,
    backend,
  }) => {
    // The push id has to be stored before the app loads. Of this object, the `userId` string alone
    // is expected in the request, as `idOnesignal`.
    await seedAppStorage(page, {
      local: { oneSignalId: { userId: 'b1b2b3b4-0000-4000-8000-000000000001' } },
    });
    const login = await loginFromMenu(page);
    // Opened from the menu, the login is the bottom page, so it shows the menu button and no way
    // back. In booking mode the back button is visible.
    await expect(login.locator('ion-menu-button')).toBeVisible();
    await expect(login.locator('ion-back-button')).toBeHidden();
    const button = login.locator('[data-action="login"]');
    expect(await isEnabled(button)).toBe(false);
    // The spaces at both ends, the `&` and the `ö` show that the password is sent untrimmed and
    // correctly encoded.
    await fill(login, { email: 'laura.puig@example.com', password: ' p&ss wörd ' });
    expect(await isEnabled(button)).toBe(true);
    await button.click();

    const sent = await backend.waitForRequest({ path: 'loginapp' });
    // Comparing a list of pairs fixes the order and number of the fields as well as their values,
    // so one extra field would fail the test.
    expect(formOf(sent)).toEqual([
      ['email', 'laura.puig@example.com'],
      ['password', ' p&ss wörd '],
      ['idOnesignal', 'b1b2b3b4-0000-4000-8000-000000000001'],
    ]);
    await waitForPage(page, 'page-home');
    // The home page has replaced the login instead of lying on top of it, so there is no way back
    // to the form.
    expect((await navStack(page)).map((v) => v.page)).toEqual(['page-home']);
    await openMenu(page);
    // The last entry of the signed-in menu has no text, but it still counts in this exact
    // comparison.
    expect(await menuEntries(page)).toEqual(['Home', 'Promociones', 'Mis Reservas', 'Logout', '']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('without stored push ids the sign-in sends an empty push id; the keyboard submits a valid form', async ({
    page,
    backend,
  }) => {
    const login = await loginFromMenu(page);
    await field(login, 'email').fill('laura.puig@example.com');
    // The "next" key moves on to the password instead of submitting.
    await field(login, 'email').press('Enter');
    await expect(field(login, 'password')).toBeFocused();
    // The password is still empty, so the enter key must not submit the form.
    await field(login, 'password').press('Enter');
    // A request that should not happen cannot be awaited, so the test leaves a short time for it
    // to appear before counting none.
    await page.waitForTimeout(300);
    expect(apiRequests(backend, 'loginapp')).toHaveLength(0);
    await field(login, 'password').fill('secreta');
    await field(login, 'password').press('Enter');
    const sent = await backend.waitForRequest({ path: 'loginapp' });
    // Without a stored id the field is still sent, with an empty value.
    expect(formOf(sent)).toEqual([
      ['email', 'laura.puig@example.com'],
      ['password', 'secreta'],
      ['idOnesignal', ''],
    ]);
    await waitForPage(page, 'page-home');
  });

  test('a refused login shows the backend message and keeps what was typed', async ({ page, backend }) => {
    // Set before the sign-in, this replaces the backend's default success for the path.
    backend.reply({
      method: 'POST',
      path: 'loginapp',
      body: errorReply('El email o la contraseña no son correctos.'),
    });
    const login = await loginFromMenu(page);
    await fill(login, { email: 'laura.puig@example.com', password: 'mala' });
    await login.locator('[data-action="login"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-sub-title')).toHaveText('El email o la contraseña no son correctos.');
    await closeAlert(page);
    await waitForPage(page, 'page-login');
    // The same login page is still open, so both fields must hold what was typed, the wrong
    // password included.
    await expect(field(login, 'email')).toHaveValue('laura.puig@example.com');
    await expect(field(login, 'password')).toHaveValue('mala');
    await openMenu(page);
    // The signed-out entries show that the refused login left no session behind.
    expect(await menuEntries(page)).toEqual(['Home', 'Promociones', 'Iniciar sesión']);
  });

  test('a login without a usable reply leads nowhere', async ({ page, backend }) => {
    // The body is plain text under an error status, so the app gets neither a session nor a
    // message it could read.
    backend.reply({ method: 'POST', path: 'loginapp', status: 502, raw: 'Bad gateway' });
    const login = await loginFromMenu(page);
    await fill(login, { email: 'laura.puig@example.com', password: 'secreta' });
    await login.locator('[data-action="login"]').click();
    await backend.waitForRequest({ path: 'loginapp' });
    // Gives a mistaken navigation time to happen before the login page is checked.
    await page.waitForTimeout(500);
    await waitForPage(page, 'page-login');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field(login, 'password')).toHaveValue('secreta');
  });

  test.describe('a sign-in that gets no reply says the connection failed and keeps what was typed', () => {
    // Both failures must end in the same message. The flag picks how the connection fails and
    // whether the clock has to be moved forward.
    for (const [name, hangs] of [
      ['a dropped connection', false],
      ['a connection that hangs past the time limit', true],
    ] as const) {
      test(name, async ({ page, backend }) => {
        // The delay of 120 seconds lies far beyond the 20 seconds the clock is advanced, so the
        // reply cannot arrive first. The other case drops the connection at once.
        backend.reply({
          method: 'POST',
          path: 'loginapp',
          ...(hangs ? { delayMs: 120_000 } : { abort: true }),
        });
        const login = await loginFromMenu(page);
        await fill(login, { email: 'laura.puig@example.com', password: 'secreta' });
        // The clock is replaced after the form is filled but before the click, so that the timers
        // the sign-in starts belong to it. A timer started earlier would not be moved by `runFor`.
        if (hangs) await page.clock.install();
        await login.locator('[data-action="login"]').click();
        // The request must have reached the backend before time is advanced; otherwise the limit
        // could run out with nothing sent.
        await backend.waitForRequest({ path: 'loginapp' });
        if (hangs) {
          // The busy label shows that the sign-in is still waiting when the clock starts to move.
          await expect(login.locator('[data-action="login"]')).toHaveText('Iniciando sesión...');
          // Fires the timers due within 20 seconds without waiting that long. The test therefore
          // holds for a time limit of up to about 20 seconds; with one of 60 the button would keep
          // its busy label.
          await page.clock.runFor(20_000);
        }
        const alert = page.locator('ion-alert');
        await expect(alert.locator('.alert-sub-title')).toHaveText(
          'Comprueba tu conexión e inténtalo de nuevo.',
        );
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // The label has to return from its busy text, so that the customer can try again.
        await expect(login.locator('[data-action="login"]')).toHaveText('Login');
        await closeAlert(page);
        await waitForPage(page, 'page-login');
        await expect(field(login, 'email')).toHaveValue('laura.puig@example.com');
        await expect(field(login, 'password')).toHaveValue('secreta');
        await openMenu(page);
        expect(await menuEntries(page)).toEqual(['Home', 'Promociones', 'Iniciar sesión']);
      });
    }
  });

  test.describe('"Login" stays disabled for an address off the pattern', () => {
    // The cases include a two-letter name, a two-letter domain, a digit in the domain, a missing
    // ending, a one-letter ending, and a space before or after. The last two show that the address
    // is not trimmed before it is checked.
    for (const email of [
      'ab@correo.es',
      'ana@co.es',
      'ana@c0rreo.es',
      'ana@correo',
      'ana@correo.a.b.cd',
      'ana@correo.e',
      ' ana@correo.es',
      'ana@correo.es ',
    ]) {
      // The quotes added by `JSON.stringify` make the leading and trailing spaces visible in the
      // test titles.
      test(JSON.stringify(email), async ({ page }) => {
        const login = await loginFromMenu(page);
        await fill(login, { email, password: 'secreta' });
        expect(await isEnabled(login.locator('[data-action="login"]'))).toBe(false);
        // The enter key is the second way to submit, and it has to respect the same check as the
        // disabled button.
        await field(login, 'password').press('Enter');
        await page.waitForTimeout(200);
        await expect(page.locator('ion-loading')).toHaveCount(0);
      });
    }
  });
});

test.describe('booking mode', () => {
  test('a login brings every hand-off parameter to a new booking confirmation, above the login', async ({
    page,
    backend,
  }) => {
    // The `booking` flag puts the login in booking mode, and the remaining values are what it has
    // to pass on.
    const login = await loginForBooking(page, { booking: true, ...HAND_OFF });
    await expect(login.locator('ion-back-button')).toBeVisible();
    await fill(login, { email: 'laura.puig@example.com', password: 'secreta' });
    await login.locator('[data-action="login"]').click();
    await backend.waitForRequest({ path: 'loginapp' });
    const confirmation = await waitForPage(page, 'page-taskorder');
    await expect(confirmation.locator('ion-title')).toHaveText('Confirmar cita');
    // After a plain login the confirmation receives the hand-off alone, without the `booking`
    // flag. The route through registration below keeps that flag.
    expect(await topParams(page)).toEqual({ page: 'page-taskorder', params: HAND_OFF });
    // The confirmation is pushed on top of the login pages, which stay in the stack. That is why
    // its back button leads to a login.
    expect((await navStack(page)).map((v) => v.page)).toEqual(['page-login', 'page-login', 'page-taskorder']);
    await confirmation.locator('ion-back-button').click();
    await waitForPage(page, 'page-login');
  });

  test('"Crea una cuenta" carries the booking on; the new customer is signed in and back on the confirmation', async ({
    page,
    backend,
  }) => {
    // Recording starts before the app loads, because a toast can disappear before an ordinary
    // check looks for it.
    const dialogs = await recordDialogs(page);
    const login = await loginForBooking(page, { booking: true, ...HAND_OFF });
    await login.locator('[data-action="create-account"]').click();
    const form = await waitForPage(page, 'page-form-account');
    // `addShopId` repeats the `idShop` of the booking, and `__absent__` marks a parameter that was
    // not passed on.
    expect(await topParams(page)).toEqual({
      page: 'page-form-account',
      params: { autologin: true, addShopId: '2', booking: true, ...HAND_OFF, idAdmin: '__absent__' },
    });
    await fill(form, NEW_CUSTOMER);
    await form.locator('[data-field="privacy"]').click();
    await form.locator('[data-action="create"]').click();

    const signup = await backend.waitForRequest({ path: 'signup' });
    // The shop and `autologin` come from the booking parameters. Optional fields left blank travel
    // as empty strings, and the confirmation of the password is not sent at all.
    expect(formOf(signup)).toEqual([
      ['firstname', 'Marta'],
      ['lastname', 'Soler Vidal'],
      ['email', 'marta.soler@example.com'],
      ['password', 'Nueva 2026!'],
      ['city', ''],
      ['gender', ''],
      ['phone', '600 222 333'],
      ['birthday', ''],
      ['FBlogin', '0'],
      ['id_Facebook', ''],
      ['idShop', '2'],
      ['autologin', 'true'],
      ['id_customer', ''],
    ]);
    await waitForPage(page, 'page-taskorder');
    // `autologin` and `addShopId` were meant for the form and are gone again, while the booking
    // details arrive unchanged.
    expect(await topParams(page)).toEqual({
      page: 'page-taskorder',
      params: { booking: true, ...HAND_OFF, idAdmin: '__absent__' },
    });
    // The form stays below the confirmation, just as the login pages do.
    expect((await navStack(page)).map((v) => v.page)).toEqual([
      'page-login',
      'page-login',
      'page-form-account',
      'page-taskorder',
    ]);
    // The customer is signed in from the signup reply itself; no separate login request is made.
    expect(apiRequests(backend, 'loginapp')).toHaveLength(0);
    const shown = await dialogs();
    // Loading overlays are filtered out. What remains is the toast alone, without the "Genial"
    // alert that a registration from the menu shows.
    expect(shown.filter((d) => d.kind !== 'loading')).toEqual([
      { kind: 'toast', text: 'Cuenta de usuario creada!', subText: '' },
    ]);
    await openMenu(page);
    expect(await menuEntries(page)).toContain('Logout');
  });
});

test.describe('registration from the menu', () => {
  test('sends the record, shows the toast and "Genial", and ends on the salon list, still signed out', async ({
    page,
    backend,
  }) => {
    const dialogs = await recordDialogs(page);
    const login = await loginFromMenu(page);
    await login.locator('[data-action="create-account"]').click();
    const form = await waitForPage(page, 'page-form-account');
    // The same parameter names as in booking mode are expected, here marked as absent. The map
    // builds pairs such as `['booking', '__absent__']` and `fromEntries` makes an object of them,
    // so a new hand-off key is covered automatically.
    expect(await topParams(page)).toEqual({
      page: 'page-form-account',
      params: {
        autologin: true,
        ...Object.fromEntries(
          ['addShopId', 'booking', ...Object.keys(HAND_OFF), 'idAdmin'].map((k) => [k, '__absent__']),
        ),
      },
    });
    const create = form.locator('[data-action="create"]');
    await fill(form, { ...NEW_CUSTOMER, confirmation_password: 'nueva 2026!', city: 'Girona' });
    // With the box ticked, the differing passwords are the one thing left that can keep the button
    // disabled.
    await form.locator('[data-field="privacy"]').click();
    // Passwords that differ only in letter case do not agree.
    expect(await isEnabled(create)).toBe(false);
    await field(form, 'confirmation_password').fill(NEW_CUSTOMER.password);
    expect(await isEnabled(create)).toBe(true);
    // The choice `Mujer` is sent as `2`; a later test sends `Hombre` as `1`.
    await chooseGender(page, form, 'Mujer');
    await create.click();

    const signup = await backend.waitForRequest({ path: 'signup' });
    // Without a booking, `idShop` is `0` and `autologin` is sent as `false`, although the form was
    // opened with `autologin: true`. The customer therefore stays signed out.
    expect(formOf(signup)).toEqual([
      ['firstname', 'Marta'],
      ['lastname', 'Soler Vidal'],
      ['email', 'marta.soler@example.com'],
      ['password', 'Nueva 2026!'],
      ['city', 'Girona'],
      ['gender', '2'],
      ['phone', '600 222 333'],
      ['birthday', ''],
      ['FBlogin', '0'],
      ['id_Facebook', ''],
      ['idShop', '0'],
      ['autologin', 'false'],
      ['id_customer', ''],
    ]);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Genial');
    // The alert repeats the message of the backend's reply, so the expected text is taken from
    // that same reply.
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(String(demoSignup['mensaje']));
    await closeAlert(page);
    await waitForPage(page, 'page-home');
    expect((await navStack(page)).map((v) => v.page)).toEqual(['page-home']);
    const shown = (await dialogs()).filter((d) => d.kind !== 'loading');
    // The list is in order of appearance: the toast comes first and the alert after it.
    expect(shown).toEqual([
      { kind: 'toast', text: 'Cuenta de usuario creada!', subText: '' },
      { kind: 'alert', text: 'Genial', subText: String(demoSignup['mensaje']) },
    ]);
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(['Home', 'Promociones', 'Iniciar sesión']);
  });

  test('a birthday chosen on the wheels reads DD MMMM YYYY, and the first button empties it', async ({
    page,
    backend,
  }) => {
    const login = await loginFromMenu(page);
    await login.locator('[data-action="create-account"]').click();
    const form = await waitForPage(page, 'page-form-account');
    const birthday = form.locator('[data-field="birthday"]');
    // Ionic presents modals outside the page element, so this is looked up from `page` and not
    // from `form`.
    const modal = page.locator('ion-modal.birthday-modal');

    await birthday.click();
    // The list fixes the order of the buttons as well: the one that empties the date comes first
    // and the one that accepts it last.
    await expect(modal.locator('[data-picker]')).toHaveText(['Borrar', 'Cancelar', 'Hecho']);
    await modal.locator('[data-column="year"] ion-picker-column-option', { hasText: '1990' }).click();
    await modal.locator('[data-column="month"] ion-picker-column-option', { hasText: 'mayo' }).click();
    await modal.locator('[data-column="day"] ion-picker-column-option', { hasText: '04' }).click();
    await modal.locator('[data-picker="done"]').click();
    await expect(modal).toBeHidden();
    // The day keeps its leading zero and the month is written out in Spanish.
    await expect(birthday.locator('[data-birthday-text]')).toHaveText('04 mayo 1990');

    // Cancel keeps the day; the first button empties it and closes the wheels.
    await birthday.click();
    // A different year is picked but not accepted, so a picker that saved while the wheels turn
    // would be noticed at the next check.
    await modal.locator('[data-column="year"] ion-picker-column-option', { hasText: '1985' }).click();
    await modal.locator('[data-picker="cancel"]').click();
    await expect(birthday.locator('[data-birthday-text]')).toHaveText('04 mayo 1990');
    await birthday.click();
    await modal.locator('[data-picker="clear"]').click();
    await expect(modal).toBeHidden();
    // An empty birthday has no text element at all, so the count is checked and not the content.
    await expect(birthday.locator('[data-birthday-text]')).toHaveCount(0);

    // `NEW_CUSTOMER` holds no birthday, so filling the form leaves the emptied field alone.
    await fill(form, NEW_CUSTOMER);
    await form.locator('[data-field="privacy"]').click();
    await form.locator('[data-action="create"]').click();
    const signup = await backend.waitForRequest({ path: 'signup' });
    // The emptied date is sent as an empty string; neither the first choice nor the cancelled one
    // comes back.
    expect(formOf(signup).find(([k]) => k === 'birthday')).toEqual(['birthday', '']);
  });

  test('a chosen birthday is sent as a calendar date', async ({ page, backend }) => {
    const login = await loginFromMenu(page);
    await login.locator('[data-action="create-account"]').click();
    const form = await waitForPage(page, 'page-form-account');
    await form.locator('[data-field="birthday"]').click();
    const modal = page.locator('ion-modal.birthday-modal');
    // 29 February needs a leap year, and 1992 is one (1992 = 4 × 498). Year and month are
    // therefore chosen before the day.
    await modal.locator('[data-column="year"] ion-picker-column-option', { hasText: '1992' }).click();
    await modal.locator('[data-column="month"] ion-picker-column-option', { hasText: 'febrero' }).click();
    await modal.locator('[data-column="day"] ion-picker-column-option', { hasText: '29' }).click();
    await modal.locator('[data-picker="done"]').click();
    await fill(form, NEW_CUSTOMER);
    await form.locator('[data-field="privacy"]').click();
    await form.locator('[data-action="create"]').click();
    const signup = await backend.waitForRequest({ path: 'signup' });
    // The request carries year, month and day as numbers, unlike the written-out date on the
    // screen.
    expect(formOf(signup).find(([k]) => k === 'birthday')).toEqual(['birthday', '1992-02-29']);
  });

  test('a field tapped while the wheels slide away keeps the focus and every key typed', async ({
    page,
    backend,
  }) => {
    const login = await loginFromMenu(page);
    await login.locator('[data-action="create-account"]').click();
    const form = await waitForPage(page, 'page-form-account');
    await form.locator('[data-field="birthday"]').click();
    const modal = page.locator('ion-modal.birthday-modal');
    await modal.locator('[data-column="year"] ion-picker-column-option', { hasText: '1990' }).click();
    // "Hecho", then the first name tapped in the next frame, while the sheet is still on its way out.
    await page.evaluate(() => {
      // The tap is imitated inside the page because a Playwright click would wait until the sheet
      // no longer covers the field, and the moment under test would be over.
      const sheet = document.querySelector('ion-modal.birthday-modal') as HTMLElement;
      const first = document.querySelector('page-form-account [data-field="firstname"] input') as HTMLElement;
      // The event fires before the closing animation, and the frame callback moves the focus just
      // after it has begun. `once` removes the listener after its first run.
      sheet.addEventListener('ionModalWillDismiss', () => requestAnimationFrame(() => first.focus()), {
        once: true,
      });
      (sheet.querySelector('[data-picker="done"]') as HTMLElement).click();
    });
    // Typing waits until the sheet is gone, so whatever closing it does to the focus has already
    // happened.
    await expect(modal).toBeHidden();
    // Keys go to whichever element has the focus. `fill` would focus the field itself and hide a
    // lost focus.
    await page.keyboard.type(NEW_CUSTOMER.firstname);
    await expect(field(form, 'firstname')).toHaveValue(NEW_CUSTOMER.firstname);

    // The first name is left out, since filling it again would overwrite what the keyboard typed
    // and make the final check meaningless.
    await fill(
      form,
      Object.fromEntries(Object.entries(NEW_CUSTOMER).filter(([name]) => name !== 'firstname')),
    );
    await form.locator('[data-field="privacy"]').click();
    await form.locator('[data-action="create"]').click();
    const signup = await backend.waitForRequest({ path: 'signup' });
    expect(formOf(signup).find(([k]) => k === 'firstname')).toEqual(['firstname', NEW_CUSTOMER.firstname]);
  });

  test('the privacy conditions open from the form without ticking the box, and back keeps everything', async ({
    page,
    backend,
  }) => {
    const login = await loginFromMenu(page);
    await login.locator('[data-action="create-account"]').click();
    const form = await waitForPage(page, 'page-form-account');
    await fill(form, { ...NEW_CUSTOMER, city: 'Girona' });
    await chooseGender(page, form, 'Hombre');
    // `data-action="privacy"` is the link to the conditions and `data-field="privacy"` the
    // checkbox. Following the link must not count as ticking the box.
    await form.locator('[data-action="privacy"]').click();
    const privacy = await waitForPage(page, 'page-privacy');
    await expect(privacy.locator('ion-title')).toHaveText('Condiciones de Privacidad');
    await expect(privacy.locator('.policy')).toContainText(
      'Tratamos sus datos solo para gestionar sus reservas.',
    );
    await privacy.locator('ion-back-button').click();
    await waitForPage(page, 'page-form-account');
    // Going back returns to the same form, so the typed values have to be there without being
    // entered again.
    for (const [name, value] of Object.entries({ ...NEW_CUSTOMER, city: 'Girona' }))
      await expect(field(form, name)).toHaveValue(value);
    await expect(form.locator('[data-field="privacy"]')).not.toHaveClass(/checkbox-checked/);
    // Everything else is filled in, so the button is disabled by the missing consent alone.
    expect(await isEnabled(form.locator('[data-action="create"]'))).toBe(false);

    // The second round starts with the box ticked, because opening the conditions must not untick
    // it either.
    await form.locator('[data-field="privacy"]').click();
    await form.locator('[data-action="privacy"]').click();
    await waitForPage(page, 'page-privacy');
    await page.locator('page-privacy ion-back-button').click();
    await waitForPage(page, 'page-form-account');
    await expect(form.locator('[data-field="privacy"]')).toHaveClass(/checkbox-checked/);
    await form.locator('[data-action="create"]').click();
    const signup = await backend.waitForRequest({ path: 'signup' });
    // The gender was chosen before both visits to the conditions and still arrives in the request.
    expect(formOf(signup).find(([k]) => k === 'gender')).toEqual(['gender', '1']);
  });

  test('a refused registration stays on the form with everything typed', async ({ page, backend }) => {
    // The refusal applies to the signup path, so the form can be filled in and submitted as usual
    // up to the reply.
    backend.reply({
      method: 'POST',
      path: 'signup',
      body: errorReply('Ya existe una cuenta con este email.'),
    });
    const login = await loginFromMenu(page);
    await login.locator('[data-action="create-account"]').click();
    const form = await waitForPage(page, 'page-form-account');
    await fill(form, NEW_CUSTOMER);
    await form.locator('[data-field="privacy"]').click();
    await form.locator('[data-action="create"]').click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
      'Ya existe una cuenta con este email.',
    );
    await closeAlert(page);
    await waitForPage(page, 'page-form-account');
    await expect(field(form, 'email')).toHaveValue(NEW_CUSTOMER.email);
    // The toast announces a created account, so a refusal must not show it.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('password recovery', () => {
  test('each press sends a request and shows its alert; the screen stays, and the login keeps its values', async ({
    page,
    backend,
  }) => {
    const login = await loginFromMenu(page);
    // The login is filled in first so that its values can be checked after the return from the
    // recovery screen.
    await fill(login, { email: 'laura.puig@example.com', password: 'olvidada' });
    await login.locator('[data-action="forgot"]').click();
    const screen = await waitForPage(page, 'page-forgotpass');
    await expect(screen.locator('ion-title')).toHaveText('He olvidado la contraseña :(');
    await expect(field(screen, 'email')).toHaveAttribute('placeholder', 'Introduzca su email');
    const send = screen.locator('[data-action="send"]');
    expect(await isEnabled(send)).toBe(false);
    // An address without an ending is not enough to enable the button.
    await field(screen, 'email').fill('laura.puig@example');
    expect(await isEnabled(send)).toBe(false);
    await field(screen, 'email').fill('laura.puig@example.com');
    await send.click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Genial');
    await closeAlert(page);
    // The second press uses the untouched address: the button works again after the alert, and the
    // request is repeated.
    await send.click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Genial');
    await closeAlert(page);
    const sent = apiRequests(backend, 'apprecoverpass');
    // Both requests hold a single field, which is called `email_customer` here and not `email` as
    // in the login.
    expect(sent.map(formOf)).toEqual([
      [['email_customer', 'laura.puig@example.com']],
      [['email_customer', 'laura.puig@example.com']],
    ]);
    await waitForPage(page, 'page-forgotpass');
    await expect(field(screen, 'email')).toHaveValue('laura.puig@example.com');

    // The login was left underneath in the stack, so going back shows it with its old values.
    await screen.locator('ion-back-button').click();
    await waitForPage(page, 'page-login');
    await expect(field(login, 'email')).toHaveValue('laura.puig@example.com');
    await expect(field(login, 'password')).toHaveValue('olvidada');
  });

  test('an address the backend refuses shows its message', async ({ page, backend }) => {
    backend.reply({ method: 'POST', path: 'apprecoverpass', body: errorReply('Escribe un email válido.') });
    const login = await loginFromMenu(page);
    await login.locator('[data-action="forgot"]').click();
    const screen = await waitForPage(page, 'page-forgotpass');
    await field(screen, 'email').fill('laura.puig@example.com');
    // The enter key submits here as well, in place of the button.
    await field(screen, 'email').press('Enter');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Error');
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Escribe un email válido.');
  });
});

test.describe('profile', () => {
  // Without a photo, the gender in the session picks the picture: `1` and `2` each have one, and
  // `0` leaves the area without an image.
  for (const { gender, picture } of [
    { gender: '1', picture: 'customers/johnDoe.png' },
    { gender: '2', picture: 'customers/janeDoe.png' },
    { gender: '0', picture: null },
  ]) {
    test(`without a photo, gender ${gender} shows ${picture ?? 'no picture'} and no trash button`, async ({
      page,
      backend,
    }) => {
      // This has to be set before the start, because the profile takes gender and photo from the
      // reply to the sign-in made there. The later keys override those of `demoLogin`.
      backend.reply({ method: 'POST', path: 'loginapp', body: { ...demoLogin, photo: '', gender } });
      await signedInAtStart(page, backend);
      const profile = await openProfile(page);
      // The placeholder is not a photo of the customer, so there is nothing to delete.
      await expect(profile.locator('[data-action="delete-photo"]')).toHaveCount(0);
      const img = profile.locator('[data-photo-area] img');
      if (picture) await expect(img).toHaveAttribute('src', `${backend.url}/web/img/${picture}`);
      else await expect(img).toHaveCount(0);
    });
  }

  test('the form starts from the session; the photo marked for deletion travels with the update', async ({
    page,
    backend,
  }) => {
    await signedInAtStart(page, backend);
    const profile = await openProfile(page);
    await expect(profile.locator('ion-title')).toHaveText('Editar Perfil');
    const photo = profile.locator('[data-photo-area] img');
    await expect(photo).toHaveAttribute('src', `${backend.url}/web/img/customers/laura.jpg`);
    // `viewportSize` can be null when no fixed viewport is set, so this test needs a configured
    // one.
    const width = page.viewportSize()!.width;
    // Measured once the screen has slid in: a centred circle half the screen wide.
    await expect
      .poll(async () => {
        // The distance between the centre of the photo and that of the screen. On a screen 400
        // wide, a photo 200 wide at x = 100 gives |100 + 100 − 200| = 0; still sliding in at x =
        // 300 it gives 200, and the poll goes on. A missing box counts as infinitely far.
        const box = await photo.boundingBox();
        return box ? Math.abs(box.x + box.width / 2 - width / 2) : Infinity;
      })
      .toBeLessThan(2);
    const box = await photo.boundingBox();
    // The width may differ from half the screen by less than 20 pixels, while width and height
    // must agree to within one.
    expect(Math.abs(box!.width - width / 2)).toBeLessThan(20);
    expect(Math.abs(box!.width - box!.height)).toBeLessThan(1);
    // The fields come from the session, except for the two passwords, which start empty.
    for (const [name, value] of Object.entries({
      firstname: 'Laura',
      lastname: 'Puig',
      email: 'laura.puig@example.com',
      password: '',
      confirmation_password: '',
      phone: '600123456',
      city: 'Barcelona',
    }))
      await expect(field(profile, name)).toHaveValue(value);
    await expect(profile.locator('[data-field="birthday"] [data-birthday-text]')).toHaveText('14 mayo 1990');

    // The photo is only marked and hidden here; the deletion reaches the backend as `deleteImage`
    // when the form is sent.
    await profile.locator('[data-action="delete-photo"]').click();
    await expect(profile.locator('[data-photo-area]')).toHaveCount(0);
    await expect(profile.locator('[data-action="delete-photo"]')).toHaveCount(0);
    await field(profile, 'city').fill('Sabadell');

    // The settings segment and back keep the typed values and the hidden photo.
    await profile.locator('[data-segment="setup"]').click();
    await expect(profile.locator('[data-segment-content="setup"]')).toBeVisible();
    await profile.locator('[data-segment="profile"]').click();
    await expect(field(profile, 'city')).toHaveValue('Sabadell');
    await expect(profile.locator('[data-photo-area]')).toHaveCount(0);

    const update = profile.locator('[data-action="update"]');
    // The session's data is complete, so the missing consent is what keeps the button disabled.
    expect(await isEnabled(update)).toBe(false);
    await profile.locator('[data-field="privacy"]').click();
    // The reply describes the customer after the update and becomes the new session. Its empty
    // `photo` is what removes the picture from the menu below.
    backend.reply({
      method: 'POST',
      path: 'signup',
      body: { ...demoLogin, city: 'Sabadell', photo: '', mensaje: 'Datos guardados' },
    });
    await update.click();
    const signup = await backend.waitForRequest({ path: 'signup' });
    // Unlike a registration, the update carries `deleteImage`, `idAdmin` and the real
    // `id_customer`, and leaves out the Facebook fields. An empty password goes along when none
    // was typed.
    expect(formOf(signup)).toEqual([
      ['firstname', 'Laura'],
      ['lastname', 'Puig'],
      ['email', 'laura.puig@example.com'],
      ['password', ''],
      ['city', 'Sabadell'],
      ['gender', '2'],
      ['phone', '600123456'],
      ['birthday', '1990-05-14'],
      ['deleteImage', '1'],
      ['idShop', '0'],
      ['autologin', 'false'],
      ['idAdmin', '0'],
      ['id_customer', '314'],
    ]);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Genial');
    await closeAlert(page);
    await waitForPage(page, 'page-home');
    expect((await navStack(page)).map((v) => v.page)).toEqual(['page-home']);
    await openMenu(page);
    // With no photo in the new session, the menu entry falls back to an icon.
    await expect(page.locator('ion-menu [data-menu="profile"] img')).toHaveCount(0);
    await expect(page.locator('ion-menu [data-menu="profile"] ion-icon')).toBeVisible();
  });

  test('a new photo in the reply shows in the menu; a new password must be typed twice', async ({
    page,
    backend,
  }) => {
    await signedInAtStart(page, backend);
    const profile = await openProfile(page);
    const update = profile.locator('[data-action="update"]');
    await profile.locator('[data-field="privacy"]').click();
    // With consent given and the password untouched, the form is valid. From this starting point
    // the next steps change one field at a time.
    expect(await isEnabled(update)).toBe(true);
    // The confirmation is still empty, so the two passwords disagree and the button is disabled
    // again.
    await field(profile, 'password').fill('otra-clave');
    expect(await isEnabled(update)).toBe(false);
    await field(profile, 'confirmation_password').fill('otra-clave');
    // A new password is confirmed with the current one, asked for only now.
    expect(await isEnabled(update)).toBe(false);
    await field(profile, 'current_password').fill('clave-actual');
    expect(await isEnabled(update)).toBe(true);
    // The phone is emptied while everything else is valid, which shows that it is required.
    await field(profile, 'phone').fill('');
    expect(await isEnabled(update)).toBe(false);
    await field(profile, 'phone').fill('600999888');
    // The photo name differs from the one in the first session, so the menu can only show it if
    // the reply replaced that session.
    backend.reply({ method: 'POST', path: 'signup', body: { ...demoLogin, photo: 'laura-2026.jpg' } });
    await update.click();
    const signup = await backend.waitForRequest({ path: 'signup' });
    // The filter keeps the order of the request, so `current_password` is expected after
    // `deleteImage`. The photo was not marked, hence `0`.
    expect(
      formOf(signup).filter(([k]) => ['password', 'phone', 'deleteImage', 'current_password'].includes(k)),
    ).toEqual([
      ['password', 'otra-clave'],
      ['phone', '600999888'],
      ['deleteImage', '0'],
      ['current_password', 'clave-actual'],
    ]);
    await closeAlert(page);
    await waitForPage(page, 'page-home');
    await openMenu(page);
    await expect(page.locator('ion-menu [data-menu="profile"] img')).toHaveAttribute(
      'src',
      `${backend.url}/web/img/customers/laura-2026.jpg`,
    );
  });

  test('a refused update stays with everything typed and the photo still hidden', async ({
    page,
    backend,
  }) => {
    await signedInAtStart(page, backend);
    const profile = await openProfile(page);
    await profile.locator('[data-action="delete-photo"]').click();
    // The current password is not asked for while email and password are unchanged, and deleting
    // the photo does not bring it up either.
    await expect(profile.locator('[data-field="current_password"]')).toHaveCount(0);
    // A changed email alone makes the current password field appear, which the next line relies
    // on.
    await field(profile, 'email').fill('laura.nueva@example.com');
    await field(profile, 'current_password').fill('clave-actual');
    await profile.locator('[data-field="privacy"]').click();
    backend.reply({
      method: 'POST',
      path: 'signup',
      body: errorReply('Ya existe otra cuenta con este email.'),
    });
    await profile.locator('[data-action="update"]').click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
      'Ya existe otra cuenta con este email.',
    );
    await closeAlert(page);
    await waitForPage(page, 'page-profile');
    await expect(field(profile, 'email')).toHaveValue('laura.nueva@example.com');
    await expect(field(profile, 'current_password')).toHaveValue('clave-actual');
    // The mark for deletion has to survive the refusal along with the typed values, so that a
    // second attempt still sends it.
    await expect(profile.locator('[data-photo-area]')).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test('share hands the message and subject to the browser share sheet, without a store address', async ({
    page,
    backend,
  }) => {
    // An init script runs before the app's own scripts on each load, so it must be registered
    // before `signedInAtStart` opens the page.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      // The list lives in the browser, and hanging it on `window` lets the test read it from
      // outside.
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      // Defining the property on `navigator` itself works whether or not the browser has its own
      // `share`. `void` makes the promise resolve to `undefined`, as the real one does, and not to
      // the new length of the list.
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => void shared.push(data),
        configurable: true,
      });
    });
    await signedInAtStart(page, backend);
    const profile = await openProfile(page);
    await profile.locator('[data-segment="setup"]').click();
    const settings = profile.locator('[data-segment-content="setup"]');
    await expect(settings.locator('[data-setting] h2')).toHaveText([
      'Compartir',
      'Notificar Incidencia',
      'Eliminar la cuenta',
    ]);
    // Two spans for each of the three settings, in the same order as the headings above.
    await expect(settings.locator('[data-setting] p span')).toHaveText([
      'Comparta la App',
      'con sus amig@s',
      'Mándenos un email si',
      'tiene algún problema',
      'Elimine definitivamente',
      'la cuenta de usuario',
    ]);
    await settings.locator('[data-action="share"]').click();
    // The share call may come a moment after the click, so the list is polled. The exact
    // comparison would fail if a `url` were added or the sheet opened twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ text: 'Quiero compartir esta App contigo :) ¡Échale un vistazo!', title: 'Tressol' }]);
    await expect(settings.locator('[data-action="support"] a')).toHaveAttribute(
      'href',
      'mailto:soporte@tressol.example',
    );
    // The expected version is read from `package.json`, so a new release needs no change here.
    await expect(settings.locator('[data-version]')).toHaveText(`v${APP_VERSION}`);
  });

  test('a browser without a share sheet shows nothing; legal and removal open their screens and come back here', async ({
    page,
    backend,
  }) => {
    const errors: string[] = [];
    // A failing share handler would leave no trace on the screen, so uncaught errors are collected
    // and checked at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await signedInAtStart(page, backend);
    const profile = await openProfile(page);
    await profile.locator('[data-segment="setup"]').click();
    // No `navigator.share` is installed here, so the case depends on the test browser having none
    // of its own.
    await profile.locator('[data-action="share"]').click();
    await page.waitForTimeout(300);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

    await profile.locator('[data-action="legal"]').click();
    await waitForPage(page, 'page-privacy');
    await page.locator('page-privacy ion-back-button').click();
    await waitForPage(page, 'page-profile');
    // The return leads to the settings segment that was open, not to the profile form the screen
    // starts with.
    await expect(profile.locator('[data-segment-content="setup"]')).toBeVisible();
    await profile.locator('[data-action="remove-account"]').click();
    await waitForPage(page, 'page-removeaccount');
    await page.locator('page-removeaccount ion-back-button').click();
    await waitForPage(page, 'page-profile');
    await expect(profile.locator('[data-segment-content="setup"]')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('account removal', () => {
  test('"No" sends nothing; "SI" sends the record and ends signed out on the salon list, also after a reload', async ({
    page,
    backend,
  }) => {
    // Makes the single sign-in request that the count at the end of this test refers to.
    await signedInAtStart(page, backend);
    const profile = await openProfile(page);
    await profile.locator('[data-segment="setup"]').click();
    await profile.locator('[data-action="remove-account"]').click();
    const screen = await waitForPage(page, 'page-removeaccount');
    await expect(screen.locator('.account-intro')).toHaveText(
      'Introduzca la contraseña para eliminar la cuenta:',
    );
    await expect(field(screen, 'password')).toHaveAttribute('placeholder', 'Introduzca su contraseña');
    const remove = screen.locator('[data-action="remove"]');
    // An empty password keeps the button disabled; nothing else has to be entered on this screen.
    expect(await isEnabled(remove)).toBe(false);
    await field(screen, 'password').fill('mi clave');
    await remove.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Atención');
    await expect(alert.locator('.alert-message')).toHaveText(
      '¿Está seguro que desea eliminar la cuenta de usuario?',
    );
    await expect(alert.locator('button')).toHaveText(['No', 'SI']);
    await closeAlert(page, 'No');
    // Leaves time for a request that should not come, so that the count of none means something.
    await page.waitForTimeout(300);
    expect(apiRequests(backend, 'appremoveaccount')).toHaveLength(0);
    await expect(field(screen, 'password')).toHaveValue('mi clave');

    // The enter key leads to the same question as the button, not straight to the removal.
    await field(screen, 'password').press('Enter');
    await closeAlert(page, 'SI');
    const sent = await backend.waitForRequest({ path: 'appremoveaccount' });
    // The password alone was typed here; email and customer number come from the session.
    expect(formOf(sent)).toEqual([
      ['password_customer', 'mi clave'],
      ['email_customer', 'laura.puig@example.com'],
      ['id_customer', '314'],
    ]);
    // The first alert was the question, and this one follows the successful reply. Closing it
    // comes before the return to the home page.
    await expect(page.locator('ion-alert .alert-title')).toHaveText('¡Hasta pronto!');
    await closeAlert(page);
    await waitForPage(page, 'page-home');
    expect((await navStack(page)).map((v) => v.page)).toEqual(['page-home']);
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(['Home', 'Promociones', 'Iniciar sesión']);

    // The reload starts the app from its storage again, which shows whether the session was
    // removed there too and not just from memory.
    await page.reload();
    await waitForPage(page, 'page-home');
    await backend.waitForRequest({ path: 'appconfig/es' });
    await page.waitForTimeout(500);
    // The one request is the sign-in from the start of the test. A session left in storage would
    // have caused a second after the reload.
    expect(apiRequests(backend, 'loginapp')).toHaveLength(1);
  });

  test('a refused removal stays with the password typed, signed in', async ({ page, backend }) => {
    // The customer still signs in normally, because the refusal is set for the removal path alone.
    backend.reply({
      method: 'POST',
      path: 'appremoveaccount',
      body: errorReply('La contraseña no es correcta.'),
    });
    await signedInAtStart(page, backend);
    const profile = await openProfile(page);
    await profile.locator('[data-segment="setup"]').click();
    await profile.locator('[data-action="remove-account"]').click();
    const screen = await waitForPage(page, 'page-removeaccount');
    await field(screen, 'password').fill('mala');
    await screen.locator('[data-action="remove"]').click();
    await closeAlert(page, 'SI');
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('La contraseña no es correcta.');
    await closeAlert(page);
    await waitForPage(page, 'page-removeaccount');
    // The password stays on the screen, so it can be corrected without opening the screen again.
    await expect(field(screen, 'password')).toHaveValue('mala');
  });
});

test.describe('privacy conditions', () => {
  test('a script and an onerror handler in the text run nothing; the rest shows, and links open outside', async ({
    page,
    backend,
    context,
    blockedRequests,
  }) => {
    // The text comes with the app's configuration, so this must be set before the first page load.
    // The script, the image handler and the last link would each write a different value to
    // `window.__ran`, so a failure tells which of them ran.
    backend.reply({
      path: 'appconfig/es',
      body: {
        ...demoConfig('es'),
        policy:
          '<p>Primera parte.</p><script>window.__ran = "script"</script>' +
          '<img src="nada.png" onerror="window.__ran = \'onerror\'">' +
          '<p><em>Segunda</em> parte con <a href="https://salones.example/privacidad">enlace</a>' +
          ' y <a href="javascript:window.__ran=\'link\'">otro</a>.</p>',
      },
    });
    const login = await loginFromMenu(page);
    await login.locator('[data-action="create-account"]').click();
    const form = await waitForPage(page, 'page-form-account');
    await form.locator('[data-action="privacy"]').click();
    const privacy = await waitForPage(page, 'page-privacy');
    const text = privacy.locator('.policy');
    // The paragraphs follow each other without a space because their text is simply joined. The
    // code of the script must not show up as text either.
    await expect(text).toHaveText('Primera parte.Segunda parte con enlace y otro.');
    await expect(text.locator('em')).toHaveText('Segunda');
    await expect(text.locator('.html-text')).toHaveCSS('text-align', 'justify');
    await expect(text.locator('script')).toHaveCount(0);
    // The image itself stays in the text; just its handler is gone, and a missing attribute reads
    // as null.
    expect(await text.locator('img').evaluate((img) => img.getAttribute('onerror'))).toBeNull();

    // A new tab, whose address the tests refuse as any other off this machine.
    const popup = context.waitForEvent('page');
    // The wait for the new page was started before this click and is awaited after it. Started
    // later, it could miss a tab that opens at once.
    await text.locator('a', { hasText: 'enlace' }).click();
    await popup;
    // The request is refused at its own time, so the list is polled until the address appears in
    // it.
    await expect.poll(() => blockedRequests).toContain('https://salones.example/privacidad');
    // This link holds script in place of an address. There is no event to wait for when nothing
    // happens, hence the fixed pause.
    await text.locator('a', { hasText: 'otro' }).click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    // Neither link may move the app itself to another address.
    expect(page.url()).toBe(`${backend.url}/`);
    await waitForPage(page, 'page-privacy');
  });
});

test.describe('fields for autofill and the phone keyboard', () => {
  // Collects four attributes for each field in the fixed order `autocomplete`, `inputmode`,
  // `enterkeyhint`, `type`. They are read in parallel, but `Promise.all` keeps the order, and a
  // missing attribute becomes an empty string.
  async function attributes(screen: import('@playwright/test').Locator, names: string[]) {
    const out: Record<string, string[]> = {};
    for (const name of names) {
      const input = field(screen, name);
      out[name] = await Promise.all(
        ['autocomplete', 'inputmode', 'enterkeyhint', 'type'].map(
          async (a) => (await input.getAttribute(a)) ?? '',
        ),
      );
    }
    return out;
  }

  test('login, registration and removal carry the autofill tokens, keyboards and enter keys', async ({
    page,
    backend,
  }) => {
    const login = await loginFromMenu(page);
    // Read in that order, the email field has the autofill token `email`, the email keyboard, a
    // "next" key and the type `text`.
    expect(await attributes(login, ['email', 'password'])).toEqual({
      email: ['email', 'email', 'next', 'text'],
      password: ['current-password', 'text', 'go', 'password'],
    });
    await login.locator('[data-action="create-account"]').click();
    const form = await waitForPage(page, 'page-form-account');
    // The enter key moves on through the form, and only the last field, the city, has `go`. Both
    // passwords are marked as new, so that a password manager can offer one instead of filling in
    // the old.
    expect(
      await attributes(form, [
        'firstname',
        'lastname',
        'email',
        'password',
        'confirmation_password',
        'phone',
        'city',
      ]),
    ).toEqual({
      firstname: ['given-name', 'text', 'next', 'text'],
      lastname: ['family-name', 'text', 'next', 'text'],
      email: ['email', 'email', 'next', 'text'],
      password: ['new-password', 'text', 'next', 'password'],
      confirmation_password: ['new-password', 'text', 'next', 'password'],
      phone: ['tel', 'tel', 'next', 'tel'],
      city: ['address-level2', 'text', 'go', 'text'],
    });
    // Each field, the birthday included, is named for assistive technology.
    await expect(form.getByRole('textbox', { name: 'Nombre' })).toBeVisible();
    // A pattern is used here, so the accessible name may contain more than the label.
    await expect(form.getByRole('button', { name: /Fecha Nacimiento/ })).toBeVisible();
    await expect(form.getByRole('checkbox', { name: 'Acepto las Condiciones de Privacidad' })).toBeVisible();

    // Loads the app again with a stored session, which leaves the half-finished registration
    // behind.
    await signedInAtStart(page, backend);
    const profile = await openProfile(page);
    await expect(profile.getByRole('button', { name: 'Eliminar la foto' })).toBeVisible();
    // Index 0 is the autofill token: in the profile this field sets a new password, whereas login
    // and removal ask for the current one.
    expect((await attributes(profile, ['password']))['password']![0]).toBe('new-password');
    await profile.locator('[data-segment="setup"]').click();
    await profile.locator('[data-action="remove-account"]').click();
    const removal = await waitForPage(page, 'page-removeaccount');
    // The single field ends with `done`, where the login's password has `go`.
    expect(await attributes(removal, ['password'])).toEqual({
      password: ['current-password', 'text', 'done', 'password'],
    });
  });
});
