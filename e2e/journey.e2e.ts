/*
 * Walks through the app in a browser as a customer would, against a real server instead of
 * scripted replies: browsing, signing in, booking and cancelling. Expected values come mostly from
 * the server's own API or from what the screen shows, so little demo data is written down here.
 * The extended test blocks outside requests and notes policy violations in each page. The booking
 * tests share nextWeekDay and hoursOfDay, which lead from the salon list to the free hours of one
 * day. Sign-in tests put credentials in the app's storage, then load or reload the page to play a
 * new launch.
 */
import { expect, type Page } from '@playwright/test';

import { isLocalAddress, waitForPage } from './fixtures';
import { fill, fromMenu, loginFromMenu } from './support/accounts';
import { readSecureValue, seedAppStorage } from './support/app-storage';
import { chooseExtra } from './support/booking';
import { withRealServer } from './support/real-server';

const DEMO_EMAIL = 'demo@salonesaurora.es';
/**
 * The server is started with this same constant, so the value typed or seeded in the tests and the
 * one the server knows cannot drift apart.
 */
const DEMO_PASSWORD = 'journey-pass-1';

/**
 * Route and init script are set on the context before the test receives it, so they are in place
 * for the first page load and for every page opened in it.
 */
const test = withRealServer({ DEMO_PASSWORD }).extend({
  context: async ({ context }, use) => {
    await context.route(
      (url) => !isLocalAddress(url),
      (route) => route.abort('blockedbyclient'),
    );
    // Whatever the page's security policy refuses is written down, to be read at the end of a test.
    await context.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so violations
      // during loading are caught. It also means that the list starts empty again after every goto
      // or reload.
      const seen: string[] = [];
      (window as unknown as { policyViolations: string[] }).policyViolations = seen;
      // blockedURI can be empty, and such an entry is then written as inline, so it still reads
      // clearly in a failed comparison.
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI || 'inline'}`),
      );
    });
    await use(context);
  },
});

/** Under the server's security policy, the page ran all it carries: its stylesheet took effect, nothing was refused. */
async function expectPolicyKept(page: Page): Promise<void> {
  // Reads the list of the current document, so what an earlier launch in the same test was refused
  // is not in it. A missing stylesheet link and one without a loaded sheet both give 'not loaded'.
  const policy = await page.evaluate(() => ({
    violations: (window as unknown as { policyViolations: string[] }).policyViolations,
    stylesheet: ((sheet) => (sheet ? sheet.media.mediaText || 'all' : 'not loaded'))(
      document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')?.sheet,
    ),
  }));
  // An empty media text counts as 'all'. A stylesheet loaded under another medium, and never
  // switched over by the page, would show that medium here and fail.
  expect(policy).toEqual({ violations: [], stylesheet: 'all' });
}

/**
 * One date in the two spellings the tests need, for example key 2026-03-12 and text 12-03-2026.
 */
interface BookingDay {
  /** "YYYY-MM-DD", as the calendar's day buttons are keyed. */
  key: string;
  /** "DD-MM-YYYY", as the app sends and shows it. */
  text: string;
}

/** A weekday of next week, as the salon's own clock has it (the browser and the salon share Madrid time). */
function nextWeekDay(page: Page): Promise<BookingDay> {
  // Runs in the browser so that the date comes from the page's time zone and not from that of the
  // process running the tests; near midnight the two can differ.
  return page.evaluate(() => {
    const d = new Date();
    // setDate carries over the end of a month: on 28 January the day becomes 35, which is 4
    // February.
    d.setDate(d.getDate() + 7);
    // getDay() is 0 on Sunday, and that day alone is moved on. Run on a Sunday, the result is
    // therefore the Monday eight days ahead.
    if (d.getDay() === 0) d.setDate(d.getDate() + 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local date parts, because toISOString would convert to UTC and could give the
    // day before. getMonth counts from 0, hence the plus one.
    return {
      key: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      text: `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`,
    };
  });
}

/**
 * From the salon list (the one on display, or a new one from the menu) to the free hours of that day, in
 * the first salon's first bookable service, for one employee or the first available one.
 */
async function hoursOfDay(page: Page, day: BookingDay, employee: string, newList = true) {
  // Skipped when the caller is already on the salon list, as right after opening the app.
  if (newList) await fromMenu(page, 'home');
  const home = await waitForPage(page, 'page-home');
  await home.locator('[data-shop]').first().click();
  const salon = await waitForPage(page, 'page-saloon-home');
  await salon.locator('.service.bookable').first().click();
  const employees = await waitForPage(page, 'page-employee-selection');
  // The value '0' stands for the first available employee; any other value is an employee's id.
  await employees.locator(`[data-employee="${employee}"]`).click();
  const agenda = await waitForPage(page, 'page-agendaempleado');
  const target = agenda.locator(`button[data-day="${day.key}"]`);
  // The calendar may open on a period that does not contain the day, in which case it is moved one
  // step forward. isVisible answers at once without waiting.
  if (!(await target.isVisible())) await agenda.locator('button[data-step="next"]').click();
  // Set up before the click, since a quick reply could otherwise be missed. Matching the day's
  // text as well keeps hours loaded for another day from ending the wait.
  const hours = page.waitForResponse(
    (r) => r.url().includes(`/web/api/appagendahours/`) && r.url().includes(day.text),
  );
  await target.click();
  await hours;
  // The loading overlay covers the page, so callers could not click an hour until it is gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return agenda;
}

// The tests run in file order in one worker, and a failure skips the rest. Several of them sign in
// as the same demo customer and book or cancel for that account, so running them side by side
// could make them disturb each other.
test.describe.configure({ mode: 'serial' });

test('a customer browses every salon, its services and details, and the promotions', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // Script errors are collected during the whole walk and compared with an empty list at the end,
  // so a failure shows all their messages together.
  page.on('pageerror', (e) => errors.push(e.message));
  const salons = (await (await request.get('/web/api/appshopslist/0')).json()).data as Array<{
    idShop: number;
    name: string;
    address: string;
  }>;
  // Guards the loop below: with an empty list it would pass without opening a single salon.
  expect(salons.length).toBeGreaterThanOrEqual(3);

  const landing = await page.goto('/');
  expect(landing?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(landing?.headers()['x-frame-options']).toBe('DENY');
  const home = await waitForPage(page, 'page-home');
  // An array here demands the same number of headings in the same order as the API gave them.
  await expect(home.locator('.salon h2')).toHaveText(salons.map((s) => s.name));

  // Each round begins and ends on the salon list, so the next salon can be clicked straight away.
  for (const salon of salons) {
    await home.locator(`[data-shop="${salon.idShop}"]`).click();
    const salonHome = await waitForPage(page, 'page-saloon-home');
    await expect(salonHome.locator('ion-title')).toHaveText(salon.name);
    await expect(salonHome.locator('.salon-address')).toHaveText(salon.address);
    const services = await (await request.get(`/web/api/appserviceslist/${salon.idShop}`)).json();
    // Adds up the services over all categories; a category without a list counts as 0. Lists of 2,
    // none and 3 give 5, the number of rows expected on the page.
    const serviceCount = (services as Array<{ services?: unknown[] }>).reduce(
      (n, c) => n + (c.services?.length ?? 0),
      0,
    );
    if (serviceCount > 0) await expect(salonHome.locator('.service')).toHaveCount(serviceCount);
    else await expect(salonHome.locator('.empty-note')).toBeVisible();

    await salonHome.locator('[data-action="details"]').click();
    const details = await waitForPage(page, 'page-saloon-detail');
    await expect(details.getByText(salon.address).first()).toBeVisible();
    await expect(details.locator('.day').first()).toBeVisible();
    await details.locator('ion-back-button').click();
    await waitForPage(page, 'page-saloon-home');
    await page.locator('page-saloon-home ion-back-button').click();
    await waitForPage(page, 'page-home');
  }

  // The search narrows the first salon's services by name.
  await home.locator(`[data-shop="${salons[0]!.idShop}"]`).click();
  const first = await waitForPage(page, 'page-saloon-home');
  const searchbar = first.locator('ion-searchbar input');
  // The search bar is optional on this page, so the check is made only where it is present.
  if (await searchbar.count()) {
    const names = await first.locator('.service .service-name').allTextContents();
    // Types the first four letters of the first service's name. That service must still head the
    // list; how many others remain is not checked.
    await searchbar.fill(names[0]!.slice(0, 4));
    await expect(first.locator('.service .service-name').first()).toHaveText(names[0]!);
  }
  await page.locator('page-saloon-home ion-back-button').click();

  await fromMenu(page, 'promotions');
  const promos = await waitForPage(page, 'page-promociones');
  const list = (await (await request.get('/web/api/apppromolist')).json()).promociones as Array<{
    id: number;
    title: string;
  }>;
  await expect(promos.locator('[data-promo]')).toHaveCount(list.length);
  await promos.locator(`[data-promo="${list[0]!.id}"]`).click();
  const detail = await waitForPage(page, 'page-promociones-detalle');
  await expect(detail.getByText(list[0]!.title).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(errors).toEqual([]);
  // The page was loaded once in this test and then used by clicks, so the list of violations
  // covers the whole walk.
  await expectPolicyKept(page);
});

test('a customer opens the app against the reference backend and is signed in again on the next launch', async ({
  page,
  request,
}) => {
  // Five launches of the app in one test.
  test.setTimeout(60_000);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/web/api/'))
      sent.push(`${r.method()} ${new URL(r.url()).pathname.replace('/web/api/', '')}`);
  });
  page.on('pageerror', (e) => {
    throw e;
  });

  await page.goto('/');
  const home = await waitForPage(page, 'page-home');
  await expect(home.locator('ion-title')).toHaveText('Escoja su centro');
  // Requests are noted by a listener as they happen, independently of the page becoming visible,
  // hence the poll instead of a single look.
  await expect.poll(() => sent).toContain('GET appconfig/es');

  await fromMenu(page, 'promotions');
  await waitForPage(page, 'page-promociones');

  // An earlier launch left the demo customer's credentials on the device.
  await seedAppStorage(page, {
    local: { customer_email: DEMO_EMAIL },
    secure: { customer_password: DEMO_PASSWORD },
  });
  const firstLogin = page.waitForResponse((r) => r.url().endsWith('/web/api/loginapp'));
  // A full load starts the app again, now with the seeded credentials in storage, and it should
  // sign in by itself.
  await page.goto('/');
  const reply = await (await firstLogin).json();
  expect(reply.error).toBeFalsy();
  expect(reply.email).toBe(DEMO_EMAIL);
  // The reply carries a password field too, but with a remember value in it. The app stores that
  // in place of the password it sent.
  expect(reply.password).not.toBe(DEMO_PASSWORD);
  // The next launch can only send what this one has kept: the reply is stored before the app is closed.
  await expect.poll(() => readSecureValue(page, 'customer_password')).toBe(reply.password);

  await waitForPage(page, 'page-home');
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu [data-menu="booking"]')).toBeVisible();
  await expect(page.locator('ion-menu [data-menu="logout"]')).toBeVisible();

  // The next launch signs in with the remember value the backend gave, not the password.
  const secondLogin = page.waitForResponse((r) => r.url().endsWith('/web/api/loginapp'));
  await page.reload();
  const again = await (await secondLogin).json();
  expect(again.error).toBeFalsy();
  // The form body is percent-encoded, so the password is encoded the same way before searching for
  // it. The next line reads the field itself and expects the stored remember value.
  expect((await secondLogin).request().postData()).not.toContain(encodeURIComponent(DEMO_PASSWORD));
  expect(new URLSearchParams((await secondLogin).request().postData()!).get('password')).toBe(reply.password);
  // A remember value works once: each launch sends the one the launch before was given.
  expect(again.password).not.toBe(reply.password);
  // The value from the second launch has to be in storage before the reload; otherwise the third
  // launch could send the spent one and be refused.
  await expect.poll(() => readSecureValue(page, 'customer_password')).toBe(again.password);
  const thirdLogin = page.waitForResponse((r) => r.url().endsWith('/web/api/loginapp'));
  await page.reload();
  const third = await (await thirdLogin).json();
  expect(third.error).toBeFalsy();
  expect(new URLSearchParams((await thirdLogin).request().postData()!).get('password')).toBe(again.password);
  await waitForPage(page, 'page-home');
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu [data-menu="logout"]')).toBeVisible();

  const signedOut = page.waitForResponse((r) => r.url().endsWith('/web/api/applogout'));
  await page.locator('ion-menu [data-menu="logout"]').click();
  // The page is left alone until the server has confirmed the sign-out, since the checks further
  // down depend on it.
  expect((await (await signedOut).json()).error).toBe(false);
  await waitForPage(page, 'page-home');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu [data-menu="login"]')).toBeVisible();

  // What the device held no longer opens anything: neither its session nor its remember value.
  const bookings = await request.get(`/web/api/appbookinglist/${third.id_customer}`, {
    headers: { authorization: `Bearer ${third.token}` },
  });
  // The refusal comes as an error field in the body. The token belongs to the third launch, the
  // session that was open when the customer signed out.
  expect((await bookings.json()).error).toBe(true);
  const remembered = await request.post('/web/api/loginapp', {
    form: { email: DEMO_EMAIL, password: third.password, idOnesignal: '' },
  });
  // The third launch's remember value had not been used yet, so it is refused because of the
  // sign-out and not because it was spent.
  expect((await remembered.json()).error).toBe(true);
  await expectPolicyKept(page);
});

test('a remember value used a second time, as a copy would be, ends the sign-ins of the device it was given to', async ({
  page,
  request,
}) => {
  await seedAppStorage(page, {
    local: { customer_email: DEMO_EMAIL },
    secure: { customer_password: DEMO_PASSWORD },
  });
  const sent: string[] = [];
  // Runs one launch and returns its login reply. The wait starts before the load, and the password
  // field that was sent is added to the list, so the test can compare what each launch used.
  const loginReply = async (load: () => Promise<unknown>) => {
    const answered = page.waitForResponse((r) => r.url().endsWith('/web/api/loginapp'));
    await load();
    const response = await answered;
    sent.push(new URLSearchParams(response.request().postData()!).get('password')!);
    return response.json();
  };
  const first = await loginReply(() => page.goto('/'));
  // The next launch can send only what this one has kept.
  await expect.poll(() => readSecureValue(page, 'customer_password')).toBe(first.password);
  const device = await loginReply(() => page.reload());
  expect(device.error).toBeFalsy();
  // The first launch sent the password and the second the value the first was given, which spends
  // that value. This is the state the copy needs.
  expect(sent).toEqual([DEMO_PASSWORD, first.password]);
  // The last reload must send this newer value, so it has to be stored before the test goes on.
  await expect.poll(() => readSecureValue(page, 'customer_password')).toBe(device.password);

  // Someone who copied the first value off the phone tries it after the phone has used it.
  const copy = await request.post('/web/api/loginapp', {
    form: { email: DEMO_EMAIL, password: first.password, idOnesignal: '' },
  });
  expect(await copy.json()).toMatchObject({
    error: true,
    mensaje:
      'Por seguridad hemos cerrado tu sesión en este dispositivo. Inicia sesión de nuevo con tu contraseña.',
  });
  const bookings = await request.get(`/web/api/appbookinglist/${device.id_customer}`, {
    headers: { authorization: `Bearer ${device.token}` },
  });
  // This session was opened by the phone with a valid value, and the reuse of the older one has
  // closed it as well.
  expect((await bookings.json()).error).toBe(true);

  // The phone's own, newer value has ended too: its next launch asks for the password.
  const refused = await loginReply(() => page.reload());
  expect(refused.error).toBe(true);
  // Shows that the refused launch sent the newest value, which had never been used before. The
  // refusal therefore comes from the copy's attempt and not from the phone repeating itself.
  expect(sent.at(-1)).toBe(device.password);
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Error');
  // The alert lies over the page, so it must be closed before the menu button can be reached.
  await page.locator('ion-alert button').click();
  await waitForPage(page, 'page-home');
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu [data-menu="login"]')).toBeVisible();
});

test('a signed-in customer books with the first available employee, sees the booking and cancels it', async ({
  page,
}) => {
  // Three trips through the booking screens and one through My bookings.
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedAppStorage(page, {
    local: { customer_email: DEMO_EMAIL },
    secure: { customer_password: DEMO_PASSWORD },
  });
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/web/api/loginapp'));
  await page.goto('/');
  expect((await (await signedIn).json()).error).toBeFalsy();

  const day = await nextWeekDay(page);
  // Fixes page and day, so the three trips of this test differ only in the employee.
  const hoursOf = (employee: string) => hoursOfDay(page, day, employee);

  const agenda = await hoursOf('0');
  // The first hour on offer is read from the screen instead of being assumed, and is then used to
  // find the booking and to check that the hour is taken and freed.
  const hour = (await agenda.locator('button[data-hour]').first().textContent())!.trim();
  // hoursOfDay clicks the first bookable service of the first salon, so this name must be that
  // service's; the summary check below fails if the demo data changes.
  const serviceName = 'Corte de pelo mujer';
  await agenda.locator(`button[data-hour="${hour}"]`).click();
  const confirm = await waitForPage(page, 'page-taskorder');
  await expect(confirm.locator('[data-summary="service"]')).toHaveText(`Servicio: ${serviceName}`);
  await expect(confirm.locator('[data-summary="date"]')).toHaveText(`Fecha: ${day.text}`);
  await confirm.locator('ion-textarea textarea').fill('Primera vez en el salón');
  await confirm.locator('[data-action="add-extra"]').click();
  await chooseExtra(page, 0, 'Lavado y peinado');

  const booked = page.waitForResponse((r) => r.url().includes('/web/api/apptaskorder/'));
  await confirm.locator('[data-action="book"]').click();
  const reply = await (await booked).json();
  expect(reply.error).toBeFalsy();
  // A Spanish phone reads the backend's own confirmation in Spanish.
  expect(reply.mensaje).toMatch(
    /^¡Reserva confirmada! Corte de pelo mujer a las \d\d:\d\d con .+, el \d\d-\d\d-\d{4} en /,
  );
  await waitForPage(page, 'page-home');
  const toast = page.locator('ion-toast');
  // Compares the toast's message property with the reply exactly, which does not depend on how the
  // toast renders its text.
  await expect(toast).toHaveJSProperty('message', reply.mensaje);
  await toast.locator('button', { hasText: 'Cerrar' }).click();

  // The employee the backend chose no longer offers that hour.
  const employee = String(reply.id_employee);
  // Asks for the chosen employee by id. With '0' the hour could still be on offer through a
  // colleague who is free then.
  const taken = await hoursOf(employee);
  // Waits until some hour is shown. On a list that is still empty the count of 0 below would pass
  // without proving anything.
  await expect(taken.locator('button[data-hour]').first()).toBeVisible();
  await expect(taken.locator(`button[data-hour="${hour}"]`)).toHaveCount(0);

  // Goes back page by page to the salon list, undoing the three steps that hoursOfDay took from
  // there.
  await page.locator('page-agendaempleado ion-back-button').click();
  await page.locator('page-employee-selection ion-back-button').click();
  await page.locator('page-saloon-home ion-back-button').click();
  await fromMenu(page, 'booking');
  const bookings = await waitForPage(page, 'page-booking');
  // Day, hour and service together pick out this booking, so others of the same customer are not
  // cancelled by mistake.
  const row = bookings
    .locator('ion-item-sliding', {
      has: page.getByText(`${day.text} a las ${hour}`),
    })
    .filter({ hasText: serviceName });
  await expect(row).toHaveCount(1);
  // Opens the sliding row through the Ionic element's own method instead of a simulated swipe. The
  // cancel button lies on the end side.
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await row.locator('[data-action="cancel"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'SI' }).click();
  // The confirmation alert may still be closing when the second one opens, so the last of the two
  // is taken.
  const farewell = page.locator('ion-alert').last();
  await expect(farewell.locator('.alert-title')).toHaveText('Esperamos verle pronto...');
  await farewell.getByRole('button', { name: 'OK' }).click();
  await expect(row).toHaveCount(0);

  const free = await hoursOf(employee);
  // The same employee must offer the hour once more, which shows that cancelling freed it on the
  // server and did not just remove the row.
  await expect(free.locator(`button[data-hour="${hour}"]`)).toHaveCount(1);
  expect(errors).toEqual([]);
});

// The phone's browser names its language in every request; the backend's own texts follow it.
for (const { locale, days, closed, refused } of [
  {
    locale: 'ca-ES',
    days: ['Dilluns', 'Dimarts', 'Dimecres', 'Dijous', 'Divendres', 'Dissabte', 'Diumenge'],
    closed: 'Tancat',
    refused: 'El correu electrònic o la contrasenya no són correctes.',
  },
  {
    locale: 'en-GB',
    days: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    closed: 'Closed',
    refused: 'The email or the password is not correct.',
  },
]) {
  test.describe(`on a ${locale} phone`, () => {
    // Sets the browser's language and, with it, the Accept-Language header of its requests. It has
    // to be set for the describe block, before the context is made.
    test.use({ locale });

    test('the timetable and a refused sign-in read in the phone’s language', async ({ page }) => {
      await page.goto('/');
      const home = await waitForPage(page, 'page-home');
      await home.locator('[data-shop="1"]').click();
      const salon = await waitForPage(page, 'page-saloon-home');
      await salon.locator('[data-action="details"]').click();
      const details = await waitForPage(page, 'page-saloon-detail');
      // All seven names are compared in order, starting with Monday. The last row is therefore
      // Sunday, the closed day, and the first row shows Monday's two opening periods.
      await expect(details.locator('.day .dow')).toHaveText(days);
      await expect(details.locator('.day .hours').last()).toHaveText(closed);
      await expect(details.locator('.day .hours').first()).toHaveText('09:30 - 14:00 / 16:00 - 20:30');

      const login = await loginFromMenu(page);
      await fill(login, { email: 'nobody.here@example.com', password: 'not-the-one-1' });
      await login.locator('[data-action="login"]').click();
      // This text comes from the server's refusal, so it checks that the reply follows the
      // request's language, as the timetable does.
      await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(refused);
    });
  });
}
test('a customer who starts signed out signs in on the way, books with comment and extras, and cancels it', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/web/api/')) sent.push(new URL(r.url()).pathname.replace('/web/api/', ''));
  });
  await page.goto('/');
  await waitForPage(page, 'page-home');
  const day = await nextWeekDay(page);
  // The salon list is already on display after the launch, so the trip starts from it without
  // going through the menu.
  const agenda = await hoursOfDay(page, day, '0', false);
  const hour = (await agenda.locator('button[data-hour]').first().textContent())!.trim();
  const serviceName = 'Corte de pelo mujer';
  // hoursOfDay opens the first salon on the list, so the first entry of the API's list gives the
  // id expected later in the booking request.
  const shop = (
    (await (await request.get('/web/api/appshopslist/0')).json()).data as Array<{ idShop: number }>
  )[0]!.idShop;
  const categories = (await (await request.get(`/web/api/appserviceslist/${shop}`)).json()) as Array<{
    services: Array<{ idService: number; name: string }>;
  }>;
  const service = categories.flatMap((c) => c.services).find((s) => s.name === serviceName)!.idService;
  const comment = 'Vengo con mi hija, gracias';
  const extras = ['Lavado y peinado', 'Limpieza facial'];
  await agenda.locator(`button[data-hour="${hour}"]`).click();
  const first = await waitForPage(page, 'page-taskorder');
  // Kept so that the summary shown after signing in can be compared with the one from before.
  const address = (await first.locator('[data-summary="address"]').textContent())!.trim();
  expect(address).toMatch(/^Dirección: \S/);
  await first.locator('ion-textarea textarea').fill(comment);
  for (const [i, name] of extras.entries()) {
    await first.locator('[data-action="add-extra"]').click();
    await chooseExtra(page, i, name);
  }
  await first.locator('[data-action="book"]').click();

  // Nobody is signed in: the login screen, nothing booked.
  const login = await waitForPage(page, 'page-login');
  // The login page is already showing when this is checked, so a booking sent ahead of it would be
  // in the list.
  expect(sent.filter((p) => p.startsWith('apptaskorder/'))).toEqual([]);
  await login.locator('[data-field="email"] input').fill(DEMO_EMAIL);
  await login.locator('[data-field="password"] input').fill(DEMO_PASSWORD);
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/web/api/loginapp'));
  await login.locator('[data-action="login"]').click();
  const customer = await (await signedIn).json();
  expect(customer.error).toBeFalsy();

  const confirm = await waitForPage(page, 'page-taskorder');
  // The order page filled in before signing in is still in the stack, with a new one on top.
  // waitForPage gave the visible one, and the checks that follow make sure it carries over every
  // choice, the comment and the extras.
  await expect(page.locator('ion-nav > page-taskorder')).toHaveCount(2);
  await expect(confirm.locator('[data-summary="service"]')).toHaveText(`Servicio: ${serviceName}`);
  await expect(confirm.locator('[data-summary="employee"]')).toContainText('Primer');
  await expect(confirm.locator('[data-summary="date"]')).toHaveText(`Fecha: ${day.text}`);
  await expect(confirm.locator('[data-summary="hour"]')).toHaveText(`Hora: ${hour}`);
  await expect(confirm.locator('[data-summary="address"]')).toHaveText(address);
  await expect(confirm.locator('ion-textarea textarea')).toHaveValue(comment);
  await expect(confirm.locator('[data-line] .select-text')).toHaveText(extras);

  const booked = page.waitForResponse((r) => r.url().includes('/web/api/apptaskorder/'));
  await confirm.locator('[data-action="book"]').click();
  const response = await booked;
  const reply = await response.json();
  expect(reply.error).toBeFalsy();
  // The last six path segments are shop, employee, day, hour, service and customer. They are
  // decoded one by one after splitting, because an hour such as 10:30 may be sent with its colon
  // encoded.
  const segments = new URL(response.url()).pathname.split('/').slice(-6).map(decodeURIComponent);
  expect(segments).toEqual([
    String(shop),
    '0',
    day.text,
    hour,
    String(service),
    String(customer.id_customer),
  ]);
  const ids = categories.flatMap((c) => c.services).filter((s) => extras.includes(s.name));
  // Spreading the parsed body gives pairs, so field order is checked as well. Each extra's id is
  // preceded by a comma, the first one too: ids 5 and 8 would be sent as ",5,8".
  expect([...new URLSearchParams(response.request().postData() ?? '')]).toEqual([
    ['comments', comment],
    ['extraTasks', extras.map((name) => `,${ids.find((s) => s.name === name)!.idService}`).join('')],
  ]);
  await waitForPage(page, 'page-home');
  // After booking, the pages passed on the way are gone and the salon list alone is left in the
  // stack.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveJSProperty('message', reply.mensaje);
  expect(reply.mensaje).toContain(`Servicios extra: ${extras[0]} a las`);
  expect(reply.mensaje).toContain(extras[1]);
  await toast.locator('button', { hasText: 'Cerrar' }).click();

  await fromMenu(page, 'booking');
  const bookings = await waitForPage(page, 'page-booking');
  // Leaves out hour and service on purpose: an extra shown as a booking of its own, perhaps at a
  // later hour, would be counted here and break the expected single row.
  const rowsOfDay = bookings.locator('ion-item-sliding', { has: page.getByText(`${day.text} a las`) });
  const row = bookings
    .locator('ion-item-sliding', { has: page.getByText(`${day.text} a las ${hour}`) })
    .filter({ hasText: serviceName });
  await expect(row).toHaveCount(1);
  // The booking is one row, its two extras listed inside it.
  await expect(rowsOfDay).toHaveCount(1);
  await expect(row.locator('.booking__extra')).toHaveText(extras.map((name) => `+ ${name}`));
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await row.locator('[data-action="cancel"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'SI' }).click();
  const farewell = page.locator('ion-alert').last();
  await expect(farewell.locator('.alert-title')).toHaveText('Esperamos verle pronto...');
  await farewell.getByRole('button', { name: 'OK' }).click();
  // Cancelling the booking cancels its extras with it.
  await expect(rowsOfDay).toHaveCount(0);
  expect(errors).toEqual([]);
});
