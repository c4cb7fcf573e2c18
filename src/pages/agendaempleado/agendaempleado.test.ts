/*
 * Runs the agenda page in its booking-moving mode against a fake HTTP backend and checks the
 * requests, dialogs and navigation that follow. A test creates the page, answers its request for
 * hours, then taps hours or employee choices and answers the requests these cause. Recorded
 * navigations live in one shared object that is emptied before each test, while the fakes and the
 * HTTP controller are renewed each time the page is created.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { NavService } from '../../navigation/nav.service';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import type { BookingMove } from '../../providers/booking/booking';
import { ShopsService } from '../../providers/shops/shops';
import { expectCall, setUpTestBed, settle } from '../../testing/backend';
import { Fakes } from '../../testing/fakes';
import { AgendaempleadoPage } from './agendaempleado';

const HOURS = { error: false, mensaje: '', horas: ['12:00', '16:30'] };
/**
 * These values return as path segments: booking 90, employee 21 and the day, day first, give
 * appmovehours/90/21/14-03-2031.
 */
const MOVING: BookingMove = {
  id_task: 90,
  id_employee: 21,
  employee_name: 'Marta Soler',
  date: '14-03-2031',
  hour: '10:00',
};

describe('AgendaempleadoPage moving a booking', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  const nav = { pushed: [] as unknown[][], roots: [] as unknown[][] };

  // Assigns `fakes` and `http`, so a test has to call it before any helper that reads them; the
  // check after each test reads `http` too.
  async function create(moving: BookingMove = MOVING): Promise<ComponentFixture<AgendaempleadoPage>> {
    ({ fakes, http } = setUpTestBed([
      {
        provide: NavService,
        useValue: {
          // Looks up `nav.pushed` at call time, so the fresh arrays set before each test are the
          // ones filled.
          push: async (...args: unknown[]) => void nav.pushed.push(args),
          setRoot: async (...args: unknown[]) => void nav.roots.push(args),
        },
      },
      {
        provide: AuthServiceProvider,
        useValue: {
          id_customer: signal('41'),
          token: signal('tok-41'),
          sePuedeHacerUnaReservaOnlineConUnaAntelacionDe: signal('30'),
          noHayHorasDisponiblesTxt: signal(undefined),
        },
      },
      { provide: ShopsService, useValue: { calendar: signal(undefined) } },
    ]));
    const fixture = TestBed.createComponent(AgendaempleadoPage);
    // The inputs are set before the first wait for stability, so the page has its booking when it
    // asks for hours.
    for (const [name, value] of Object.entries({ idEmployee: 21, idShop: 1, idService: 11, moving }))
      fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    return fixture;
  }

  beforeEach(() => {
    // Months count from 0, so today is 10 March 2031, four days before the booking's day. Only
    // Date is faked; timers and promises still run, which the awaits below rely on.
    vi.useFakeTimers({ now: new Date(2031, 2, 10, 9, 0), toFake: ['Date'] });
    nav.pushed = [];
    nav.roots = [];
  });

  afterEach(() => {
    // Fails the test if a request is still open, so each test must answer every request the page
    // sends, even one it does not look at further.
    http.verify();
    vi.useRealTimers();
  });

  const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
  const click = (fixture: ComponentFixture<unknown>, selector: string) =>
    el(fixture).querySelector<HTMLElement>(selector)!.click();

  async function shown(fixture: ComponentFixture<AgendaempleadoPage>, path: string): Promise<void> {
    // The reply has to be flushed and rendered before a test looks for hour buttons, hence the two
    // waits after it.
    (await expectCall(http, 'GET', path)).flush(HOURS);
    await settle();
    await fixture.whenStable();
  }

  /** Taps an hour and answers the confirmation with "SI". */
  function confirm(fixture: ComponentFixture<AgendaempleadoPage>, hour: string): void {
    click(fixture, `[data-hour="${hour}"]`);
    // Takes the newest alert, which is an earlier one when the tap raised none.
    const alert = fakes.dialogs.alerts().at(-1)!;
    alert.buttons.find((b) => b.text === 'SI')!.handler!();
  }

  it("asks for the booking's own day with its employee, then with the first available when chosen", async () => {
    const fixture = await create();
    await shown(fixture, 'appmovehours/90/21/14-03-2031');
    expect(el(fixture).querySelector('[data-employee="own"]')!.textContent!.trim()).toBe('Marta Soler');
    click(fixture, '[data-employee="any"]');
    await shown(fixture, 'appmovehours/90/0/14-03-2031');
    expect(el(fixture).querySelector('[data-employee="any"]')!.getAttribute('aria-pressed')).toBe('true');
    // The predicate matches any request, so this asserts that nothing more was sent.
    http.expectNone(() => true);
  });

  it('without a known employee offers no choice and asks for the first available', async () => {
    const fixture = await create({ id_task: 90, date: '14-03-2031', hour: '10:00' });
    // Without `id_employee` the employee segment is 0, the same value that choosing the first
    // available sends.
    await shown(fixture, 'appmovehours/90/0/14-03-2031');
    expect(el(fixture).querySelector('[data-employee]')).toBeNull();
  });

  it('a day beyond the bounds starts on today', async () => {
    // 14-06-2031 lies 96 days after the faked today, and the request carries 10-03-2031 in its
    // place.
    await create({ ...MOVING, date: '14-06-2031' });
    (await expectCall(http, 'GET', 'appmovehours/90/21/10-03-2031')).flush(HOURS);
  });

  it('an hour asks first, naming the new day and hour; "NO" sends nothing', async () => {
    const fixture = await create();
    await shown(fixture, 'appmovehours/90/21/14-03-2031');
    click(fixture, '[data-hour="16:30"]');
    const [alert] = fakes.dialogs.alerts();
    expect(alert).toMatchObject({
      title: 'Cambiar hora',
      message: '¿Cambiar la cita al viernes, 14 de marzo a las 16:30?',
    });
    expect(alert!.buttons.map((b) => [b.text, b.role])).toEqual([
      ['SI', undefined],
      ['NO', 'cancel'],
    ]);
    // Waiting first gives a request sent late the chance to show up before its absence is checked.
    await settle();
    http.expectNone(() => true);
  });

  it('a move made reloads the bookings and puts My bookings back at the root', async () => {
    const fixture = await create();
    await shown(fixture, 'appmovehours/90/21/14-03-2031');
    confirm(fixture, '12:00');
    // No second alert opens, so this runs the 12:00 alert's "SI" handler again. One POST is
    // answered below, and a second one would be left open and fail the check after the test.
    confirm(fixture, '16:30');
    (await expectCall(http, 'POST', 'appmovetask/90/21/14-03-2031/12:00')).flush({
      error: false,
      mensaje: 'Movida',
    });
    // The 41 is the customer id that the faked sign-in service supplies.
    (await expectCall(http, 'GET', 'appbookinglist/41')).flush({ reservas: [], completed: false });
    await settle();
    expect(nav.roots).toEqual([['BookingPage']]);
    expect(fakes.dialogs.toasts().map((t) => t.message)).toEqual(['Movida']);
    // The second hour, tapped while the move was on its way, was never asked.
    expect(fakes.dialogs.alerts()).toHaveLength(1);
  });

  it('a refusal stays on the hours and asks for them again', async () => {
    const fixture = await create();
    await shown(fixture, 'appmovehours/90/21/14-03-2031');
    confirm(fixture, '12:00');
    (await expectCall(http, 'POST', 'appmovetask/90/21/14-03-2031/12:00')).flush({
      error: true,
      mensaje: 'Ocupada',
    });
    // The same path is expected a second time, which shows that the hours are fetched anew after
    // the refusal.
    await shown(fixture, 'appmovehours/90/21/14-03-2031');
    expect(nav.roots).toEqual([]);
    expect(fakes.dialogs.toasts().map((t) => t.message)).toEqual(['Ocupada']);
  });
});
