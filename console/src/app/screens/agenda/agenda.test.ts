/*
 * Drives the agenda screen against a mocked HTTP backend and a fixed clock. setUp signs in a role,
 * fills the shop list and creates the screen, which at once sends a first agenda request; a test
 * answers that before anything else. Polling is stepped by advancing a faked interval, and settle
 * runs between a reply and the checks on the page.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { ERROR_TEXTS } from '../../api/api-error';
import { SessionState } from '../../api/session-state';
import { Shops } from '../../api/shops';
import type { Agenda, BookingRow, Role } from '../../api/types';
import { NOW } from '../../core/clock';
import { AgendaScreen, POLL_MS } from './agenda';

const SHOP = {
  id: 1,
  name: 'Eixample',
  address: '',
  phone: '',
  timeZone: 'Europe/Madrid',
  slotMinutes: 15,
  horizonDays: 60,
};
/**
 * Times are minutes after midnight, so 660 to 720 is drawn as 11:00–12:00.
 */
const ANA: BookingRow = {
  orderId: 7,
  day: '2031-03-04',
  start: 660,
  end: 720,
  employeeId: 1,
  employeeName: 'Laura',
  service: { id: 1, name: 'Corte' },
  extras: [{ id: 3, name: 'Peinado' }],
  customer: { id: 1, name: 'Ana García', phone: '+34 600 123 456', email: 'a@x.es' },
  comment: 'Solo las puntas',
  status: 'active',
  attendance: null,
  cancelReason: null,
};

/**
 * One employee and a salon open from 600 to 1200, that is 10:00 to 20:00, on each given day. The
 * version the polls send back is the ETag header a test flushes, not the 'v' in this body.
 */
function agenda(bookings: BookingRow[], days = ['2031-03-04']): Agenda {
  return {
    shop: { id: 1, name: 'Eixample', timeZone: 'Europe/Madrid', slotMinutes: 15 },
    days: days.map((day) => ({ day, open: [{ start: 600, end: 1200 }], closed: null })),
    employees: [{ id: 1, name: 'Laura', photo: null, closedDays: [] }],
    bookings,
    version: 'v',
  };
}

async function setUp(role: Role = 'admin') {
  // Must come before the component is created, since its constructor starts the interval.
  // setTimeout stays real because settle waits on it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', component: AgendaScreen }]),
      provideTranslateService(),
      // 10:00 in Madrid on a Tuesday.
      { provide: NOW, useValue: () => new Date('2031-03-04T09:00:00Z') },
    ],
  });
  TestBed.inject(SessionState).set({
    staff: {
      id: 1,
      email: 'x@y.es',
      name: 'X',
      role,
      shopIds: [1],
      employeeId: role === 'employee' ? 1 : null,
    },
    csrfToken: 't',
  });
  // Filled before the screen exists, so its first effect run finds a salon and has something to
  // ask for.
  TestBed.inject(Shops).shops.set([SHOP]);
  const fixture = TestBed.createComponent(AgendaScreen);
  await fixture.whenStable();
  return { fixture, http: TestBed.inject(HttpTestingController) };
}

afterEach(() => vi.useRealTimers());

function agendaRequest(http: HttpTestingController): TestRequest {
  // expectOne fails on two matches as well as on none, and takes the match off the open list, so a
  // poll is shown to send a single request.
  return http.expectOne((r) => r.url === '/admin/api/shops/1/agenda');
}

/** After the reply's promise chain has run and the page has drawn it. */
async function settle(fixture: ComponentFixture<unknown>): Promise<HTMLElement> {
  // A timeout callback runs after the pending promise callbacks, so the awaits inside refresh have
  // finished by then.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('the Agenda screen', () => {
  it('shows the day, polls with the version, keeps it through 304 and a lost connection, then takes a change', async () => {
    const { fixture, http } = await setUp();
    const first = agendaRequest(http);
    expect(first.request.params.get('from')).toBe('2031-03-04');
    expect(first.request.params.get('days')).toBe('1');
    expect(first.request.headers.has('If-None-Match')).toBe(false);
    first.flush(agenda([ANA]), { headers: { ETag: '"v1"' } });
    let page = await settle(fixture);
    const block = () => page.querySelector('section[aria-label="Laura"] .block');
    expect(block()?.textContent).toContain('11:00–12:00');
    expect(block()?.textContent).toContain('Ana García · +34 600 123 456');
    expect(block()?.textContent?.replace(/\s+/g, ' ')).toContain('Corte + Peinado');
    expect(block()?.textContent).toContain('Solo las puntas');

    vi.advanceTimersByTime(POLL_MS);
    const unchanged = agendaRequest(http);
    expect(unchanged.request.headers.get('If-None-Match')).toBe('"v1"');
    // HttpClient reports 304 as an error, being outside the 2xx range, yet the block must stay.
    unchanged.flush(null, { status: 304, statusText: 'Not Modified' });
    page = await settle(fixture);
    expect(block()).not.toBeNull();

    vi.advanceTimersByTime(POLL_MS);
    agendaRequest(http).error(new ProgressEvent('error'), { status: 0 });
    page = await settle(fixture);
    expect(page.querySelector('[role="alert"]')?.textContent).toContain(ERROR_TEXTS['offline']);
    expect(block()).not.toBeNull();

    vi.advanceTimersByTime(POLL_MS);
    const changed = agendaRequest(http);
    // The failed read left the version alone, so this poll is still conditional on v1.
    expect(changed.request.headers.get('If-None-Match')).toBe('"v1"');
    changed.flush(agenda([{ ...ANA, attendance: 'done' }]), { headers: { ETag: '"v2"' } });
    page = await settle(fixture);
    expect(page.querySelector('[role="alert"]')).toBeNull();
    expect(block()?.textContent).toContain('Hecha');
    http.verify();
    // Destroying the screen clears the interval; three more periods must then leave no request for
    // verify to find.
    fixture.destroy();
    vi.advanceTimersByTime(POLL_MS * 3);
    http.verify();
  });

  it('switches to the week from Monday, steps a week at a time, and reads afresh without the old version', async () => {
    const { fixture, http } = await setUp();
    agendaRequest(http).flush(agenda([ANA]), { headers: { ETag: '"v1"' } });
    let page = await settle(fixture);
    const button = (text: string) =>
      [...page.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;

    button('Semana').click();
    page = await settle(fixture);
    const week = agendaRequest(http);
    // 4 March 2031 is a Tuesday, so the week starts on Monday the 3rd.
    expect([week.request.params.get('from'), week.request.params.get('days')]).toEqual(['2031-03-03', '7']);
    // The v1 belonged to the single day; sent with a week's range it could bring a 304 for data
    // the screen does not hold.
    expect(week.request.headers.has('If-None-Match')).toBe(false);
    const days = [
      '2031-03-03',
      '2031-03-04',
      '2031-03-05',
      '2031-03-06',
      '2031-03-07',
      '2031-03-08',
      '2031-03-09',
    ];
    // The days built here replace those of the helper; index 2, 5 March, is the single closed one.
    week.flush({
      ...agenda([ANA], days),
      days: days.map((day, i) => ({ day, open: [], closed: i === 2 ? { reason: 'Inventario' } : null })),
    });
    page = await settle(fixture);
    expect(page.querySelectorAll('.week-day')).toHaveLength(7);
    expect(page.querySelector('.week-day.closed')?.textContent).toContain('Inventario');
    expect(page.querySelector('.week-item')?.textContent).toContain('Ana García');

    // The step goes from Tuesday the 4th to Tuesday the 11th, and the range then starts at that
    // week's Monday, the 10th.
    button('Siguiente').click();
    await settle(fixture);
    expect(agendaRequest(http).request.params.get('from')).toBe('2031-03-10');
  });

  it('asks nothing while the tab is hidden, and reads again when it is shown', async () => {
    const { fixture, http } = await setUp();
    agendaRequest(http).flush(agenda([ANA]), { headers: { ETag: '"v1"' } });
    await settle(fixture);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // The faked interval still fires three times; the visibility check in its callback is what
    // stops the requests.
    vi.advanceTimersByTime(POLL_MS * 3);
    http.expectNone((r) => r.url === '/admin/api/shops/1/agenda');
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(agendaRequest(http).request.headers.get('If-None-Match')).toBe('"v1"');
    // The document is shared by the tests in this file, so a getter left mocked would leak into
    // the next ones.
    visibility.mockRestore();
  });

  it.each([
    { role: 'admin' as const, book: true },
    { role: 'manager' as const, book: true },
    { role: 'employee' as const, book: false },
  ])('offers "Nueva cita" to $role: $book', async ({ role, book }) => {
    const { fixture, http } = await setUp(role);
    agendaRequest(http).flush(agenda([]));
    const page = await settle(fixture);
    const buttons = [...page.querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(buttons.includes('Nueva cita')).toBe(book);
  });
});
