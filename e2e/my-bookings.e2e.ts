/*
 * Exercises the bookings screen against a scripted backend: how entries are split into upcoming
 * and past, cancelling, pull-to-refresh and the calendar export. A test registers its list reply
 * first, then openBookings signs in from stored data and walks through the side menu to the
 * screen. Tests that change the list register a second reply just before the action that reloads
 * it. The number of list requests recorded by the backend tells whether a reload took place.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { apiRequests, expect, test, waitForPage, type TestBackend } from './fixtures';
import { demoBookingList, errorReply, type JsonObject } from './fixtures/demo-replies';
import { seedAppStorage } from './support/app-storage';
import { STORED_SESSION, pullDown, refreshDuration } from './support/booking';
import { recordDialogs } from './support/dialogs';

const LIST_PATH = 'appbookinglist/314';

/**
 * The state is typed unknown so that tests can send numbers, strings or null. Fields in extra are
 * spread last and replace the defaults, as with the date "pronto" further down.
 */
const entry = (id: string, completed: unknown, extra: JsonObject = {}): JsonObject => ({
  id_task: id,
  service_name: `Servicio ${id}`,
  date: '20-03-2026',
  hour: '10:00',
  shop_name: 'Salón Gràcia',
  address: 'Carrer Gran de Gràcia 120, 08012 Barcelona',
  completed: completed as JsonObject[string],
  ...extra,
});

/**
 * The completed flag here belongs to the whole list and is independent of the completed value in
 * each entry.
 */
const listReply = (reservas: JsonObject[], completed: unknown): JsonObject => ({
  error: false,
  mensaje: '',
  reservas,
  completed: completed as JsonObject[string],
});

/** Signed in from storage, then My bookings from the side menu. */
async function openBookings(page: Page, backend: TestBackend) {
  // Storage has to be filled before the first navigation, because the app starts up with what it
  // finds there.
  await seedAppStorage(page, STORED_SESSION);
  await page.goto('/');
  // The login request shows that the stored session was picked up before the menu is used.
  await backend.waitForRequest({ path: 'loginapp' });
  await waitForPage(page, 'page-home');
  await page.locator('page-home ion-menu-button').click();
  await page.locator('ion-menu [data-menu="booking"]').click();
  const screen = await waitForPage(page, 'page-booking');
  // This waits for the request, not for the rows to be drawn, so callers go on with expectations
  // that retry.
  await backend.waitForRequest({ path: LIST_PATH });
  return screen;
}

/**
 * Locators are looked up again at each use, so after a reload the same call finds the new rows.
 * Upcoming rows are sliding items; past ones are matched by class because they do not slide.
 */
const upcomingRows = (page: Page) => page.locator('page-booking .bookings--upcoming ion-item-sliding');
const pastRows = (page: Page) => page.locator('page-booking .bookings--past .booking--past');

/**
 * Opens the row through the component's own method instead of a simulated drag, which avoids
 * depending on gesture distance and speed. The returned locator can be used for the buttons behind
 * the row and for openAmount.
 */
async function slideOpen(page: Page, id: string) {
  const row = page.locator(`page-booking ion-item-sliding[data-booking="${id}"]`);
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  // The row opens with an animation, so the amount is polled until it leaves zero; clicking
  // earlier could miss the button.
  await expect
    .poll(() => row.evaluate((el: HTMLIonItemSlidingElement) => el.getOpenAmount()))
    .toBeGreaterThan(0);
  return row;
}

/**
 * Zero means closed. It is read through expect.poll, since closing is animated as well.
 */
const openAmount = (row: ReturnType<Page['locator']>) =>
  row.evaluate((el: HTMLIonItemSlidingElement) => el.getOpenAmount());

test('upcoming bookings first, then the heading and the past ones, each group in the order received', async ({
  page,
  backend,
}) => {
  // Covers the states as number and as string: 0 and "0" are upcoming, 1 and "1" are past, and 2
  // and null belong to neither group. Upcoming and past entries alternate, so the expected orders
  // 2, 4 and 1, 5 show that grouping keeps the received order.
  backend.reply({
    path: LIST_PATH,
    body: listReply(
      [entry('1', 1), entry('2', 0), entry('3', 2), entry('4', '0'), entry('5', '1'), entry('6', null)],
      true,
    ),
  });
  const screen = await openBookings(page, backend);
  await expect(screen.locator('ion-title')).toHaveText('Mis Reservas');
  await expect(screen.locator('ion-menu-button')).toBeVisible();
  await expect(upcomingRows(page).locator('.booking__service')).toHaveText(['Servicio 2', 'Servicio 4']);
  await expect(pastRows(page).locator('.booking__service')).toHaveText(['Servicio 1', 'Servicio 5']);
  // An entry whose state is neither upcoming nor past is in neither list.
  await expect(screen.getByText('Servicio 3')).toHaveCount(0);
  await expect(screen.getByText('Servicio 6')).toHaveCount(0);

  const upcoming = upcomingRows(page).first();
  await expect(upcoming.locator('.booking__when')).toHaveText('Dia: 20-03-2026 a las 10:00');
  // Just the label is bold, not the date and hour after it.
  await expect(upcoming.locator('.booking__when b')).toHaveText('Dia');
  await expect(upcoming.locator('.booking__shop')).toHaveText('Salón Gràcia');
  await expect(upcoming.locator('.booking__address')).toHaveText(
    'Carrer Gran de Gràcia 120, 08012 Barcelona',
  );
  await expect(upcoming.locator('[data-action="cancel"]')).toHaveCount(1);

  const past = pastRows(page).first();
  // A past entry has two separate lines for day and hour, where an upcoming one has a single
  // sentence.
  await expect(past.locator('.booking__when')).toHaveText(['Dia: 20-03-2026', 'Hora: 10:00']);
  await expect(past.locator('.booking__thanks')).toHaveText('MUCHAS GRACIAS POR LA VISITA');
  // Past entries can be neither slid open nor cancelled nor exported.
  await expect(screen.locator('.bookings--past ion-item-sliding, .bookings--past [data-action]')).toHaveCount(
    0,
  );

  // The heading sits between the two lists.
  const top = async (selector: string) => (await screen.locator(selector).first().boundingBox())!.y;
  // Compares vertical positions on the page, since the order in the markup alone would not prove
  // what the customer sees.
  const [lastUpcoming, heading, firstPast] = [
    await top('.bookings--upcoming ion-item-sliding:last-child'),
    await top('.past-heading'),
    await top('.booking--past'),
  ];
  expect(lastUpcoming < heading && heading < firstPast).toBe(true);
  await expect(screen.locator('.past-heading')).toHaveText('RESERVAS ANTERIORES');
  // Opening the screen must ask for the list once, not twice.
  expect(apiRequests(backend, 'appbookinglist/')).toHaveLength(1);
});

test.describe('the heading of past bookings follows the list flag alone', () => {
  // Flag and entries contradict each other in all four cases. A heading worked out from the
  // entries would fail each of them, while one that reads the flag passes; 1 and 0 have to work
  // like true and false.
  for (const [flag, past, shown] of [
    [true, false, true],
    [1, false, true],
    [false, true, false],
    [0, true, false],
  ] as const) {
    test(`completed ${JSON.stringify(flag)} with${past ? '' : 'out'} past entries: ${shown ? 'shown' : 'hidden'}`, async ({
      page,
      backend,
    }) => {
      backend.reply({
        path: LIST_PATH,
        body: listReply([entry('2', 0), ...(past ? [entry('1', 1)] : [])], flag),
      });
      const screen = await openBookings(page, backend);
      await expect(upcomingRows(page)).toHaveCount(1);
      // Past entries stay listed even when the flag hides their heading.
      await expect(pastRows(page)).toHaveCount(past ? 1 : 0);
      await expect(screen.locator('.past-heading')).toHaveCount(shown ? 1 : 0);
    });
  }
});

test('cancelling: "SI" sends the cancellation, closes the row, shows the farewell and reloads the list', async ({
  page,
  backend,
}) => {
  // Recording starts before the app opens, so the list compared at the end covers the whole run.
  const dialogs = await recordDialogs(page);
  await openBookings(page, backend);
  await expect(upcomingRows(page)).toHaveCount(2);
  const row = await slideOpen(page, '501');
  await row.locator('[data-action="cancel"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Confirmación');
  await expect(alert.locator('.alert-message')).toHaveText('¿Está seguro que desea anular la reserva?');
  await expect(alert.locator('.alert-button')).toHaveText(['SI', 'NO']);

  // Registered before "SI" is pressed, because the reload follows the cancellation at once. The
  // second demo booking, 502, is the one left over.
  backend.reply({
    path: LIST_PATH,
    body: listReply([(demoBookingList['reservas'] as JsonObject[])[1]!], false),
  });
  await alert.getByRole('button', { name: 'SI' }).click();
  await backend.waitForRequest({ path: 'appdeletetask/501' });
  // The confirmation may still be leaving while the farewell comes in.
  const farewell = page.locator('ion-alert').last();
  await expect(farewell.locator('.alert-title')).toHaveText('Esperamos verle pronto...');
  await expect(farewell.locator('.alert-sub-title')).toHaveText('Su reserva ha sido anulada.');
  // One request from opening the screen and one from the reload; polled because the reload may
  // still be on its way when the farewell appears.
  await expect.poll(() => apiRequests(backend, 'appbookinglist/').length).toBe(2);
  await expect(upcomingRows(page)).toHaveCount(1);
  // Checks which booking is left, as a count of one would also hold if the wrong row had gone.
  await expect(upcomingRows(page).first()).toHaveAttribute('data-booking', '502');
  await farewell.getByRole('button', { name: 'OK' }).click();
  // Exactly two alerts in this order: no error and no repeated confirmation in between.
  expect((await dialogs()).filter((d) => d.kind === 'alert').map((d) => d.text)).toEqual([
    'Confirmación',
    'Esperamos verle pronto...',
  ]);
});

test('cancelling: "NO" closes the row and sends nothing', async ({ page, backend }) => {
  await openBookings(page, backend);
  const row = await slideOpen(page, '502');
  await row.locator('[data-action="cancel"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'NO' }).click();
  // The request counts below are read once without retrying, so they wait until the alert is gone
  // and the row has closed.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect.poll(() => openAmount(row)).toBe(0);
  expect(apiRequests(backend, 'appdeletetask/')).toHaveLength(0);
  expect(apiRequests(backend, 'appbookinglist/')).toHaveLength(1);
});

test('a refused cancellation shows "Error" with the message and does not reload', async ({
  page,
  backend,
}) => {
  // Matching by prefix refuses the cancellation whatever the booking id is.
  backend.reply({
    prefix: 'appdeletetask/',
    body: errorReply('No se puede anular una reserva que ya ha empezado.'),
  });
  await openBookings(page, backend);
  const row = await slideOpen(page, '501');
  await row.locator('[data-action="cancel"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'SI' }).click();
  // The confirmation may still be animating out, so the newest alert is taken.
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText('Error');
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    'No se puede anular una reserva que ya ha empezado.',
  );
  // The row closes after a refusal too, although the booking stays in the list.
  await expect.poll(() => openAmount(row)).toBe(0);
  // Still the single request from opening: a refusal changes nothing that would need loading
  // again.
  expect(apiRequests(backend, 'appbookinglist/')).toHaveLength(1);
  await expect(upcomingRows(page)).toHaveCount(2);
});

// The default expectations elsewhere are Spanish. Catalan differs from it in the accent of "SÍ",
// and "NO" is the same in all three languages.
for (const [locale, yes, empty] of [
  ['ca-ES', 'SÍ', 'No hi ha reserves :('],
  ['en-GB', 'YES', 'No booking :('],
] as const) {
  test.describe(`on a ${locale} device`, () => {
    // The locale is a setting of the browser context, so it is fixed per describe block before the
    // page exists and cannot be changed inside a test.
    test.use({ locale });

    test(`the confirmation reads "${yes}" and "NO"`, async ({ page, backend }) => {
      await openBookings(page, backend);
      const row = await slideOpen(page, '501');
      await row.locator('[data-action="cancel"]').click();
      await expect(page.locator('ion-alert .alert-button')).toHaveText([yes, 'NO']);
    });

    test(`a customer without bookings reads "${empty}"`, async ({ page, backend }) => {
      // An empty list with the flag off must give the note in place of any row.
      backend.reply({ path: LIST_PATH, body: listReply([], false) });
      const screen = await openBookings(page, backend);
      await expect(screen.locator('.empty-note')).toHaveText(empty);
      await expect(screen.locator('.booking')).toHaveCount(0);
    });
  });
}

test('a pull-to-refresh asks for the list again and ends after 2000 ms while the reply is slower', async ({
  page,
  backend,
}) => {
  const screen = await openBookings(page, backend);
  await expect(upcomingRows(page)).toHaveCount(2);
  // Registered after the first list is on screen, so the delay affects just the refresh. Five
  // seconds is well past the two-second limit under test.
  backend.reply({ path: LIST_PATH, body: listReply([], false), delayMs: 5000 });
  const refresher = screen.locator('ion-refresher');
  await pullDown(refresher);
  const took = await refreshDuration(refresher);
  // The lower bound allows 50 ms of measuring error. The upper one stays below the 5000 ms delay,
  // so a refresher that waited for the reply would fail.
  expect(took).toBeGreaterThanOrEqual(1950);
  expect(took).toBeLessThan(4000);
  expect(apiRequests(backend, 'appbookinglist/')).toHaveLength(2);
  // The slow reply has not arrived: the list is still the one shown before.
  await expect(upcomingRows(page)).toHaveCount(2);
  // The late reply is still used when it arrives. About three seconds of the delay are left by
  // now, and the longer timeout leaves room for a slow machine.
  await expect(screen.locator('.empty-note')).toHaveText('No hay reservas :(', { timeout: 6000 });
});

test.describe('add to calendar', () => {
  // A phone set to a zone other than the salon's: the file holds the salon's hours in UTC all the same.
  test.use({ timezoneId: 'America/New_York' });

  test('downloads the booking as an iCalendar file: times in UTC, one hour without an end, a reminder', async ({
    page,
    backend,
  }) => {
    // A backend that sends no end hour, as some do.
    const reservas = demoBookingList.reservas.map(({ end_hour: _end, ...rest }) => rest);
    // With the end hour removed from each entry, the event has to fall back to a length of one
    // hour: 09:00 to 10:00 UTC below.
    backend.reply({ path: LIST_PATH, body: { ...demoBookingList, reservas } });
    const screen = await openBookings(page, backend);
    // The wait begins before the click and is not awaited yet; a listener added after the click
    // could miss the download.
    const downloaded = page.waitForEvent('download');
    await screen.locator('[data-booking="501"] [data-action="add-to-calendar"]').click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('reserva-501.ics');
    const text = readFileSync((await download.path())!, 'utf8');
    // iCalendar lines end in CR LF, the last one included. Once those pairs are removed, no lone
    // CR or LF may remain.
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Long lines are folded as CR LF plus a space. Joining them before splitting lets a long value
    // such as LOCATION be compared whole.
    const lines = text.replace(/\r\n /g, '').split('\r\n');
    // The listed lines must be present, but order and further lines are left open. Commas in text
    // values are escaped with a backslash, and the trigger is a reminder fifteen hours before the
    // start.
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'BEGIN:VEVENT',
        'DTSTART:20260320T090000Z',
        'DTEND:20260320T100000Z',
        'SUMMARY:Corte de pelo',
        'LOCATION:Salón Gràcia\\, Carrer Gran de Gràcia 120\\, 08012 Barcelona',
        'BEGIN:VALARM',
        'TRIGGER:-PT15H',
        'END:VCALENDAR',
      ]),
    );
    // An exact match: the identifier is built from the booking's id and leaves no room for a
    // random part.
    expect(lines.find((l) => l.startsWith('UID:'))).toBe('UID:booking-501@127.0.0.1');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('an end hour in the list gives the event its end; an unreadable day says it could not be added', async ({
    page,
    backend,
  }) => {
    // Entry 7 brings an end hour and a semicolon that needs escaping; entry 8 has a day that
    // cannot be parsed. Both are in one list, so a bad entry must not stop a good one from being
    // exported.
    backend.reply({
      path: LIST_PATH,
      body: listReply(
        [
          entry('7', 0, { service_name: 'Mechas; balayage', hour: '16:30', end_hour: '18:30' }),
          entry('8', 0, { date: 'pronto' }),
        ],
        false,
      ),
    });
    const screen = await openBookings(page, backend);
    const downloaded = page.waitForEvent('download');
    await screen.locator('[data-booking="7"] [data-action="add-to-calendar"]').click();
    const lines = readFileSync((await (await downloaded).path())!, 'utf8')
      .replace(/\r\n /g, '')
      .split('\r\n');
    // In March, before summer time, Spain is one hour ahead of UTC, so 16:30 becomes 15:30Z and
    // 18:30 becomes 17:30Z. Using the device's New York zone would give 20:30Z for the start.
    expect(lines).toEqual(
      expect.arrayContaining([
        'DTSTART:20260320T153000Z',
        'DTEND:20260320T173000Z',
        'SUMMARY:Mechas\\; balayage',
      ]),
    );

    await screen.locator('[data-booking="8"] [data-action="add-to-calendar"]').click();
    // The text is read from the toast's message property, which does not depend on how the
    // component renders it.
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'No se ha podido añadir la cita al calendario',
    );
  });
});
