/*
 * Checks that what is edited in the console's catalogue screens takes effect, in two cases by
 * opening the customer app in a second browser context on the same backend. Console and app share
 * nothing but that server, so a service or closed day seen in the app must have travelled through
 * it. The app helpers follow a fixed path: openApp starts at the home page, openSalon expects to
 * be there, and appHours goes back to it before walking on to the free hours. bookThrough works
 * through the console's API instead and needs a page that has already signed in. The remaining
 * tests run axe over the screens and check how promotions and configuration values are stored.
 */
import { expect, type Browser, type Page } from '@playwright/test';

import { isLocalAddress, waitForPage } from '../fixtures';
import { seriousFindings } from '../support/axe';
import { withRealServer } from '../support/real-server';
import { ADMIN, DEMO_PASSWORD, signIn } from './console';

const test = withRealServer().extend({
  context: async ({ context }, use) => {
    // Registered on the context and not on a page, so it covers every page opened in it. Requests
    // to addresses that are not local are aborted, which keeps the tests independent of the
    // network.
    await context.route(
      (url) => !isLocalAddress(url),
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
});

// Runs the tests in order in one worker; when one fails, those after it are skipped.
test.describe.configure({ mode: 'serial' });

/** The customer app beside the console, phone-sized, on the same backend. */
async function openApp(browser: Browser, baseURL: string): Promise<Page> {
  // Service workers are blocked because requests that pass through one can escape the route
  // handler below. The context belongs to the caller, who closes it through app.context().
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 393, height: 851 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    serviceWorkers: 'block',
  });
  // Repeated here because the handler in the fixture is tied to its own context and does not reach
  // this one.
  await context.route(
    (url) => !isLocalAddress(url),
    (route) => route.abort('blockedbyclient'),
  );
  const app = await context.newPage();
  await app.goto('/');
  await waitForPage(app, 'page-home');
  return app;
}

async function openSalon(app: Page, shopId: number): Promise<void> {
  const home = await waitForPage(app, 'page-home');
  await home.locator(`[data-shop="${shopId}"]`).click();
  await waitForPage(app, 'page-saloon-home');
}

/** A working weekday (Monday to Friday) a week or more from now, as the salon's clock has it (both in Madrid). */
function workingDayAhead(page: Page): Promise<string> {
  // The function runs inside the browser, so the date follows the time zone of the page's context
  // and not that of the test process.
  return page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 8);
    // From a Friday, eight days on is a Saturday and the loop moves to Monday, ten days ahead;
    // from a Saturday it goes from Sunday to Monday, nine days ahead. Other days need no step.
    while (d.getDay() === 0 || d.getDay() === 6) d.setDate(d.getDate() + 1);
    // The date is put together from local parts, with getMonth() counting from 0, so March gives 2
    // + 1 and then "03". toISOString() would use UTC and name the day before shortly after
    // midnight in Madrid.
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

/**
 * The part of the server's reply that the tests read; the JSON is not checked against it at run
 * time.
 */
interface Booked {
  orderId: number;
  customer: { name: string };
}

/** A booking made at the console at the day's first free hour, so that the day has one to hand over. */
async function bookThrough(page: Page, shopId: number, day: string): Promise<Booked> {
  // Carries the page's cookies, so signIn must have run on this page first.
  const api = page.request;
  const { csrfToken } = await (await api.get('/admin/api/session')).json();
  const [customer] = await (await api.get('/admin/api/customers?q=Ana')).json();
  const services: { id: number; bookable: boolean }[] = await (
    await api.get(`/admin/api/services?shopId=${shopId}`)
  ).json();
  const service = services.find((s) => s.bookable)!;
  const { hours } = await (
    await api.get(`/admin/api/shops/${shopId}/free-hours?day=${day}&serviceId=${service.id}`)
  ).json();
  // Stops here with a clear failure on a day without free hours, before hours[0] is read for the
  // start.
  expect(hours.length).toBeGreaterThan(0);
  const reply = await api.post(`/admin/api/shops/${shopId}/bookings`, {
    headers: { 'X-CSRF-Token': csrfToken },
    data: {
      customerId: customer.id,
      serviceId: service.id,
      extras: [],
      employeeId: null,
      day,
      start: hours[0].start,
      comment: '',
    },
  });
  expect(reply.status()).toBe(201);
  return reply.json();
}

/** The free hours the app offers on that day for the salon's first bookable service, with the first employee free. */
async function appHours(app: Page, shopId: number, day: string): Promise<number> {
  // A full load from the home page lets the helper be called again from wherever the app was left,
  // and makes the second count come from fresh data.
  await app.goto('/');
  await openSalon(app, shopId);
  await app.locator('page-saloon-home .service.bookable').first().click();
  const employees = await waitForPage(app, 'page-employee-selection');
  await employees.locator('[data-employee="0"]').click();
  const agenda = await waitForPage(app, 'page-agendaempleado');
  const target = agenda.locator(`button[data-day="${day}"]`);
  // isVisible() answers at once without waiting. A day not on show is looked for one step further
  // and no more, so a day beyond that makes the click below time out.
  if (!(await target.isVisible())) await agenda.locator('button[data-step="next"]').click();
  await target.click();
  await expect(agenda.locator('.hours__day')).toBeVisible();
  // count() does not retry, so the loading overlay must be gone first; counting earlier could
  // return 0 for a day that has hours.
  await expect(app.locator('ion-loading')).toHaveCount(0);
  return agenda.locator('.hour').count();
}

test('a service added in "Servicios" is offered in the salon\'s home of the app', async ({
  page,
  browser,
  server,
}) => {
  await signIn(page, ADMIN, DEMO_PASSWORD);
  await page.goto('/admin/servicios');
  // The salon picked here must be the one opened in the app below, shop 2, or the new service
  // would be looked for in the wrong place.
  await page.getByRole('combobox', { name: 'Salón' }).click();
  await page.getByRole('option', { name: 'Aurora Gràcia' }).click();

  await page.getByRole('button', { name: 'Nuevo servicio' }).click();
  const form = page.locator('form').filter({ has: page.getByRole('heading', { name: 'Nuevo servicio' }) });

  // Faults are shown beside their fields, and what was typed stays.
  await form.getByLabel('Nombre').fill('Alisado de keratina');
  // The exact match keeps other labels that merely contain this word from matching. "doce" is no
  // number and the duration is still empty, which gives the two different messages expected below.
  await form.getByLabel('Precio', { exact: true }).fill('doce');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(form.getByText('No es válido.')).toBeVisible();
  await expect(form.getByText('Obligatorio.')).toBeVisible();
  await expect(form.getByLabel('Nombre')).toHaveValue('Alisado de keratina');

  await form.getByLabel('Precio', { exact: true }).fill('85,50');
  await form.getByLabel('Duración').fill('90');
  // The wait is set up before the click, so a quick answer cannot be missed. The method is checked
  // as well, because reading the list may use the same address.
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/admin/api/services') && r.request().method() === 'POST',
  );
  await form.getByRole('button', { name: 'Guardar' }).click();
  expect((await created).status()).toBe(201);
  await expect(form).toHaveCount(0);
  await expect(page.locator('tr', { hasText: 'Alisado de keratina' })).toContainText('90 min');

  const app = await openApp(browser, server.url);
  await openSalon(app, 2);
  await expect(
    app.locator('page-saloon-home .service .service-name', { hasText: 'Alisado de keratina' }),
  ).toBeVisible();
  // This context was opened by hand, so the page fixture does not close it.
  await app.context().close();
});

test('a day closed in "Horario" offers no free hours in the app, and the bookings on it are listed', async ({
  page,
  browser,
  server,
}) => {
  const app = await openApp(browser, server.url);
  const day = await workingDayAhead(app);
  // The day must offer hours before it is closed; without this, the 0 at the end would prove
  // nothing.
  expect(await appHours(app, 1, day)).toBeGreaterThan(0);

  await signIn(page, ADMIN, DEMO_PASSWORD);
  // Booked before the closure, while the day still has free hours, so that closing it has a
  // booking to list.
  const booked = await bookThrough(page, 1, day);
  await page.goto('/admin/horario');
  await page.getByRole('combobox', { name: 'Salón' }).click();
  await page.getByRole('option', { name: 'Aurora Eixample' }).click();
  const form = page.getByTestId('closed-day-form');
  await form.getByLabel('Día').fill(day);
  await form.getByLabel('Motivo').fill('Inventario');
  await form.getByRole('button', { name: 'Añadir día cerrado' }).click();
  const outcome = page.getByTestId('closed-bookings');
  await expect(outcome).toBeVisible();
  await expect(page.locator(`tr[data-closed-day="${day}"]`)).toContainText('Inventario');
  // The booking already on that day is listed, with a way to that day in the agenda.
  const row = outcome.locator(`[data-order="${booked.orderId}"]`);
  await expect(row).toContainText(booked.customer.name);
  await row.getByRole('link').click();
  await expect(page).toHaveURL(new RegExp(`/admin/agenda\\?.*day=${day}`));

  // The same walk through the app with the same day: only the closure and the one booking lie
  // between the two counts.
  expect(await appHours(app, 1, day)).toBe(0);
  await expect(app.locator('.hours__none')).toBeVisible();
  await app.context().close();
});

test('every catalogue screen passes axe in light and dark', async ({ page }) => {
  await signIn(page, ADMIN, DEMO_PASSWORD);
  // Each screen with what it loaded on display.
  const screens: Record<string, string> = {
    servicios: 'tr[data-service]',
    empleados: '[data-employee]',
    horario: '[data-weekday="1"] input',
    promociones: '[data-promotion]',
    configuracion: 'form[data-lang="es"] textarea',
  };
  for (const scheme of ['light', 'dark'] as const) {
    // The scheme is switched on the one page, and each screen is then loaded afresh under it.
    await page.emulateMedia({ colorScheme: scheme });
    for (const [screen, loaded] of Object.entries(screens)) {
      await page.goto(`/admin/${screen}`);
      await expect(page.locator(loaded).first()).toBeVisible();
      // Screen and scheme are put on both sides of the comparison so that a failure names where
      // the findings came from.
      expect({ screen, scheme, findings: await seriousFindings(page) }).toEqual({
        screen,
        scheme,
        findings: [],
      });
    }
  }
});

test('a promotion is previewed as the server sanitised it, and a configuration value is saved for one language', async ({
  page,
}) => {
  await signIn(page, ADMIN, DEMO_PASSWORD);
  await page.goto('/admin/promociones');
  await page.getByRole('button', { name: 'Nueva promoción' }).click();
  await expect(page.getByRole('heading', { name: 'Nueva promoción' })).toBeVisible();
  // Once stored, the same form goes on as "Editar promoción".
  const form = page.locator('section[aria-labelledby="promotion-form-title"] form');
  await form.getByLabel('Título').fill('Semana del rizo');
  await form
    .getByLabel('Texto (HTML)')
    .fill('<p>Rizos <strong>definidos</strong></p><script>alert(1)</script>');
  // The end lies before the start, 4 May against 1 May, so saving is refused with the order
  // message. Moving the end to 10 May is enough for the next save to pass.
  await form.getByLabel('Desde', { exact: true }).fill('2031-05-04');
  await form.getByLabel('Hasta', { exact: true }).fill('2031-05-01');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(form.getByText('El orden no es correcto.')).toBeVisible();
  await form.getByLabel('Hasta', { exact: true }).fill('2031-05-10');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('heading', { name: 'Editar promoción' })).toBeVisible();
  const preview = page.getByTestId('preview');
  await expect(preview.locator('strong')).toHaveText('definidos');
  // The field itself must have lost the script after saving, so the form goes on with the server's
  // text and a later save does not send the old one again.
  await expect(form.getByLabel('Texto (HTML)')).not.toHaveValue(/script/);
  await expect(page.locator('[data-promotion]', { hasText: 'Semana del rizo' })).toContainText('2031-05-10');

  await page.goto('/admin/configuracion');
  await page.getByRole('tab', { name: 'Català' }).click();
  const ca = page.locator('form[data-lang="ca"]');
  const field = ca.locator('textarea').first();
  await field.fill('Valor de prova');
  await ca.getByRole('button', { name: 'Guardar' }).click();
  await expect(ca.getByRole('status')).toBeVisible();
  // Read back from the API, so the check rests on what the server holds and not on the text still
  // in the field.
  const config = await (await page.request.get('/admin/api/config')).json();
  // The field's name attribute is the key its value is stored under, which lets the test take the
  // first field without knowing which setting it is.
  const key = await field.getAttribute('name');
  expect(config.values.ca[key!]).toBe('Valor de prova');
  // The same key in Spanish must not have taken the Catalan text, which shows that the save
  // touched one language.
  expect(config.values.es[key!]).not.toBe('Valor de prova');
});
