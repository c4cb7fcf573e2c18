/*
 * Drives the booking confirmation screen in a browser while a scripted backend answers, from the
 * summary rows and the extra services to the outcome of pressing the book button. Replies that
 * differ from the default are registered before the step that asks for them, then the screen is
 * opened through openConfirmation, signed out, or through signedIn with a stored session. Chosen
 * extras are followed in two places, the lines on the screen and the newServiceArray key of the
 * app's storage, because the storage is what carries them from one confirmation to the next. A
 * booking is judged by the request the backend received, by the page left on top and by the toast.
 */
import type { Locator, Page } from '@playwright/test';

import { apiRequests, expect, formOf, test, waitForPage } from './fixtures';
import { demoConfig, errorReply } from './fixtures/demo-replies';
import { readAppStorage, seedAppStorage } from './support/app-storage';
import { STORED_SESSION, activeView, chooseExtra, openConfirmation } from './support/booking';
import { recordDialogs } from './support/dialogs';

/**
 * The offset is written out, so this is the same instant whatever time zone the test machine runs
 * in. It falls on 5 March 2020, the day that appears as 05-03-2020 in the summary and in the
 * booking path.
 */
const THURSDAY = new Date('2020-03-05T10:30:00+01:00');
/**
 * The segments are salon 1, employee 21, day, hour, service 11 and customer 314, in that order.
 * Waiting for this exact path therefore checks all six values of a booking at once.
 */
const TASK_PATH = 'apptaskorder/1/21/05-03-2020/10:00/11/314';

// Set before a test opens its page, so the app reads this date from its first script on. A fixed
// time pins what Date returns but leaves timers running, which is why delays and toasts in the
// tests still take real time.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(THURSDAY);
});

/**
 * A locator is looked up again at each use, so the same call gives the right lines after one has
 * been added or removed.
 */
const lines = (screen: Locator) => screen.locator('[data-line]');
// The text each choice button shows, not the options its list holds.
const lineTexts = (screen: Locator) => screen.locator('[data-line] .select-text');

/**
 * Waits until the alert has left the page, not just until the click is done. Otherwise the next
 * step could meet the old alert's text, or two alerts at once while one is still fading out.
 */
async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * The session has to be in the storage before the page opens, since the app signs in from it while
 * starting. openConfirmation is started but not awaited here, so its steps run while the sign-in
 * request is awaited; returning its promise from an async function means a caller awaits once and
 * gets the screen.
 */
async function signedIn(page: Page, backend: { waitForRequest: (f: { path: string }) => Promise<unknown> }) {
  await seedAppStorage(page, STORED_SESSION);
  const screen = openConfirmation(page);
  // Without a sign-in the book button leads to the sign-in page instead of sending a booking, so
  // the tests that book make sure that the request has gone out.
  await backend.waitForRequest({ path: 'loginapp' });
  return screen;
}

test.describe('in English', () => {
  test.use({ locale: 'en-GB' });

  test('the summary without a configured noun: "Servie", "Employee", and the closing text', async ({
    page,
    backend,
  }) => {
    // The en-GB locale makes the app ask for the "en" configuration. The override comes after the
    // spread, so the employee noun is the one value that differs from the demo configuration, and
    // it must be registered before the page loads.
    backend.reply({ path: 'appconfig/en', body: { ...demoConfig('en'), nombreEmpleadosSingularTxt: '' } });
    const screen = await openConfirmation(page);
    await expect(screen.locator('ion-title')).toHaveText('Confirm appointment');
    await expect(screen.locator('.summary__title')).toHaveText('Booking');
    // Each row is compared as label and value together, because toHaveText with a string matches
    // the whole text of the element after collapsing white space.
    const row = (name: string) => screen.locator(`[data-summary="${name}"]`);
    await expect(row('service')).toHaveText('Servie: Corte de pelo');
    await expect(row('employee')).toHaveText('Employee: Marta Soler');
    await expect(row('date')).toHaveText('Date: 05-03-2020');
    await expect(row('hour')).toHaveText('Time: 10:00');
    await expect(row('duration')).toHaveText('Duration: 0.5');
    await expect(row('address')).toHaveText('Address: Carrer Gran de Gràcia 120, 08012 Barcelona');
    await expect(screen.locator('ion-textarea textarea')).toHaveAttribute(
      'placeholder',
      'Add a comment if needed...',
    );
    await expect(screen.locator('[data-action="book"]')).toHaveText('Book it');
    const closing = screen.locator('.closing');
    await expect(closing).toHaveText('Please arrive five minutes before your appointment.');
    // The text check would also pass if the markup had been stripped. Finding an i directly inside
    // a b shows that the configured text is rendered as HTML.
    await expect(closing.locator('b > i')).toHaveCount(1);
    // No screen view is tracked here, and nothing is asked of the backend.
    expect(apiRequests(backend, 'apptaskorder')).toHaveLength(0);
  });
});

test('the configured noun labels the employee, and an unset closing text leaves an empty paragraph', async ({
  page,
  backend,
}) => {
  backend.reply({ path: 'appconfig/es', body: { ...demoConfig('es'), confirmacionReservaTxt: '' } });
  // Employee 0 stands for no particular person, so the row shows the "first available" wording
  // after the configured noun instead of a name.
  const screen = await openConfirmation(page, '12:00', '0');
  await expect(screen.locator('[data-summary="employee"]')).toHaveText(
    'estilista: Primer empleado disponible',
  );
  // An empty expected text still needs the element to exist, so this fails if the paragraph is
  // dropped altogether.
  await expect(screen.locator('.closing')).toHaveText('');
});

test('extra services: one line at a time, at most three, the limit told first, stored after each choice and removal', async ({
  page,
}) => {
  // Started before the page opens, so that the list checked near the end of the test covers the
  // whole visit.
  const dialogs = await recordDialogs(page);
  const screen = await openConfirmation(page);
  await expect(lines(screen)).toHaveCount(0);
  await expect(screen.getByText('Servicios Extra')).toHaveCount(0);

  await screen.locator('[data-action="add-extra"]').click();
  await expect(lines(screen)).toHaveCount(1);
  await expect(lineTexts(screen)).toHaveText(['Seleccionar...']);
  await expect(screen.locator('.section__title', { hasText: 'Servicios Extra' })).toBeVisible();
  // A line just added and not chosen yet is not stored.
  expect(await readAppStorage(page, 'newServiceArray')).toBeUndefined();

  await screen.locator('[data-action="add-extra"]').click();
  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
    'Debe seleccionar un servicio extra antes de añadir uno nuevo.',
  );
  await closeAlert(page);
  await expect(lines(screen)).toHaveCount(1);

  await chooseExtra(page, 0, 'Tinte completo');
  // The write to the storage may finish after the click does, hence the poll. The stored value is
  // the service id as a string, '12' for "Tinte completo".
  await expect.poll(() => readAppStorage(page, 'newServiceArray')).toEqual([{ value: '12' }]);
  await screen.locator('[data-action="add-extra"]').click();
  await chooseExtra(page, 1, 'Manicura');
  await expect
    .poll(() => readAppStorage(page, 'newServiceArray'))
    .toEqual([{ value: '12' }, { value: '15' }]);
  await screen.locator('[data-action="add-extra"]').click();
  await expect(lines(screen)).toHaveCount(3);

  // Three lines, the third still empty: the limit is what the customer is told.
  await screen.locator('[data-action="add-extra"]').click();
  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
    'El máximo de servicios extra a añadir es: 3',
  );
  await closeAlert(page);
  await expect(lines(screen)).toHaveCount(3);

  await screen.locator('[data-action="extras-info"]').click();
  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
    'Los servicios extra serán asignados a un empleado distinto si el que ha seleccionado no está disponible.',
  );
  await closeAlert(page);

  await chooseExtra(page, 2, 'Mechas balayage');
  // Before the removal the lines hold 12, 15 and 13. Taking out index 1 must drop 15 and move 13
  // up, giving 12 and 13 both on the screen and in the storage; removing the last line instead
  // would leave 12 and 15.
  await screen.locator('[data-line="1"] [data-action="remove-extra"]').click();
  await expect(lineTexts(screen)).toHaveText(['Tinte completo', 'Mechas balayage']);
  await expect
    .poll(() => readAppStorage(page, 'newServiceArray'))
    .toEqual([{ value: '12' }, { value: '13' }]);

  // Checks the alerts as one ordered list with title and subtitle, so an additional alert anywhere
  // in the test fails here even if it was closed unnoticed.
  expect((await dialogs()).filter((d) => d.kind === 'alert').map((d) => [d.text, d.subText])).toEqual([
    ['Info', 'Debe seleccionar un servicio extra antes de añadir uno nuevo.'],
    ['Info', 'El máximo de servicios extra a añadir es: 3'],
    [
      'Info',
      'Los servicios extra serán asignados a un empleado distinto si el que ha seleccionado no está disponible.',
    ],
  ]);

  // Back to the hours and on with another one: the new confirmation finds the stored lines.
  await screen.locator('ion-back-button').click();
  const agenda = await waitForPage(page, 'page-agendaempleado');
  await agenda.locator('button[data-hour="16:30"]').click();
  const again = await waitForPage(page, 'page-taskorder');
  // The different hour proves that this is the confirmation just opened and not the one left a
  // moment ago, which makes the next check one of restored lines.
  await expect(again.locator('[data-summary="hour"]')).toHaveText('Hora: 16:30');
  await expect(lineTexts(again)).toHaveText(['Tinte completo', 'Mechas balayage']);
});

test('a booking that succeeds sends the comment then the extras, ends on the salon list and leaves the message up', async ({
  page,
  backend,
}) => {
  const dialogs = await recordDialogs(page);
  // The reply matches by prefix, so a booking with a wrong segment would still be answered; the
  // wait for TASK_PATH further down is what pins the exact path.
  backend.reply({
    method: 'POST',
    prefix: 'apptaskorder/',
    body: { error: 0, mensaje: 'Su reserva del 05-03-2020 a las 10:00 ha quedado registrada.' },
  });
  const screen = await signedIn(page, backend);
  await screen.locator('ion-textarea textarea').fill('Con flequillo, por favor');
  await screen.locator('[data-action="add-extra"]').click();
  await chooseExtra(page, 0, 'Tinte completo');
  await screen.locator('[data-action="book"]').click();

  const booking = await backend.waitForRequest({ path: TASK_PATH });
  expect(booking.method).toBe('POST');
  // The form is compared as a list of pairs, so the order of the fields counts. Each extra id is
  // preceded by a comma, which gives ',12' for one extra, with the comma in front, and would give
  // ',12,15' for two.
  expect(formOf(booking)).toEqual([
    ['comments', 'Con flequillo, por favor'],
    ['extraTasks', ',12'],
  ]);
  await waitForPage(page, 'page-home');
  // One page in the stack means that the salon list became the root, so there is no way back to a
  // confirmation that has already been booked.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  const toast = page.locator('ion-toast');
  // The text is read from the message property of the ion-toast element, which does not depend on
  // how the component renders it inside.
  await expect(toast).toHaveJSProperty(
    'message',
    'Su reserva del 05-03-2020 a las 10:00 ha quedado registrada.',
  );
  await expect(toast.locator('button', { hasText: 'Cerrar' })).toBeVisible();
  // Real time has to pass here: a toast that closes itself after a short while would be gone by
  // the next check, while this one has to wait for its "Cerrar" button.
  await page.waitForTimeout(1500);
  await expect(toast).toBeVisible();
  // The new salon list removed the stored extras.
  await expect.poll(() => readAppStorage(page, 'newServiceArray')).toBeUndefined();
  // Alerts are left out and toContainEqual accepts other entries around it, so this asks just that
  // the loading message was shown at some point. Looking for it live could miss it when the reply
  // is quick.
  expect((await dialogs()).map((d) => [d.kind, d.text]).filter(([kind]) => kind !== 'alert')).toContainEqual([
    'loading',
    'Realizando la reserva...',
  ]);
  expect(apiRequests(backend, 'apptaskorder/')).toHaveLength(1);

  await toast.locator('button', { hasText: 'Cerrar' }).click();
  await expect(toast).toHaveCount(0);
});

test('a refused booking leaves the screen with its comment and extras, and says why', async ({
  page,
  backend,
}) => {
  backend.reply({ method: 'POST', prefix: 'apptaskorder/', body: errorReply('Esa hora ya no está libre.') });
  const screen = await signedIn(page, backend);
  await screen.locator('ion-textarea textarea').fill('Sin prisa');
  await screen.locator('[data-action="add-extra"]').click();
  await chooseExtra(page, 0, 'Manicura');
  await screen.locator('[data-action="book"]').click();

  await backend.waitForRequest({ path: TASK_PATH });
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveJSProperty('message', 'Esa hora ya no está libre.');
  // The loading overlay must be gone after a refusal too, or the customer could not touch the
  // screen to try again.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await waitForPage(page, 'page-taskorder');
  // The five pages are the salon list, the salon, the employee choice, the hours and this
  // confirmation. The same count as before the attempt shows that nothing was pushed or popped.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(5);
  await expect(screen.locator('ion-textarea textarea')).toHaveValue('Sin prisa');
  await expect(lineTexts(screen)).toHaveText(['Manicura']);
  expect(await readAppStorage(page, 'newServiceArray')).toEqual([{ value: '15' }]);
});

test('signed out, "Reservar cita" opens the sign-in with every hand-off parameter and books nothing', async ({
  page,
  backend,
}) => {
  const screen = await openConfirmation(page);
  await screen.locator('ion-textarea textarea').fill('Primera visita');
  await screen.locator('[data-action="add-extra"]').click();
  await chooseExtra(page, 0, 'Tinte completo');
  await screen.locator('[data-action="book"]').click();

  await waitForPage(page, 'page-login');
  // toEqual takes the parameters as a whole, so a missing or additional one fails. Ids and
  // duration are numbers, while day and hour are strings in the form the booking path uses. The
  // extras are absent because they travel through the storage.
  expect(await activeView(page)).toEqual({
    tag: 'page-login',
    params: {
      booking: true,
      idShop: 1,
      employee: 21,
      employeeName: 'Marta Soler',
      serviceName: 'Corte de pelo',
      date: '05-03-2020',
      hour: '10:00',
      duration: 0.5,
      shopaddress: 'Carrer Gran de Gràcia 120, 08012 Barcelona',
      idService: 11,
      comments: 'Primera visita',
    },
  });
  // The confirmation stays below the sign-in, and its extras are kept for the way back.
  await expect(page.locator('ion-nav > page-taskorder')).toHaveCount(1);
  expect(await readAppStorage(page, 'newServiceArray')).toEqual([{ value: '12' }]);
  expect(apiRequests(backend, 'apptaskorder')).toHaveLength(0);
});

test('the extras list works by keyboard alone, with price and duration, without the service being booked', async ({
  page,
}) => {
  const screen = await openConfirmation(page);
  await screen.locator('[data-action="add-extra"]').click();
  const picker = screen.locator('[data-line="0"] app-extra-picker');
  const button = picker.getByRole('button');
  const options = picker.getByRole('option');
  // Reads the computed style in the browser, so the checks for 'solid' prove that the focused
  // option has a visible outline and not merely the focus.
  const outline = (option: Locator) => option.evaluate((el) => getComputedStyle(el).outlineStyle);

  await button.focus();
  await page.keyboard.press('Enter');
  await expect(options).toHaveCount(3);
  await expect(options.locator('.name')).toHaveText(['Tinte completo', 'Mechas balayage', 'Manicura']);
  // The reduced and the former price are separate pieces of text with no space between them in the
  // markup, so they run together here. The second option has no reduction and shows its price
  // alone.
  await expect(options.nth(0).locator('.price')).toHaveText('Precio rebajado:29.9€Precio anterior:35€');
  await expect(options.nth(0).locator('.duration')).toHaveText('Duración: 1.5h.');
  await expect(options.nth(1).locator('.price')).toHaveText('75.5€');
  await expect(options.nth(1).locator('.duration')).toHaveText('Duración: 2h.');
  await expect(options.nth(0)).toBeFocused();
  expect(await outline(options.nth(0))).toBe('solid');

  await page.keyboard.press('ArrowDown');
  await expect(options.nth(1)).toBeFocused();
  // Inside the list Tab moves to the next option, just as ArrowDown did one step earlier.
  await page.keyboard.press('Tab');
  await expect(options.nth(2)).toBeFocused();
  expect(await outline(options.nth(2))).toBe('solid');
  await page.keyboard.press('Space');
  await expect(picker.getByRole('listbox')).toHaveCount(0);
  // Focus has to return to the button once the list closes; the key presses that follow go to
  // whatever holds the focus and would otherwise be lost.
  await expect(button).toBeFocused();
  await expect(lineTexts(screen)).toHaveText(['Manicura']);
  await expect.poll(() => readAppStorage(page, 'newServiceArray')).toEqual([{ value: '15' }]);

  // Reopened, the list starts on the chosen extra; Escape closes it and changes nothing.
  await page.keyboard.press('ArrowDown');
  await expect(options.nth(2)).toBeFocused();
  await expect(options.nth(2)).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowUp');
  await expect(options.nth(1)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(picker.getByRole('listbox')).toHaveCount(0);
  await expect(button).toBeFocused();
  await expect(lineTexts(screen)).toHaveText(['Manicura']);
  await waitForPage(page, 'page-taskorder');

  await page.keyboard.press('Enter');
  await expect(options.nth(2)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(options.nth(1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(lineTexts(screen)).toHaveText(['Mechas balayage']);
  await expect.poll(() => readAppStorage(page, 'newServiceArray')).toEqual([{ value: '13' }]);

  // Out of the list by Tab: it closes and the focus goes on along the screen.
  await page.keyboard.press('Enter');
  await expect(options.nth(1)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(options.nth(2)).toBeFocused();
  // Option 2 is the last one, so this Tab has no further option to go to and must leave the list.
  // It lands on the remove button of the same line, the next control on the screen.
  await page.keyboard.press('Tab');
  await expect(picker.getByRole('listbox')).toHaveCount(0);
  await expect(screen.locator('[data-line="0"] [data-action="remove-extra"]')).toBeFocused();
});
