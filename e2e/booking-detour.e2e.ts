/*
 * Follows a signed-out customer who chooses a whole booking and has to sign in or register before
 * it can be placed. chooseAndBook makes the choices and ends on the sign-in page; each test then
 * takes its own way from there, and expectSameChoicesAndBook checks that the confirmation reached
 * afterwards holds the same choices and books them. The comment is handed on through page
 * parameters and the extras through the app's storage, so the two are checked separately. The
 * navigation stack is compared page by page to show which screens were opened and how often.
 */
import type { Locator, Page } from '@playwright/test';

import { apiRequests, expect, formOf, test, waitForPage, type TestBackend } from './fixtures';
import { fill, navStack } from './support/accounts';
import { readAppStorage } from './support/app-storage';
import { chooseExtra, openConfirmation } from './support/booking';
import { recordDialogs } from './support/dialogs';
import { demoLogin } from './fixtures/demo-replies';

// A customer who is not signed in chooses everything, then signs in or registers in the middle.
const THURSDAY = new Date('2020-03-05T10:30:00+01:00');
const COMMENT = 'Primera visita: pelo largo, con flequillo';
/**
 * The keys are the data-summary names that summaryOf looks up, and the values are the full row
 * texts with their labels. A row added here is read and compared without further changes.
 */
const SUMMARY = {
  service: 'Servicio: Corte de pelo',
  employee: 'estilista: Marta Soler',
  date: 'Fecha: 05-03-2020',
  hour: 'Hora: 10:00',
  duration: 'Duración: 0.5',
  address: 'Dirección: Carrer Gran de Gràcia 120, 08012 Barcelona',
};
/**
 * The names and the stored ids below go in pairs by position: "Tinte completo" is 12 and
 * "Manicura" is 15. Changing one list means changing the other, and also the ',12,15' expected in
 * the booking form.
 */
const EXTRAS = ['Tinte completo', 'Manicura'];
const STORED_EXTRAS = [{ value: '12' }, { value: '15' }];

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(THURSDAY);
});

const lineTexts = (screen: Locator) => screen.locator('[data-line] .select-text');

/**
 * Reads the rows into one object, so that a mismatch shows the whole summary at once. textContent
 * waits for the element but does not retry on its text, and it keeps line breaks from the
 * template; runs of white space are therefore reduced to one space before comparing.
 */
async function summaryOf(screen: Locator): Promise<Record<string, string>> {
  const rows: Record<string, string> = {};
  for (const name of Object.keys(SUMMARY)) {
    rows[name] = ((await screen.locator(`[data-summary="${name}"]`).textContent()) ?? '')
      .replace(/\s+/g, ' ')
      .trim();
  }
  return rows;
}

/** The confirmation as a signed-out customer leaves it: comment typed, two extras chosen, "Reservar cita" tapped. */
async function chooseAndBook(page: Page): Promise<Locator> {
  const screen = await openConfirmation(page);
  expect(await summaryOf(screen)).toEqual(SUMMARY);
  await screen.locator('ion-textarea textarea').fill(COMMENT);
  await screen.locator('[data-action="add-extra"]').click();
  await chooseExtra(page, 0, EXTRAS[0]!);
  await screen.locator('[data-action="add-extra"]').click();
  await chooseExtra(page, 1, EXTRAS[1]!);
  // The extras must have reached the storage before the book button takes the customer away, since
  // the later confirmation reads them from there.
  await expect.poll(() => readAppStorage(page, 'newServiceArray')).toEqual(STORED_EXTRAS);
  await screen.locator('[data-action="book"]').click();
  return waitForPage(page, 'page-login');
}

/** The new confirmation shows what was chosen before the detour; then the booking is placed. */
async function expectSameChoicesAndBook(
  page: Page,
  backend: TestBackend,
  customerId: string,
  stackBelow: string[],
): Promise<void> {
  // A second confirmation is opened on top; the one from before the detour is still further down
  // in the stack. The checks below use the page returned here, so they cannot be met by the old
  // one.
  const confirmation = await waitForPage(page, 'page-taskorder');
  expect((await navStack(page)).map((v) => v.page)).toEqual([...stackBelow, 'page-taskorder']);
  expect(await summaryOf(confirmation)).toEqual(SUMMARY);
  await expect(confirmation.locator('ion-textarea textarea')).toHaveValue(COMMENT);
  await expect(lineTexts(confirmation)).toHaveText(EXTRAS);
  // Signing in or registering must not place the booking by itself. The customer sees the
  // confirmation again and presses the button there.
  expect(apiRequests(backend, 'apptaskorder')).toHaveLength(0);

  await confirmation.locator('[data-action="book"]').click();
  // Waits for any booking by its prefix and compares the path afterwards, so a wrong segment shows
  // up as a difference between two paths and not as a timeout.
  const booking = await backend.waitForRequest({ prefix: 'apptaskorder/' });
  expect(booking.method).toBe('POST');
  // Salon, employee, day, hour, service, and the customer the sign-in reply named.
  expect(booking.path).toBe(`apptaskorder/1/21/05-03-2020/10:00/11/${customerId}`);
  expect(formOf(booking)).toEqual([
    ['comments', COMMENT],
    ['extraTasks', ',12,15'],
  ]);

  await waitForPage(page, 'page-home');
  // The whole detour, with both confirmations and the sign-in, has been replaced by the salon list
  // as the single page.
  expect((await navStack(page)).map((v) => v.page)).toEqual(['page-home']);
  // The booking's message stays until closed (a registration's own toast may still be up beside it).
  const toast = page.locator('ion-toast', { has: page.locator('button', { hasText: 'Cerrar' }) });
  await expect(toast).toHaveJSProperty(
    'message',
    'Su reserva del 05-03-2020 a las 10:00 ha quedado registrada.',
  );
  await expect(toast.locator('button', { hasText: 'Cerrar' })).toBeVisible();
  // An empty storage is also what the last part of this function needs, where a new booking must
  // start without lines.
  await expect.poll(() => readAppStorage(page, 'newServiceArray')).toBeUndefined();
  expect(apiRequests(backend, 'apptaskorder/')).toHaveLength(1);

  // A new booking flow from the new root starts without the old extras.
  await page.locator('page-home [data-shop="1"]').click();
  await (await waitForPage(page, 'page-saloon-home')).locator('[data-service="11"]').click();
  await (await waitForPage(page, 'page-employee-selection')).locator('[data-employee="21"]').click();
  await (await waitForPage(page, 'page-agendaempleado')).locator('button[data-hour="16:30"]').click();
  const fresh = await waitForPage(page, 'page-taskorder');
  await expect(fresh.locator('ion-textarea textarea')).toHaveValue('');
  await expect(fresh.locator('[data-line]')).toHaveCount(0);
}

test('signing in on the detour brings back the same summary, comment and extras, and the booking goes through', async ({
  page,
  backend,
}) => {
  const dialogs = await recordDialogs(page);
  const login = await chooseAndBook(page);
  // Pressing the button while signed out leads to the sign-in page and sends no booking.
  expect(apiRequests(backend, 'apptaskorder')).toHaveLength(0);
  await fill(login, { email: 'laura.puig@example.com', password: 'secreta' });
  await login.locator('[data-action="login"]').click();
  const signIn = await backend.waitForRequest({ path: 'loginapp' });
  // Compares the first two fields of the form and leaves any that follow unchecked.
  expect(formOf(signIn).slice(0, 2)).toEqual([
    ['email', 'laura.puig@example.com'],
    ['password', 'secreta'],
  ]);

  const below = ['page-home', 'page-saloon-home', 'page-employee-selection', 'page-agendaempleado'];
  // 314 is the customer id from the sign-in reply, expected as the last segment of the booking
  // path. The first confirmation and the sign-in page stay in the stack below the new
  // confirmation.
  await expectSameChoicesAndBook(page, backend, '314', [...below, 'page-taskorder', 'page-login']);
  // With the loading messages left out, the booking's toast is the one dialog of the whole visit,
  // so the sign-in must not announce itself with a message of its own.
  expect((await dialogs()).filter((d) => d.kind !== 'loading').map((d) => [d.kind, d.text])).toEqual([
    ['toast', 'Su reserva del 05-03-2020 a las 10:00 ha quedado registrada.'],
  ]);
});

test('registering on the detour signs the new customer in and brings back the same summary, comment and extras', async ({
  page,
  backend,
}) => {
  const dialogs = await recordDialogs(page);
  const login = await chooseAndBook(page);
  await login.locator('[data-action="create-account"]').click();
  const form = await waitForPage(page, 'page-form-account');
  await fill(form, {
    firstname: 'Marta',
    lastname: 'Soler Vidal',
    email: 'marta.soler@example.com',
    password: 'Nueva 2026!',
    confirmation_password: 'Nueva 2026!',
    phone: '600 222 333',
  });
  await form.locator('[data-field="privacy"]').click();
  await form.locator('[data-action="create"]').click();
  const signup = await backend.waitForRequest({ path: 'signup' });
  // Registered for the salon of the booking, and signed in at once.
  expect(formOf(signup).filter(([k]) => k === 'idShop' || k === 'autologin')).toEqual([
    ['idShop', '1'],
    ['autologin', 'true'],
  ]);

  const below = ['page-home', 'page-saloon-home', 'page-employee-selection', 'page-agendaempleado'];
  // The new customer is 315, not the 314 of the sign-in, so the booking has to use the id that
  // came with the registration. The stack is one page longer because the form was opened from the
  // sign-in page.
  await expectSameChoicesAndBook(page, backend, '315', [
    ...below,
    'page-taskorder',
    'page-login',
    'page-form-account',
  ]);
  // The registration reply is enough to be signed in; no separate sign-in request may follow it.
  expect(apiRequests(backend, 'loginapp')).toHaveLength(0);
  expect((await dialogs()).filter((d) => d.kind !== 'loading').map((d) => [d.kind, d.text])).toEqual([
    ['toast', 'Cuenta de usuario creada!'],
    ['toast', 'Su reserva del 05-03-2020 a las 10:00 ha quedado registrada.'],
  ]);
});

test('going back from the sign-in without signing in finds the confirmation with its comment and extras', async ({
  page,
  backend,
}) => {
  const login = await chooseAndBook(page);
  await login.locator('ion-back-button').click();
  // Nothing new is opened on the way back: the sign-in page is taken off and the confirmation
  // beneath it comes into view again, with what was typed still in its fields.
  const screen = await waitForPage(page, 'page-taskorder');
  expect(await summaryOf(screen)).toEqual(SUMMARY);
  await expect(screen.locator('ion-textarea textarea')).toHaveValue(COMMENT);
  await expect(lineTexts(screen)).toHaveText(EXTRAS);
  expect(await readAppStorage(page, 'newServiceArray')).toEqual(STORED_EXTRAS);

  // Still signed out: the button leads to the sign-in again, with the comment as it is now.
  await screen.locator('ion-textarea textarea').fill(`${COMMENT}. Gracias`);
  await screen.locator('[data-action="book"]').click();
  await waitForPage(page, 'page-login');
  // The last entry of the stack is the sign-in page just opened. Its parameter must carry the
  // edited comment, so the hand-off is built at each press and not kept from the first one.
  expect((await navStack(page)).at(-1)?.params['comments']).toBe(`${COMMENT}. Gracias`);
  expect(apiRequests(backend, 'apptaskorder')).toHaveLength(0);
});

test('double taps along the detour open each screen once', async ({ page, backend }) => {
  // Slow enough sign-ins that the second press goes out before the first reply is back.
  backend.reply({ method: 'POST', path: 'loginapp', delayMs: 500, body: demoLogin });
  const screen = await openConfirmation(page);
  await screen.locator('ion-textarea textarea').fill(COMMENT);
  await screen.locator('[data-action="book"]').dblclick();
  const login = await waitForPage(page, 'page-login');
  const below = ['page-home', 'page-saloon-home', 'page-employee-selection', 'page-agendaempleado'];
  // A spare screen would be pushed right after the first has slid in.
  await page.waitForTimeout(800);
  // Four pages lead to the confirmation, followed by exactly one sign-in page; a second push by
  // the double tap would add another at the end.
  expect((await navStack(page)).map((v) => v.page)).toEqual([...below, 'page-taskorder', 'page-login']);

  await login.locator('[data-action="create-account"]').dblclick();
  await waitForPage(page, 'page-form-account');
  await page.waitForTimeout(800);
  expect((await navStack(page)).map((v) => v.page)).toEqual([
    ...below,
    'page-taskorder',
    'page-login',
    'page-form-account',
  ]);
  // Pages lower in the stack stay in the document with back buttons of their own, so the button is
  // looked up inside the form page.
  await page.locator('page-form-account ion-back-button').click();
  await waitForPage(page, 'page-login');

  await fill(login, { email: 'laura.puig@example.com', password: 'secreta' });
  await login.locator('[data-action="login"]').click();
  await login.locator('[data-action="login"]').click();
  // Each press sends its sign-in; the first reply opens the confirmation, the second opens nothing more.
  await expect.poll(() => apiRequests(backend, 'loginapp').length).toBe(2);
  const confirmation = await waitForPage(page, 'page-taskorder');
  // Both sign-ins have been sent by now. Waiting for the loading overlay to go, and then a little
  // longer, gives the later reply time to open a second confirmation if it were going to.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(800);
  expect((await navStack(page)).map((v) => v.page)).toEqual([
    ...below,
    'page-taskorder',
    'page-login',
    'page-taskorder',
  ]);
  await expect(confirmation.locator('ion-textarea textarea')).toHaveValue(COMMENT);
  // One step back reaches the sign-in page, which confirms from the customer's side that a single
  // confirmation was lying on top of it.
  await confirmation.locator('ion-back-button').click();
  await waitForPage(page, 'page-login');
});
