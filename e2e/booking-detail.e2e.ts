/*
 * Covers "My bookings", the details of a booking, and what can be done from there: cancelling,
 * changing the time and booking again. A fixed list of six tasks is served for the customer; tasks
 * whose id_main_task names another task are its extras and appear inside it. The helpers build on
 * each other, openBookings leading to openDetails and that to openMove, each waiting for the page
 * or request the next one needs. Tests that change a booking replace the list reply before
 * confirming, so the reloaded list shows the new state.
 */
import type { Page } from '@playwright/test';

import { apiRequests, expect, test, waitForPage, type TestBackend } from './fixtures';
import { demoConfig, errorReply, type JsonObject } from './fixtures/demo-replies';
import { seedAppStorage } from './support/app-storage';
import { STORED_SESSION } from './support/booking';

/**
 * This lies between the past booking of 01-02-2031 and the upcoming ones of 14 and 20 March, so
 * both halves of the list have something to show. It is also the day that booking again starts
 * from.
 */
const MONDAY = new Date('2031-03-10T09:00:00+01:00');
/**
 * The last segment is the customer, 314, for whom the stored session signs in.
 */
const LIST_PATH = 'appbookinglist/314';

/**
 * Fields the tasks have in common. It is spread first in each entry, so an entry can override a
 * value, as 610 does with an empty comment and phone and 580 with another employee.
 */
const base = {
  shop_name: 'Salón Gràcia',
  address: 'Carrer Gran de Gràcia 120, 08012 Barcelona',
  employee_name: 'Marta Soler',
  comments: 'Sin prisa, por favor.',
  id_shop: 1,
  id_employee: 21,
  phone: '932 180 411',
};

/** An upcoming cut with two extras, a past dye with one, and an upcoming manicure alone. */
const LIST = {
  error: false,
  mensaje: '',
  completed: true,
  reservas: [
    {
      ...base,
      id_task: 601,
      service_name: 'Corte de pelo',
      date: '14-03-2031',
      hour: '10:00',
      end_hour: '10:30',
      completed: 0,
      price: 18,
      id_main_task: 0,
      id_service: 11,
      duration: 0.5,
    },
    {
      ...base,
      id_task: 602,
      service_name: 'Manicura',
      date: '14-03-2031',
      hour: '10:30',
      end_hour: '11:15',
      completed: 0,
      price: 12,
      id_main_task: 601,
      id_service: 15,
      duration: 0.75,
    },
    {
      ...base,
      id_task: 603,
      service_name: 'Mechas balayage',
      date: '14-03-2031',
      hour: '11:15',
      end_hour: '13:15',
      completed: 0,
      price: 75.5,
      id_main_task: 601,
      id_service: 13,
      duration: 2,
    },
    {
      ...base,
      id_task: 610,
      service_name: 'Manicura',
      date: '20-03-2031',
      hour: '17:00',
      end_hour: '17:45',
      completed: 0,
      price: 12,
      comments: '',
      id_main_task: 0,
      id_service: 15,
      duration: 0.75,
      phone: '',
    },
    {
      ...base,
      id_task: 581,
      service_name: 'Manicura',
      date: '01-02-2031',
      hour: '13:30',
      end_hour: '14:15',
      completed: 1,
      price: 12,
      id_main_task: 580,
      id_service: 15,
      duration: 0.75,
    },
    {
      ...base,
      id_task: 580,
      service_name: 'Tinte completo',
      date: '01-02-2031',
      hour: '12:00',
      end_hour: '13:30',
      completed: 1,
      price: 29.9,
      comments: '',
      id_main_task: 0,
      id_service: 12,
      id_employee: 23,
      employee_name: 'Núria Roca',
      duration: 1.5,
    },
  ],
};

/**
 * The same objects in the same order, typed for access by key. The cancel test cuts this array by
 * position, so the main task 601 and its two extras must stay the first three entries.
 */
const reservas = LIST.reservas as JsonObject[];

// Sets the default for each test. A test that needs another list registers a reply for the same
// path later and relies on the later one being used.
test.beforeEach(async ({ page, backend }) => {
  await page.clock.setFixedTime(MONDAY);
  backend.reply({ path: LIST_PATH, body: LIST });
});

/** A backend that cannot move bookings leaves the key out of its configuration. */
function backendWithoutMoving(backend: TestBackend): void {
  // Partial makes the keys optional, which TypeScript requires before it accepts the delete. The
  // key is removed rather than set to an empty value, because its absence is the case being
  // tested.
  const config: Partial<ReturnType<typeof demoConfig>> = demoConfig('es');
  delete config.cambiarHoraReserva;
  backend.reply({ path: 'appconfig/es', body: config as JsonObject });
}

/**
 * Goes through the side menu as a customer would. The stored session must be in place before the
 * page loads, and the sign-in request is awaited before the menu is used, since the list is asked
 * for by customer id.
 */
async function openBookings(page: Page, backend: TestBackend) {
  await seedAppStorage(page, STORED_SESSION);
  await page.goto('/');
  await backend.waitForRequest({ path: 'loginapp' });
  await waitForPage(page, 'page-home');
  await page.locator('page-home ion-menu-button').click();
  await page.locator('ion-menu [data-menu="booking"]').click();
  const screen = await waitForPage(page, 'page-booking');
  await backend.waitForRequest({ path: LIST_PATH });
  return screen;
}

/**
 * The id is that of the main task, such as '601'. Extras have no card of their own, so passing
 * '602' would find nothing to click.
 */
async function openDetails(page: Page, backend: TestBackend, id: string) {
  const list = await openBookings(page, backend);
  await list.locator(`[data-booking="${id}"] [data-open="details"]`).click();
  return waitForPage(page, 'page-booking-detail');
}

test('My bookings shows each booking once, its extras inside, and a tap opens its details', async ({
  page,
  backend,
}) => {
  backendWithoutMoving(backend);
  const list = await openBookings(page, backend);
  // The two are 601 and 610. Tasks 602 and 603 are upcoming as well, but their id_main_task is
  // 601, so they are folded into that card.
  await expect(list.locator('.bookings--upcoming [data-booking]')).toHaveCount(2);
  await expect(list.locator('[data-booking="601"] .booking__extra')).toHaveText([
    '+ Manicura',
    '+ Mechas balayage',
  ]);
  await expect(list.locator('.bookings--past [data-booking]')).toHaveCount(1);
  // In the reply the extra 581 comes before its main task 580, so this also checks that the
  // grouping does not depend on the order of the entries.
  await expect(list.locator('[data-booking="580"] .booking__extra')).toHaveText(['+ Manicura']);
  await expect(list.locator('[data-booking="602"], [data-booking="603"], [data-booking="581"]')).toHaveCount(
    0,
  );

  // A tap on the card, away from its buttons, opens the details.
  // (A click through the locator waits until nothing, the closing menu for one, covers the card.)
  const item = list.locator('[data-booking="601"] ion-item');
  // Both boxes are measured from the viewport, while a click position counts from the top left
  // corner of the item. Subtracting the two tops and adding half the height hits the middle of the
  // address line: with the item at 300, the address at 360 and a height of 20, y is 70.
  const [itemBox, addressBox] = [
    (await item.boundingBox())!,
    (await list.locator('[data-booking="601"] .booking__address').boundingBox())!,
  ];
  await item.click({ position: { x: 120, y: addressBox.y - itemBox.y + addressBox.height / 2 } });
  const detail = await waitForPage(page, 'page-booking-detail');
  await expect(detail.locator('ion-title')).toHaveText('Detalle de la cita');
  await expect(detail.locator('[data-detail="extra"] .extra__name')).toHaveText([
    'Manicura',
    'Mechas balayage',
  ]);
  // The figures cover the booking with its extras. It runs from the start of 601 to the end of
  // 603; the durations 0.5, 0.75 and 2 add up to 3.25 hours, shown as 3 h 15 min; the prices 18,
  // 12 and 75.5 add up to 105.5.
  await expect(detail.locator('[data-detail="time"]')).toHaveText('10:00 – 13:15');
  await expect(detail.locator('[data-detail="duration"]')).toHaveText('3 h 15 min');
  await expect(detail.locator('[data-detail="price"]')).toHaveText('105.5€');
  await expect(detail.locator('[data-detail="comment"]')).toHaveText('Sin prisa, por favor.');
  await expect(detail.locator('[data-detail="address"]')).toHaveText(base.address);
  // Without the capability in the configuration there is no moving.
  await expect(detail.locator('[data-action="move"]')).toHaveCount(0);
  // Counts the actions whatever their names, so a move button under another name would fail here
  // as well.
  await expect(detail.locator('[data-action]')).toHaveCount(4);
});

test('the cancel dialog names the extras; "SI" cancels and goes back to the list, reloaded', async ({
  page,
  backend,
}) => {
  const detail = await openDetails(page, backend, '601');
  await detail.locator('[data-action="cancel"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Confirmación');
  await expect(alert.locator('.alert-message')).toHaveText(
    '¿Está seguro que desea anular la reserva? También se anularán: Manicura, Mechas balayage.',
  );
  // Registered while the dialog is still open, because the list is asked for again soon after
  // "SI". slice(3) drops 601, 602 and 603 and leaves 610, 581 and 580, which is one upcoming and
  // one past booking.
  backend.reply({ path: LIST_PATH, body: { ...LIST, reservas: reservas.slice(3) } });
  await alert.getByRole('button', { name: 'SI' }).click();
  // The path names the main task; the dialog has already told the customer that the extras go with
  // it.
  await backend.waitForRequest({ path: 'appdeletetask/601' });
  // The confirmation may still be closing when the result alert opens, so two alerts can be in the
  // page for a moment. last() picks the newer one.
  await page.locator('ion-alert').last().getByRole('button', { name: 'OK' }).click();
  const list = await waitForPage(page, 'page-booking');
  await expect(list.locator('.bookings--upcoming [data-booking]')).toHaveCount(1);
  await expect(list.locator('[data-booking="601"]')).toHaveCount(0);
});

test.describe('changing the time', () => {
  // Opens the hours for moving booking 601, with the demo configuration as it stands, where the
  // move button is offered. The request path reads task, employee, day.
  async function openMove(page: Page, backend: TestBackend) {
    const detail = await openDetails(page, backend, '601');
    await detail.locator('[data-action="move"]').click();
    const hours = await waitForPage(page, 'page-agendaempleado');
    // The booking's own day, with its own employee.
    await backend.waitForRequest({ path: 'appmovehours/601/21/14-03-2031' });
    return hours;
  }

  test('offers the employee or the first available; a confirmed hour moves it and shows it on My bookings', async ({
    page,
    backend,
  }) => {
    const hours = await openMove(page, backend);
    await expect(hours.locator('.move__now')).toHaveText('Cita actual: 14-03-2031 a las 10:00');
    await expect(hours.locator('[data-employee="own"]')).toHaveText('Marta Soler');
    await expect(hours.locator('[data-employee="own"]')).toHaveAttribute('aria-pressed', 'true');
    await hours.locator('[data-employee="any"]').click();
    // Choosing the first available asks for the hours again with employee 0 in place of 21, for
    // the same task and day.
    await backend.waitForRequest({ path: 'appmovehours/601/0/14-03-2031' });
    await expect(hours.locator('[data-employee="any"]')).toHaveAttribute('aria-pressed', 'true');

    await hours.locator('button[data-hour="12:00"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(
      '¿Cambiar la cita al viernes, 14 de marzo a las 12:00?',
    );
    // The list as it looks once the move is done. The booking starts two hours later and its
    // extras follow without a gap: 601 runs from 12:00 to 12:30, 602 to 13:15 and 603 to 15:15.
    // Other bookings keep their times.
    const moved = reservas.map((r) =>
      r['id_task'] === 601
        ? { ...r, hour: '12:00', end_hour: '12:30' }
        : r['id_main_task'] === 601
          ? {
              ...r,
              hour: r['id_task'] === 602 ? '12:30' : '13:15',
              end_hour: r['id_task'] === 602 ? '13:15' : '15:15',
            }
          : r,
    );
    // Must be in place before "SI", or the list opened after the move could still be answered with
    // the old hour.
    backend.reply({ path: LIST_PATH, body: { ...LIST, reservas: moved } });
    await alert.getByRole('button', { name: 'SI' }).click();
    // Employee 0 shows that the choice made by the buttons, and not the booking's own employee, is
    // what is sent. All data is in the path, so the form of the POST is empty.
    const request = await backend.waitForRequest({ path: 'appmovetask/601/0/14-03-2031/12:00' });
    expect(request.method).toBe('POST');
    expect(request.form).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'Su cita ha pasado al 14-03-2031 a las 12:00.',
    );
    const list = await waitForPage(page, 'page-booking');
    await expect(list.locator('[data-booking="601"] .booking__when')).toHaveText(
      'Dia: 14-03-2031 a las 12:00',
    );
    // No way back is offered, so the customer cannot return to the hours of a move that is already
    // done.
    await expect(list.locator('ion-back-button')).toBeHidden();
    expect(apiRequests(backend, 'appmovetask/')).toHaveLength(1);
  });

  test('a refusal shows the backend’s message and stays on the hours; "NO" sends nothing', async ({
    page,
    backend,
  }) => {
    const hours = await openMove(page, backend);
    await hours.locator('button[data-hour="10:30"]').click();
    await page.locator('ion-alert').getByRole('button', { name: 'NO' }).click();
    // Waiting for the alert to go gives the answer "NO" time to take effect; counting the requests
    // straight after the click could be too early to notice one.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(apiRequests(backend, 'appmovetask/')).toHaveLength(0);

    backend.reply({ prefix: 'appmovetask/', body: errorReply('Esa hora acaba de ocuparse.') });
    await hours.locator('button[data-hour="16:30"]').click();
    await page.locator('ion-alert').getByRole('button', { name: 'SI' }).click();
    // Here the employee was not changed, so the booking's own employee 21 is sent.
    await backend.waitForRequest({ path: 'appmovetask/601/21/14-03-2031/16:30' });
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Esa hora acaba de ocuparse.');
    await waitForPage(page, 'page-agendaempleado');
    // The hours are asked for again; the list is not.
    await expect.poll(() => apiRequests(backend, 'appmovehours/601/21/').length).toBe(2);
    // The single request is the one made on the way in, by openBookings. A refused move has
    // changed nothing that the list shows.
    expect(apiRequests(backend, 'appbookinglist/')).toHaveLength(1);
  });

  test('a move that gets no reply of the backend’s says so in the app’s words; a second tap meanwhile sends nothing', async ({
    page,
    backend,
  }) => {
    const hours = await openMove(page, backend);
    // A gateway's page, not the backend's envelope. (A dropped connection would do as well, but the
    // browser sends a POST again by itself when a kept-alive connection drops.)
    backend.reply({ prefix: 'appmovetask/', status: 503, raw: 'Service Unavailable', delayMs: 500 });
    await hours.locator('button[data-hour="12:00"]').click();
    await page.locator('ion-alert').getByRole('button', { name: 'SI' }).click();
    // The reply is held back for 500 ms, which leaves time to see the loading message and to tap a
    // second hour before the answer arrives.
    await expect(page.locator('ion-loading')).toHaveJSProperty('message', 'Cambiando la hora...');
    // The loading overlay covers the hours. An ordinary click would wait until the button could be
    // reached, which is after the reply, so force is needed to make the tap happen while the first
    // request is pending.
    await hours.locator('button[data-hour="16:30"]').click({ force: true });
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'Ups, hubo un error al cambiar la hora',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await waitForPage(page, 'page-agendaempleado');
    // Counted after the overlay has gone and the page has settled, so a request caused by the
    // second tap would be included.
    expect(apiRequests(backend, 'appmovetask/')).toHaveLength(1);
    expect(apiRequests(backend, 'appbookinglist/')).toHaveLength(1);
  });

  test('a past booking offers no move, but books again', async ({ page, backend }) => {
    // The configuration here does allow moving, so the missing button is due to the booking being
    // past and not to the capability.
    const detail = await openDetails(page, backend, '580');
    await expect(detail.locator('[data-action="move"], [data-action="cancel"]')).toHaveCount(0);
    await expect(detail.locator('[data-action="book-again"]')).toHaveText('Reservar de nuevo');
  });
});

test('booking again: same salon, service and employee, and the extras proposed on the confirmation', async ({
  page,
  backend,
}) => {
  const detail = await openDetails(page, backend, '580');
  await detail.locator('[data-action="book-again"]').click();
  const hours = await waitForPage(page, 'page-agendaempleado');
  // The same page serves moving and booking, so this makes sure that it was opened for a new
  // booking, without the part about the current appointment.
  await expect(hours.locator('[data-testid="move"]')).toHaveCount(0);
  // Salon 1, employee 23, day and service 12. The first three ids come from the old booking, but
  // the day is the fixed today, 10-03-2031, and not the past 01-02-2031.
  await backend.waitForRequest({ path: 'appagendahours/1/23/10-03-2031/12' });
  for (const path of ['appshopsdetail/1', 'appserviceslist/1', 'appserviceslistnotype/1'])
    expect(apiRequests(backend, path)).toHaveLength(1);
  await hours.locator('button[data-hour="12:00"]').click();
  const confirm = await waitForPage(page, 'page-taskorder');
  await expect(confirm.locator('[data-summary="service"] .summary__value')).toHaveText('Tinte completo');
  await expect(confirm.locator('[data-summary="employee"] .summary__value')).toHaveText('Núria Roca');
  await expect(confirm.locator('[data-summary="address"] .summary__value')).toHaveText(base.address);
  // The extra comes from task 581, which belongs to 580. It is already on the confirmation without
  // the customer having added a line.
  await expect(confirm.locator('[data-line] .select-text')).toHaveText(['Manicura']);
});
