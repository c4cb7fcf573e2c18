/*
 * Checks what the app tells its user at moments when a wrong or missing message would mislead: a
 * search without matches, the toast after a booking, a day whose hours fail to load, and loads the
 * backend refuses. The tests steer the app by scripting replies on the shared backend and, where
 * dates matter, by fixing the clock at THURSDAY before the page opens. Two tables, failures and
 * screens, each generate one test per row. A scripted failure is removed before the retry that
 * should end differently.
 */
import type { Locator, Page } from '@playwright/test';

import { apiRequests, expect, test, waitForPage, type TestBackend } from './fixtures';
import { demoAgendaHours, errorReply } from './fixtures/demo-replies';
import { fromMenu, openMenu } from './support/accounts';
import { seedAppStorage } from './support/app-storage';
import { STORED_SESSION, dayKey, openAgenda, openConfirmation, openEmployees } from './support/booking';

// Thursday 5 March 2020, mid-morning in Madrid; timers keep running.
const THURSDAY = new Date('2020-03-05T10:30:00+01:00');

async function openSalon(page: Page): Promise<Locator> {
  await page.goto('/');
  const home = await waitForPage(page, 'page-home');
  await home.locator('[data-shop="1"]').click();
  return waitForPage(page, 'page-saloon-home');
}

/**
 * Seeds the session before the app starts and waits for its loginapp request, so that the screens
 * opened next belong to a signed-in customer.
 */
async function signedInHome(page: Page, backend: TestBackend): Promise<void> {
  await seedAppStorage(page, STORED_SESSION);
  await page.goto('/');
  await backend.waitForRequest({ path: 'loginapp' });
  await waitForPage(page, 'page-home');
}

test.describe('a search with no match says so', () => {
  for (const [locale, note] of [
    ['es-ES', 'Ningún servicio coincide con la búsqueda :('],
    ['ca-ES', 'Cap servei coincideix amb la cerca :('],
    ['en-GB', 'No service matches your search :('],
  ]) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`"${note}", gone again with a match or a cleared box`, async ({ page }, testInfo) => {
        const salon = await openSalon(page);
        const input = salon.locator('ion-searchbar input');
        await expect(salon.locator('.service')).toHaveCount(5);
        await input.fill('zzz');
        await expect(salon.locator('.service')).toHaveCount(0);
        await expect(salon.locator('.empty-note')).toHaveText(note);
        await page.screenshot({ path: testInfo.outputPath(`search-no-match-${locale}.png`) });
        // Upper case MANI has to find Manicura, so the search must ignore case and accept part of
        // a name.
        await input.fill('MANI');
        await expect(salon.locator('.service .service-name')).toHaveText(['Manicura']);
        await expect(salon.locator('.empty-note')).toHaveCount(0);
        // Back to no match first, so that clearing the box is tested from the state with the note
        // on screen.
        await input.fill('zzz');
        await expect(salon.locator('.empty-note')).toHaveText(note);
        await input.fill('');
        await expect(salon.locator('.service')).toHaveCount(5);
        await expect(salon.locator('.empty-note')).toHaveCount(0);
      });
    });
  }
});

test.describe("the booking's toast and the side menu", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(THURSDAY);
  });

  test('the message stays up until the menu opens; then sign-out and profile take their taps', async ({
    page,
    backend,
  }, testInfo) => {
    const message = 'Su reserva del 05-03-2020 a las 10:00 ha quedado registrada.';
    backend.reply({ method: 'POST', prefix: 'apptaskorder/', body: { error: 0, mensaje: message } });
    await seedAppStorage(page, STORED_SESSION);
    const screen = await openConfirmation(page);
    await backend.waitForRequest({ path: 'loginapp' });
    await screen.locator('[data-action="book"]').click();
    await waitForPage(page, 'page-home');
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', message);
    await expect(toast).toBeVisible();

    const menu = await openMenu(page);
    // Opening the menu has to dismiss the toast, which could otherwise lie over the menu's buttons
    // and take their taps.
    await expect(toast).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('menu-after-booking.png') });
    // Hit-tested taps: each lands on its own button, with nothing above it.
    await menu.locator('[data-menu="profile"]').click({ trial: true });
    // A trial click runs the checks of a click without performing it, so both buttons can be
    // tested before the real tap leaves the menu.
    await menu.locator('[data-menu="logout"]').click({ trial: true });
    await menu.locator('[data-menu="profile"]').click();
    await waitForPage(page, 'page-profile');
  });
});

test.describe('the hours shown belong to the day named above them', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(THURSDAY);
  });

  // Each row names the text that must appear and the one that must not: a refusal shows the
  // backend's words, while an error status or a dropped connection shows the app's own sentence.
  const failures = [
    {
      name: 'a refused day shows the backend message',
      script: { body: errorReply('Fecha no válida') },
      text: 'Fecha no válida',
      absent: 'No hemos podido cargar las horas libres.',
    },
    {
      name: 'a day whose load fails shows the failure',
      script: { status: 503, raw: 'Service Unavailable' },
      text: 'No hemos podido cargar las horas libres.',
      absent: 'Fecha no válida',
    },
    {
      name: 'a day whose connection drops shows the failure',
      script: { abort: true },
      text: 'No hemos podido cargar las horas libres.',
      absent: 'Fecha no válida',
    },
  ] as const;

  for (const { name, script, text, absent } of failures) {
    test(`${name}, never the hours of the day before; its retry loads that day`, async ({
      page,
      backend,
    }, testInfo) => {
      const agenda = await openAgenda(page);
      // Seven hours for 5 March are the baseline; without them the later count of zero would prove
      // nothing.
      await expect(agenda.locator('button[data-hour]')).toHaveCount(7);
      // Scripted after the first day has loaded, and by prefix, so it catches the next day asked
      // for.
      const failing = backend.reply({ prefix: 'appagendahours/', ...script });
      await agenda.locator(`button[data-day="${dayKey(2020, 3, 9)}"]`).click();
      // Day 9 of month 3 appears in the path as 09-03-2020. Waiting for it makes sure that the
      // failure checked next belongs to the new day.
      await backend.waitForRequest({ path: 'appagendahours/1/21/09-03-2020/11' });
      const problem = agenda.locator('app-load-problem');
      await expect(problem).toContainText(text);
      await expect(problem).not.toContainText(absent);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(agenda.locator('button[data-hour]')).toHaveCount(0);
      // The heading with the day goes too, so no day is named without its hours.
      await expect(agenda.locator('.hours__day')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`agenda-failed-day-${testInfo.workerIndex}.png`) });

      failing.remove();
      // A single hour in place of the usual seven, so hours left over from the first day could not
      // pass for the retried ones.
      backend.reply({ prefix: 'appagendahours/', body: { ...demoAgendaHours, horas: ['17:45'] } });
      await problem.locator('[data-action="retry"]').click();
      await expect(agenda.locator('button[data-hour]')).toHaveText(['17:45']);
      await expect(agenda.locator('.hours__day')).toContainText('9');
      await expect(problem).toHaveCount(0);
      await agenda.locator('button[data-hour="17:45"]').click();
      await waitForPage(page, 'page-taskorder');
      // Chromium sends a GET once more when its connection drops, so only the days asked for are counted.
      const days = apiRequests(backend, 'appagendahours/').map((r) => r.path);
      expect(days[0]).toBe('appagendahours/1/21/05-03-2020/11');
      // The list may be 5 March, 9 March, 9 March, or hold a further 9 March where a dropped
      // request was sent again. The set reduces the repeats to one day, and the minimum of three
      // covers the first load, the failed one and the retry.
      expect(new Set(days.slice(1))).toEqual(new Set(['appagendahours/1/21/09-03-2020/11']));
      expect(days.length).toBeGreaterThanOrEqual(3);
    });
  }

  test('a failed refresh of the same day keeps its own hours, with the failure above them', async ({
    page,
    backend,
  }) => {
    const agenda = await openAgenda(page);
    await expect(agenda.locator('button[data-hour]')).toHaveCount(7);
    backend.reply({ prefix: 'appagendahours/', status: 500, raw: 'oops' });
    await agenda.locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect(agenda.locator('app-load-problem')).toContainText(
      'No hemos podido cargar las horas libres.',
    );
    // Unlike a change of day, a failed refresh leaves hours that still belong to the day shown, so
    // all seven stay.
    await expect(agenda.locator('button[data-hour]')).toHaveCount(7);
  });
});

test.describe('a load the backend refuses shows its message, with the retry', () => {
  const MENSAJE = 'Servicio en mantenimiento hasta las 12:00';
  // In each row, prefix is the request to spoil, sentence the app's own wording for that failure,
  // open the way to the screen, and loaded something that shows once the load succeeds.
  const screens: Array<{
    name: string;
    prefix: string;
    sentence: string;
    open: (page: Page, backend: TestBackend) => Promise<Locator>;
    loaded: string;
  }> = [
    {
      name: 'the salon list',
      prefix: 'appshopslist/',
      sentence: 'No hemos podido cargar los centros.',
      open: async (page) => {
        await page.goto('/');
        return waitForPage(page, 'page-home');
      },
      loaded: '.salon',
    },
    {
      name: "a salon's services",
      prefix: 'appserviceslist/',
      sentence: 'No hemos podido cargar los servicios.',
      open: (page) => openSalon(page),
      loaded: '.service',
    },
    {
      name: "a salon's details",
      prefix: 'appshopsdetail/',
      sentence: 'No hemos podido cargar los servicios.',
      // The same screen as the row above with another request spoiled: losing either the services
      // or the details gives the same sentence.
      open: (page) => openSalon(page),
      loaded: '.service',
    },
    {
      name: 'the promotions',
      prefix: 'apppromolist',
      sentence: 'No hemos podido cargar las promociones.',
      open: async (page) => {
        await page.goto('/');
        await waitForPage(page, 'page-home');
        await fromMenu(page, 'promotions');
        return waitForPage(page, 'page-promociones');
      },
      loaded: '[data-promo]',
    },
    {
      name: 'a promotion',
      prefix: 'apppromodetail/',
      sentence: 'No hemos podido cargar la promoción.',
      open: async (page) => {
        await page.goto('/');
        await waitForPage(page, 'page-home');
        await fromMenu(page, 'promotions');
        const list = await waitForPage(page, 'page-promociones');
        await list.locator('[data-promo="7"]').click();
        return waitForPage(page, 'page-promociones-detalle');
      },
      loaded: '.description li',
    },
    {
      name: 'the employees',
      prefix: 'appemployeesservices/',
      sentence: 'No hemos podido cargar los empleados.',
      open: (page) => openEmployees(page),
      loaded: '[data-employee]',
    },
    {
      name: 'the free hours',
      prefix: 'appagendahours/',
      sentence: 'No hemos podido cargar las horas libres.',
      open: async (page) => {
        // This group has no shared clock setup, so the date is fixed here, before openAgenda
        // navigates.
        await page.clock.setFixedTime(THURSDAY);
        return openAgenda(page);
      },
      loaded: 'button[data-hour]',
    },
    {
      name: 'my bookings',
      prefix: 'appbookinglist/',
      sentence: 'No hemos podido cargar sus reservas.',
      open: async (page, backend) => {
        await signedInHome(page, backend);
        await fromMenu(page, 'booking');
        return waitForPage(page, 'page-booking');
      },
      loaded: '[data-booking]',
    },
  ];

  for (const { name, prefix, sentence, open, loaded } of screens) {
    test(`${name}: the backend's words; no reply keeps the app's sentence`, async ({
      page,
      backend,
    }, testInfo) => {
      const refusing = backend.reply({ prefix, body: errorReply(MENSAJE) });
      const screen = await open(page, backend);
      const problem = screen.locator('app-load-problem');
      await expect(problem.locator('.message')).toHaveText(MENSAJE);
      await expect(problem).not.toContainText(sentence);
      await expect(problem.locator('[data-action="retry"]')).toBeVisible();
      await page.screenshot({
        path: testInfo.outputPath(`refused-${prefix.replace(/\W/g, '')}.png`),
      });

      // The retry asks again; a reply that is no reply at all gets the app's own sentence.
      refusing.remove();
      // The same request, now with a 502 and a body that is not JSON: there is no message to
      // quote, so the notice has to switch from the backend's words to the app's sentence.
      const failing = backend.reply({ prefix, status: 502, raw: 'Bad Gateway' });
      await problem.locator('[data-action="retry"]').click();
      await expect(problem.locator('.message')).toHaveText(sentence);
      await expect(problem).not.toContainText(MENSAJE);

      failing.remove();
      await problem.locator('[data-action="retry"]').click();
      // The third attempt meets no scripted failure and must bring real content, so two failures
      // in a row may not wear out the retry.
      await expect(screen.locator(loaded).first()).toBeVisible();
      await expect(problem).toHaveCount(0);
    });
  }
});
