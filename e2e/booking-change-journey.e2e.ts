import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import * as path from 'node:path';

import { parseMail } from '../server/src/test/mime';
import { isLocalAddress, waitForPage } from './fixtures';
import { fromMenu } from './support/accounts';
import { seedAppStorage } from './support/app-storage';
import { chooseExtra } from './support/booking';
import { withRealServer, type RealServer } from './support/real-server';

const DEMO_EMAIL = 'demo@salonesaurora.es';
const DEMO_PASSWORD = 'change-journey-1';

const test = withRealServer({ DEMO_PASSWORD }).extend({
  context: async ({ context }, use) => {
    await context.route(
      (url) => !isLocalAddress(url),
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
});

interface BookingDay {
  /** "YYYY-MM-DD", as the calendar's day buttons are keyed. */
  key: string;
  /** "DD-MM-YYYY", as the app sends and shows it. */
  text: string;
}

/**
 * Weekdays from ten days ahead on, on the browser's clock (the salon's, Madrid), clear of the demo's own
 * bookings (the next open days) and of the other journeys' (next week).
 */
function weekdaysAhead(page: Page, count: number): Promise<BookingDay[]> {
  return page.evaluate((count) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    const days: { key: string; text: string }[] = [];
    const d = new Date();
    d.setDate(d.getDate() + 10);
    while (days.length < count) {
      if (d.getDay() !== 0 && d.getDay() !== 6) {
        days.push({
          key: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
          text: `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`,
        });
      }
      d.setDate(d.getDate() + 1);
    }
    return days;
  }, count);
}

/** Picks a day on the calendar of the hours screen, stepping on as far as it is, and waits for its hours. */
async function pickDay(page: Page, agenda: Locator, day: BookingDay, route: string): Promise<void> {
  const target = agenda.locator(`button[data-day="${day.key}"]`);
  for (let step = 0; step < 3 && !(await target.isVisible()); step++) {
    await agenda.locator('button[data-step="next"]').click();
  }
  const hours = page.waitForResponse(
    (r) => r.url().includes(`/web/api/${route}/`) && r.url().includes(day.text),
  );
  await target.click();
  expect((await (await hours).json()).error).toBeFalsy();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(agenda.locator('button[data-hour]').first()).toBeVisible();
}

async function closeToast(page: Page, message: string): Promise<void> {
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveJSProperty('message', message);
  await toast.locator('button', { hasText: 'Cerrar' }).click();
  await expect(toast).toHaveCount(0);
}

/** The booking mails the outbox holds for an address, oldest first, with their calendar events. */
function bookingMails(server: RealServer, to: string) {
  let names: string[] = [];
  try {
    names = readdirSync(server.outboxDir).sort();
  } catch {
    return [];
  }
  return names
    .map((name) => parseMail(readFileSync(path.join(server.outboxDir, name), 'utf8')))
    .filter((mail) => mail.headers.get('to') === to)
    .flatMap((mail) => {
      const ics = mail.attachments.find((a) => a.contentType.startsWith('text/calendar'))?.content;
      if (!ics) return [];
      const field = (name: string) => new RegExp(`^${name}:(.*)$`, 'm').exec(ics)?.[1]?.trim();
      return [
        {
          subject: mail.subject,
          text: mail.text,
          method: field('METHOD'),
          uid: field('UID'),
          sequence: Number(field('SEQUENCE')),
          start: field('DTSTART'),
        },
      ];
    });
}

test('a customer books, changes the time, books a past visit again and cancels, and is mailed at each step', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedAppStorage(page, {
    local: { customer_email: DEMO_EMAIL },
    secure: { customer_password: DEMO_PASSWORD },
  });
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/web/api/loginapp'));
  await page.goto('/');
  expect((await (await signedIn).json()).error).toBeFalsy();
  const [first, moved, again] = await weekdaysAhead(page, 3);

  // A booking with an extra, with whoever is free first.
  const home = await waitForPage(page, 'page-home');
  await home.locator('[data-shop]').first().click();
  const salon = await waitForPage(page, 'page-saloon-home');
  await salon.locator('.service.bookable').first().click();
  const employees = await waitForPage(page, 'page-employee-selection');
  await employees.locator('[data-employee="0"]').click();
  const agenda = await waitForPage(page, 'page-agendaempleado');
  await pickDay(page, agenda, first!, 'appagendahours');
  const firstHour = (await agenda.locator('button[data-hour]').first().getAttribute('data-hour'))!;
  await agenda.locator(`button[data-hour="${firstHour}"]`).click();
  const confirm = await waitForPage(page, 'page-taskorder');
  const serviceName = (await confirm.locator('[data-summary="service"]').textContent())!
    .replace(/^Servicio: /, '')
    .trim();
  await confirm.locator('[data-action="add-extra"]').click();
  await chooseExtra(page, 0, 'Lavado y peinado');
  const booked = page.waitForResponse((r) => r.url().includes('/web/api/apptaskorder/'));
  await confirm.locator('[data-action="book"]').click();
  const booking = await (await booked).json();
  expect(booking.error).toBeFalsy();
  const idTask = String(booking.id_task);
  await waitForPage(page, 'page-home');
  await closeToast(page, booking.mensaje);

  // My bookings shows it once, its extra inside it; its details tell the whole booking.
  await fromMenu(page, 'booking');
  let list = await waitForPage(page, 'page-booking');
  const row = list.locator(`[data-booking="${idTask}"]`);
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(`${first!.text} a las ${firstHour}`);
  await expect(row.locator('[data-extra]')).toContainText('Lavado y peinado');
  const upcomingBefore = await list.locator('.bookings--upcoming [data-booking]').count();
  await row.locator('[data-open="details"]').click();
  let detail = await waitForPage(page, 'page-booking-detail');
  await expect(detail.locator('ion-title')).toHaveText('Detalle de la cita');
  await expect(detail.locator('[data-detail="service"] .row__value')).toHaveText(serviceName);
  await expect(detail.locator('[data-detail="extra"]')).toContainText('Lavado y peinado');
  await expect(detail.locator('[data-detail="date"]')).toHaveText(first!.text);
  await expect(detail.locator('[data-detail="time"]')).toContainText(firstHour);

  // Another day, with the same employee: the hours are the move's own.
  await detail.locator('[data-action="move"]').click();
  const moveHours = await waitForPage(page, 'page-agendaempleado');
  await expect(moveHours.locator('ion-title')).toHaveText('Cambiar hora');
  await expect(moveHours.locator('[data-employee="own"]')).toHaveAttribute('aria-pressed', 'true');
  await pickDay(page, moveHours, moved!, 'appmovehours');
  const newHour = (await moveHours.locator('button[data-hour]').last().getAttribute('data-hour'))!;
  await moveHours.locator(`button[data-hour="${newHour}"]`).click();
  const ask = page.locator('ion-alert');
  // The question names the day in words: "¿Cambiar la cita al martes, 5 de enero a las 19:30?"
  await expect(ask).toContainText(`${Number(moved!.text.slice(0, 2))} de `);
  await expect(ask).toContainText(`a las ${newHour}?`);
  const moving = page.waitForResponse((r) => r.url().includes('/web/api/appmovetask/'));
  await ask.locator('button', { hasText: 'SI' }).click();
  const move = await (await moving).json();
  expect(move).toMatchObject({ error: false, id_task: booking.id_task, date: moved!.text, hour: newHour });

  // Back on My bookings: the same booking at its new time, and nothing left at the old one.
  list = await waitForPage(page, 'page-booking');
  await closeToast(page, move.mensaje);
  await expect(list.locator(`[data-booking="${idTask}"]`)).toContainText(`${moved!.text} a las ${newHour}`);
  await expect(list.getByText(`${first!.text} a las ${firstHour}`)).toHaveCount(0);
  await expect(list.locator('.bookings--upcoming [data-booking]')).toHaveCount(upcomingBefore);
  await expect(list.locator(`[data-booking="${idTask}"] [data-extra]`)).toContainText('Lavado y peinado');

  // A past visit, booked again: straight to the same salon's hours, then its confirmation.
  const past = list.locator('.booking--past').first();
  const pastService = (await past.locator('.booking__service').textContent())!.trim();
  await past.locator('[data-open="details"]').click();
  detail = await waitForPage(page, 'page-booking-detail');
  await expect(detail.locator('[data-action="move"]')).toHaveCount(0);
  await detail.locator('[data-action="book-again"]').click();
  const againHours = await waitForPage(page, 'page-agendaempleado');
  await pickDay(page, againHours, again!, 'appagendahours');
  await againHours.locator('button[data-hour]').first().click();
  const againConfirm = await waitForPage(page, 'page-taskorder');
  await expect(againConfirm.locator('[data-summary="service"]')).toHaveText(`Servicio: ${pastService}`);
  const bookedAgain = page.waitForResponse((r) => r.url().includes('/web/api/apptaskorder/'));
  await againConfirm.locator('[data-action="book"]').click();
  const second = await (await bookedAgain).json();
  expect(second.error).toBeFalsy();
  await waitForPage(page, 'page-home');
  await closeToast(page, second.mensaje);

  // The moved booking cancelled from its details: the question names the extra that goes with it.
  await fromMenu(page, 'booking');
  list = await waitForPage(page, 'page-booking');
  await list.locator(`[data-booking="${idTask}"] [data-open="details"]`).click();
  detail = await waitForPage(page, 'page-booking-detail');
  await detail.locator('[data-action="cancel"]').click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Lavado y peinado');
  const cancelled = page.waitForResponse((r) => r.url().includes('/web/api/appdeletetask/'));
  await question.locator('button', { hasText: 'SI' }).click();
  expect((await (await cancelled).json()).error).toBe(false);
  // The question's alert may still be fading out as the answer's comes in.
  const farewell = page.locator('ion-alert', {
    has: page.locator('.alert-title', { hasText: 'Esperamos verle pronto...' }),
  });
  await farewell.locator('button', { hasText: 'OK' }).click();
  list = await waitForPage(page, 'page-booking');
  await expect(list.locator(`[data-booking="${idTask}"]`)).toHaveCount(0);
  await expect(list.locator(`[data-booking="${second.id_task}"]`)).toHaveCount(1);

  // Mailed at each step: one calendar event for the moved booking, a version higher each time.
  await expect.poll(() => bookingMails(server, DEMO_EMAIL).length, { timeout: 10_000 }).toBe(4);
  const mails = bookingMails(server, DEMO_EMAIL);
  const uid = mails[0]!.uid;
  expect(uid).toBe(`booking-${idTask}@127.0.0.1`);
  expect(mails.map((m) => [m.method, m.uid === uid, m.sequence])).toEqual([
    ['REQUEST', true, 0],
    ['REQUEST', true, 1],
    ['REQUEST', false, 0],
    ['CANCEL', true, 2],
  ]);
  expect(mails[1]!.text).toContain(newHour);
  expect(mails[1]!.text).toContain(firstHour);
  expect(mails[1]!.start).toBe(mails[3]!.start);
  expect(errors).toEqual([]);
});
