/*
 * Walks the booking steps in a browser against a scripted backend: choosing an employee, then a
 * day and an hour, up to the confirmation page. Where the demo data does not fit, a test scripts
 * its own reply with backend.reply before the action that triggers the request, since the app
 * fetches on opening a screen or tapping a day. It then opens a screen through openEmployees or
 * openAgenda and compares the DOM, the navigation parameters from activeView and the request paths
 * from apiRequests. The date tests share a fixed clock, because the requested paths contain the
 * day.
 */
import { apiRequests, expect, test, waitForPage } from './fixtures';
import {
  demoAgendaHours,
  demoConfig,
  demoShopDetails,
  errorReply,
  type JsonObject,
} from './fixtures/demo-replies';
import { activeView, dayKey, openAgenda, openEmployees, pullDown, refreshDuration } from './support/booking';
import { recordDialogs } from './support/dialogs';

// Thursday 5 March 2020, mid-morning in Madrid; timers keep running.
const THURSDAY = new Date('2020-03-05T10:30:00+01:00');

/**
 * Wraps a list in the success envelope, so a test varies just the employees: employeesReply([]) is
 * a successful reply with nobody in it.
 */
const employeesReply = (employees: JsonObject[]): JsonObject => ({ error: false, mensaje: '', employees });

test.describe('employee selection', () => {
  test('a service one employee does shows that employee alone, with the placeholder for a missing photo', async ({
    page,
    backend,
  }) => {
    backend.reply({
      path: 'appemployeesservices/11/1',
      body: employeesReply([{ id: '22', name: 'Jordi Vidal', profile_photo: '' }]),
    });
    const screen = await openEmployees(page);
    await backend.waitForRequest({ path: 'appemployeesservices/11/1' });
    await expect(screen.locator('.employee')).toHaveCount(1);
    // Id 0 is the "first available" entry. With a single employee there is no choice to offer, so
    // it has to be absent.
    await expect(screen.locator('[data-employee="0"]')).toHaveCount(0);
    await expect(screen.locator('[data-employee="22"]')).toHaveText('Jordi Vidal');
    await expect(screen.locator('[data-employee="22"] img')).toHaveAttribute('src', 'assets/jdoe.png');
    expect(apiRequests(backend, 'appemployeesservices/')).toHaveLength(1);

    await screen.locator('[data-employee="22"]').click();
    await waitForPage(page, 'page-agendaempleado');
    // The whole parameter object is compared, so an additional parameter with a value fails too.
    // idEmployee stays the string '22' as the backend sent it, while idShop and idService are
    // numbers.
    expect(await activeView(page)).toEqual({
      tag: 'page-agendaempleado',
      params: {
        idEmployee: '22',
        employeeName: 'Jordi Vidal',
        idShop: 1,
        idService: 11,
        serviceName: 'Corte de pelo',
        duration: 0.5,
      },
    });
  });

  test('several employees: the first available one first, then each in the order received', async ({
    page,
    backend,
  }) => {
    const screen = await openEmployees(page);
    await expect(screen.locator('ion-title')).toHaveText('Elija su estilista');
    await expect(screen.locator('.note')).toHaveText('Elija quién le atenderá');
    await expect(screen.locator('.note')).toHaveCSS('font-weight', '700');
    // An array checks count and order together: the added entry first, then the three employees
    // from the backend.
    await expect(screen.locator('.employee')).toHaveText([
      'Primer estilista disponible',
      'Marta Soler',
      'Jordi Vidal',
      'Núria Roca',
    ]);
    await expect(screen.locator('[data-employee="0"] img')).toHaveAttribute(
      'src',
      `${backend.url}/web/img/branding/cualquiera.png`,
    );
    await expect(screen.locator('[data-employee="21"] img')).toHaveAttribute(
      'src',
      `${backend.url}/web/img/employees/marta.jpg`,
    );

    await screen.locator('[data-employee="0"]').click();
    await waitForPage(page, 'page-agendaempleado');
    const { params } = await activeView(page);
    // The name handed on is not the label that was tapped: the screen says "estilista", the
    // parameter says "empleado". The configured noun therefore stays out of the navigation
    // parameters, and the id is the number 0, not the string '0'.
    expect([params['idEmployee'], params['employeeName']]).toEqual([0, 'Primer empleado disponible']);
  });

  test.describe('in English', () => {
    test.use({ locale: 'en-GB' });

    test('an empty list says so', async ({ page, backend }) => {
      backend.reply({ prefix: 'appemployeesservices/', body: employeesReply([]) });
      const screen = await openEmployees(page);
      await expect(screen.locator('.empty-note')).toHaveText('No employees available :(');
      await expect(screen.locator('.employee')).toHaveCount(0);
    });

    test('the configured noun: "Choose …" and "First … available"; without it the plain texts', async ({
      page,
      backend,
    }) => {
      const screen = await openEmployees(page);
      await expect(screen.locator('ion-title')).toHaveText('Choose stylist');
      await expect(screen.locator('[data-employee="0"]')).toHaveText('First stylist available');

      // The new configuration takes effect through the second openEmployees below. Spreading
      // demoConfig first keeps the remaining settings, so the changed labels can be traced to
      // these three fields.
      backend.reply({
        path: 'appconfig/en',
        body: {
          ...demoConfig('en'),
          nombreEmpleadosSingularTxt: '',
          listadoEmpleadosTxt: '',
          cualquierEmpleadoImage: '',
        },
      });
      const plain = await openEmployees(page);
      await expect(plain.locator('ion-title')).toHaveText('Choose your employee');
      await expect(plain.locator('[data-employee="0"]')).toHaveText('First available employee');
      await expect(plain.locator('[data-employee="0"] img')).toHaveAttribute('src', 'assets/jdoe.png');
      // Without the configured list text the note element is absent, not merely empty.
      await expect(plain.locator('.note')).toHaveCount(0);
    });
  });
});

test.describe('date and hour', () => {
  test.beforeEach(async ({ page }) => {
    // Has to happen before a test opens a page, so that the app takes 5 March 2020 as today.
    // Otherwise the expected request paths and the selectable days would drift with the real date.
    await page.clock.setFixedTime(THURSDAY);
  });

  test("today's hours load at once, another day's after a tap, and the confirmation gets that day", async ({
    page,
    backend,
  }) => {
    // Recording starts before the page opens because the loading overlay comes and goes while the
    // hours load; looking for it afterwards could miss it.
    const dialogs = await recordDialogs(page);
    const agenda = await openAgenda(page);
    // The path holds salon 1, employee 21, the day as DD-MM-YYYY and service 11.
    await backend.waitForRequest({ path: 'appagendahours/1/21/05-03-2020/11' });
    await expect(agenda.locator('button[data-hour]')).toHaveText(demoAgendaHours['horas'] as string[]);
    await expect(agenda.locator('.calendar__title')).toHaveText('marzo de 2020');
    await expect(agenda.locator('[role="gridcell"][aria-selected="true"] button')).toHaveAttribute(
      'data-day',
      dayKey(2020, 3, 5),
    );
    expect((await dialogs()).filter((d) => d.kind === 'loading').map((d) => d.text)).toContain(
      'Cargando horas disponibles...',
    );

    // The two hours are out of chronological order, so the check below also shows that the app
    // keeps the order received and does not sort.
    backend.reply({ prefix: 'appagendahours/', body: { ...demoAgendaHours, horas: ['11:15', '09:45'] } });
    await agenda.locator(`button[data-day="${dayKey(2020, 3, 12)}"]`).click();
    await backend.waitForRequest({ path: 'appagendahours/1/21/12-03-2020/11' });
    await expect(agenda.locator('button[data-hour]')).toHaveText(['11:15', '09:45']);
    // An overlay that is still open would cover the hour buttons and take the next click.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await agenda.locator('button[data-hour="09:45"]').click();
    await waitForPage(page, 'page-taskorder');
    expect(await activeView(page)).toEqual({
      tag: 'page-taskorder',
      params: {
        idService: 11,
        serviceName: 'Corte de pelo',
        employee: 21,
        employeeName: 'Marta Soler',
        idShop: 1,
        date: '12-03-2020',
        hour: '09:45',
        duration: 0.5,
      },
    });
    // One request for opening the screen and one for the tapped day, in that order; choosing an
    // hour adds none.
    expect(apiRequests(backend, 'appagendahours/').map((r) => r.path)).toEqual([
      'appagendahours/1/21/05-03-2020/11',
      'appagendahours/1/21/12-03-2020/11',
    ]);
  });

  test('with the first available employee every request and the confirmation carry 0', async ({
    page,
    backend,
  }) => {
    const agenda = await openAgenda(page, '0');
    await agenda.locator(`button[data-day="${dayKey(2020, 3, 6)}"]`).click();
    await backend.waitForRequest({ path: 'appagendahours/1/0/06-03-2020/11' });
    await agenda.locator('button[data-hour="12:00"]').click();
    await waitForPage(page, 'page-taskorder');
    const { params } = await activeView(page);
    // The employee must arrive as the number 0. Code that tests the id for truthiness would take
    // it for a missing value.
    expect([params['employee'], params['employeeName'], params['date']]).toEqual([
      0,
      'Primer empleado disponible',
      '06-03-2020',
    ]);
    expect(apiRequests(backend, 'appagendahours/').map((r) => r.path)).toEqual([
      'appagendahours/1/0/05-03-2020/11',
      'appagendahours/1/0/06-03-2020/11',
    ]);
  });

  test('with 15 days configured, yesterday and the sixteenth day cannot be picked', async ({
    page,
    backend,
  }) => {
    backend.reply({
      path: 'appconfig/es',
      body: { ...demoConfig('es'), sePuedeHacerUnaReservaOnlineConUnaAntelacionDe: 15 },
    });
    const agenda = await openAgenda(page);
    await backend.waitForRequest({ path: 'appagendahours/1/21/05-03-2020/11' });
    const day = (d: number) => agenda.locator(`button[data-day="${dayKey(2020, 3, d)}"]`);
    // Today counts as day zero: 5 + 15 = 20, so 20 March is the last day that can be picked and 21
    // March the first refused. The 4th, being yesterday, is refused as well.
    for (const [d, disabled] of [
      [4, true],
      [5, false],
      [6, false],
      [20, false],
      [21, true],
    ] as const) {
      if (disabled) await expect(day(d)).toHaveAttribute('aria-disabled', 'true');
      else await expect(day(d)).not.toHaveAttribute('aria-disabled', 'true');
    }
    // force skips Playwright's actionability checks, so the click is really sent to a disabled
    // day. The request count at the end then shows that neither tap loaded hours.
    await day(4).click({ force: true });
    await day(21).click({ force: true });
    // The range from 5 to 20 March lies within one month, so there is no other month to step to in
    // either direction.
    await expect(agenda.locator('button[data-step="next"]')).toBeDisabled();
    await expect(agenda.locator('button[data-step="previous"]')).toBeDisabled();
    expect(apiRequests(backend, 'appagendahours/')).toHaveLength(1);
  });

  test('the salon\'s calendar decides: one week row for "week", a month grid for "month"', async ({
    page,
    backend,
  }) => {
    const week = await openAgenda(page, '31', '2');
    // Two rows are the weekday header and one week. That week runs from Monday 2 to Sunday 8
    // March, around the fixed Thursday.
    await expect(week.locator('[role="grid"] [role="row"]')).toHaveCount(2);
    await expect(week.locator('button[data-day]')).toHaveText(['2', '3', '4', '5', '6', '7', '8']);
    await week.locator('button[data-step="next"]').click();
    await expect(week.locator('button[data-day]')).toHaveText(['9', '10', '11', '12', '13', '14', '15']);

    // Both levels are spread: replacing detail outright would drop the salon's other fields along
    // with the calendar setting.
    backend.reply({
      path: 'appshopsdetail/2',
      body: {
        ...demoShopDetails['2']!,
        detail: { ...(demoShopDetails['2']!['detail'] as JsonObject), calendar: 'month' },
      },
    });
    const month = await openAgenda(page, '31', '2');
    await expect(month.locator('button[data-day]')).toHaveCount(31);
    // The header plus six weeks: 1 March 2020 is a Sunday, so with weeks starting on Monday it
    // fills a row alone, followed by 2-8, 9-15, 16-22, 23-29 and 30-31.
    await expect(month.locator('[role="grid"] [role="row"]')).toHaveCount(1 + 6);
  });

  test.describe('on a Catalan device', () => {
    test.use({ locale: 'ca-ES' });

    test('the calendar speaks the device language', async ({ page }) => {
      const agenda = await openAgenda(page);
      await expect(agenda.locator('.calendar__title')).toHaveText('març del 2020');
      // The day key does not depend on the language, so the same selector finds the button while
      // its label is in Catalan.
      await expect(agenda.locator(`button[data-day="${dayKey(2020, 3, 5)}"]`)).toHaveAttribute(
        'aria-label',
        'dijous, 5 de març del 2020',
      );
    });
  });

  test('a day without free hours shows the configured text, else the backend message', async ({
    page,
    backend,
  }) => {
    backend.reply({
      prefix: 'appagendahours/',
      body: { error: false, mensaje: 'Cerrado por inventario', horas: [] },
    });
    const agenda = await openAgenda(page);
    await expect(agenda.locator('.hours__none')).toHaveText('No quedan horas libres este día.');
    await expect(agenda.locator('button[data-hour]')).toHaveCount(0);

    // The hours reply scripted above stays in force; just the configured text goes away, which
    // lets the backend's mensaje through.
    backend.reply({ path: 'appconfig/es', body: { ...demoConfig('es'), noHayHorasDisponiblesTxt: '' } });
    const unconfigured = await openAgenda(page);
    await expect(unconfigured.locator('.hours__none')).toHaveText('Cerrado por inventario');
  });

  test('a refused day shows none of the hours shown before and closes its overlay', async ({
    page,
    backend,
  }) => {
    const agenda = await openAgenda(page);
    // Seven hours must be on screen first; otherwise the later count of zero would prove nothing
    // about removing them.
    await expect(agenda.locator('button[data-hour]')).toHaveCount(7);
    backend.reply({ prefix: 'appagendahours/', body: errorReply('Fecha no válida') });
    await agenda.locator(`button[data-day="${dayKey(2020, 3, 9)}"]`).click();
    await backend.waitForRequest({ path: 'appagendahours/1/21/09-03-2020/11' });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(agenda.locator('app-load-problem')).toContainText('Fecha no válida');
    await expect(agenda.locator('button[data-hour]')).toHaveCount(0);
    // The refusal is reported inside the page, so neither an alert nor a toast may come on top.
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  });

  test('a pull-to-refresh asks again for the chosen day and ends after 2000 ms while the reply is slower', async ({
    page,
    backend,
  }) => {
    const agenda = await openAgenda(page);
    await agenda.locator(`button[data-day="${dayKey(2020, 3, 10)}"]`).click();
    await backend.waitForRequest({ path: 'appagendahours/1/21/10-03-2020/11' });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Scripted after the chosen day has finished loading, so that the delay hits the refresh and
    // not the tap before it.
    backend.reply({ prefix: 'appagendahours/', body: demoAgendaHours, delayMs: 5000 });
    const refresher = agenda.locator('ion-refresher');
    await pullDown(refresher);
    const took = await refreshDuration(refresher);
    // The lower bound leaves 50 ms of measuring tolerance under 2000. The upper bound stays below
    // the 5000 ms delay, so a refresher that waited for the reply would fail.
    expect(took).toBeGreaterThanOrEqual(1950);
    expect(took).toBeLessThan(4000);
    // The slow reply is still outstanding: its overlay is up.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // The third request repeats the 10th, the chosen day, and does not fall back to today.
    expect(apiRequests(backend, 'appagendahours/').map((r) => r.path)).toEqual([
      'appagendahours/1/21/05-03-2020/11',
      'appagendahours/1/21/10-03-2020/11',
      'appagendahours/1/21/10-03-2020/11',
    ]);
  });
});
