/*
 * Renders HorarioScreen against a fake CatalogueApi, a fixed clock and a single shop, then acts on
 * it through its inputs and buttons. The fake records the calls it gets and answers with default
 * data unless a test has put another reply in next. The tests then check both sides: what was
 * sent, and what the page shows afterwards. Each test calls render for itself, so recorded calls
 * and replies are not shared between tests.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiError } from '../../api/api-error';
import { Shops } from '../../api/shops';
import { NOW } from '../../core/clock';
import type { BookingRow, Shop } from '../../api/types';
import { CatalogueApi, type ClosedDay, type Timetable } from '../shared/catalogue-api';
import { HorarioScreen } from './horario';

/**
 * The id 3 is what the tests expect as first argument of the calls, and the time zone decides
 * which day counts as today.
 */
const SHOP: Shop = {
  id: 3,
  name: 'Aurora Chamberí',
  address: '',
  phone: '',
  timeZone: 'Europe/Madrid',
  slotMinutes: 30,
  horizonDays: 60,
};
/**
 * Times are minutes from midnight: 600 to 840 is 10:00 to 14:00, and 960 to 1200 is 16:00 to
 * 20:00.
 */
const TIMETABLE: Timetable = {
  weekly: [
    { weekday: 1, start: 600, end: 840 },
    { weekday: 1, start: 960, end: 1200 },
  ],
  closedDays: [],
};
/**
 * Falls on the day the tests close, three days after the fixed clock; order 77 is how the tests
 * find its row on the page.
 */
const BOOKING: BookingRow = {
  orderId: 77,
  day: '2031-03-04',
  start: 600,
  end: 645,
  employeeId: 5,
  employeeName: 'Marta',
  service: { id: 1, name: 'Corte' },
  extras: [],
  customer: { id: 1, name: 'Ana García', phone: '600', email: 'a@b.es' },
  comment: '',
  status: 'active',
  attendance: null,
  cancelReason: null,
};

/** The calls the screen makes, each answered by what the test puts in `next`. */
function fakeApi() {
  const calls: { name: string; args: unknown[] }[] = [];
  const next: Record<string, () => Promise<unknown>> = {};
  // Builds one fake method: it records its name and arguments, then uses the reply in next if
  // there is one, or else the fallback. next is read at call time, so a test can set a reply after
  // the screen has rendered.
  const call =
    (name: string, fallback: () => unknown) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
      return next[name] ? next[name]!() : Promise.resolve(fallback());
    };
  // The timetable is cloned for each reply, so changes the screen might make to it cannot reach
  // the constant the tests compare with.
  const api = {
    timetable: call('timetable', () => structuredClone(TIMETABLE)),
    employees: call('employees', () => [
      { id: 5, shopId: 3, name: 'Marta', photo: null, position: 0, serviceIds: [] },
    ]),
    saveWeekly: call('saveWeekly', () => structuredClone(TIMETABLE)),
    addClosedDay: call('addClosedDay', () => ({})),
    removeClosedDay: call('removeClosedDay', () => undefined),
    shopDetails: call('shopDetails', () => ({
      ...SHOP,
      email: '',
      web: '',
      description: '',
      lat: null,
      lng: null,
      calendar: 'month',
    })),
  };
  return { api, calls, next };
}

async function render() {
  const fake = fakeApi();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService(),
      { provide: NOW, useValue: () => new Date('2031-03-01T10:00:00Z') },
      { provide: CatalogueApi, useValue: fake.api },
      { provide: Shops, useValue: { current: signal(SHOP), shops: signal([SHOP]) } },
    ],
  });
  const fixture = TestBed.createComponent(HorarioScreen);
  // Lets the first load settle, so tests start with the timetable on the page.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Setting value from a script fires no event, so the input event is dispatched by hand for the
  // screen to notice the text.
  const type = async (selector: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(selector)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  // Matches the whole trimmed text, and throws when no such button exists, so a renamed label
  // fails the test at once.
  const click = async (text: string) => {
    // The salon panel above has its own "Guardar"; these tests are of the timetable's.
    const button = [...el.querySelectorAll('button')].find(
      (b) => !b.closest('c-shop-panel') && b.textContent!.trim() === text,
    )!;
    button.click();
    await fixture.whenStable();
  };
  return { fixture, el, type, click, ...fake };
}

describe('the Horario screen', () => {
  it("lists the bookings already on a newly closed day, each linked to that day's agenda", async () => {
    const { el, type, click, calls, next } = await render();
    expect(calls.find((c) => c.name === 'timetable')!.args).toEqual([3]);
    const closedDay: ClosedDay = {
      id: 9,
      day: '2031-03-04',
      employeeId: null,
      employeeName: null,
      reason: 'Inventario',
    };
    // Must be in place before the click that sends the request.
    next['addClosedDay'] = () => Promise.resolve({ closedDay, bookings: [BOOKING] });

    await type('input[name="day"]', '2031-03-04');
    // The spaces around the reason check that it is trimmed before it is sent.
    await type('input[name="reason"]', '  Inventario ');
    await click('Añadir día cerrado');

    expect(calls.find((c) => c.name === 'addClosedDay')!.args).toEqual([
      3,
      { day: '2031-03-04', employeeId: null, reason: 'Inventario' },
    ]);
    const listed = el.querySelector('[data-testid="closed-bookings"] [data-order="77"]')!;
    expect(listed.textContent).toContain('Ana García');
    // The link carries the shop as well as the day, so the agenda opens on the salon that was
    // closed.
    expect(listed.querySelector('a')!.getAttribute('href')).toBe(
      '/agenda?shop=3&day=2031-03-04&dia=2031-03-04',
    );
    expect(el.querySelector('tr[data-closed-day="2031-03-04"]')!.textContent).toContain('Inventario');
    // A successful save empties the draft, ready for another day.
    expect(el.querySelector<HTMLInputElement>('input[name="reason"]')!.value).toBe('');
  });

  it('keeps what was typed, marks the field and frees the button when the server refuses', async () => {
    const { fixture, el, type, click, next } = await render();
    // Keeps the promise's reject function, so the request stays pending until the test refuses it.
    // That gives time to see the button disabled; the variable is assigned when the click calls
    // the fake.
    let refuse!: (e: unknown) => void;
    next['addClosedDay'] = () => new Promise((_, reject) => (refuse = reject));
    await type('input[name="day"]', '2031-03-04');
    await type('input[name="reason"]', 'Inventario');
    await click('Añadir día cerrado');

    const button = [...el.querySelectorAll('button')].find((b) =>
      b.textContent!.includes('Añadir día cerrado'),
    )!;
    expect(button.disabled).toBe(true);
    // The code given for day is what marks that input and brings up the text "Ya está en uso."
    refuse(new ApiError(400, 'validation', { day: 'taken' }));
    // The refusal travels through a few promise steps before the screen shows it.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(button.disabled).toBe(false);
    expect(el.querySelector<HTMLInputElement>('input[name="reason"]')!.value).toBe('Inventario');
    expect(el.querySelector('input[name="day"]')!.getAttribute('aria-invalid')).toBe('true');
    expect(el.textContent).toContain('Ya está en uso.');
  });

  it('refuses a day already gone in the salon without asking the server', async () => {
    const { el, type, click, calls } = await render();
    // One day before the fixed clock's date in Madrid, the nearest day that must be refused.
    await type('input[name="day"]', '2031-02-28');
    await type('input[name="reason"]', 'Inventario');
    await click('Añadir día cerrado');
    expect(calls.some((c) => c.name === 'addClosedDay')).toBe(false);
    expect(el.querySelector('input[name="day"]')!.getAttribute('aria-invalid')).toBe('true');
    expect(el.textContent).toContain('Fuera del rango permitido.');
  });

  // Both cases change the first Monday interval. 14:00 to 10:00 ends before it starts, and 10:00
  // to 17:00 runs past 16:00, where the second begins.
  it.each([
    ['an end before its start', ['14:00', '10:00'], 'El final debe ser posterior al inicio.'],
    ['an interval over the next one', ['10:00', '17:00'], 'Se solapa con otro intervalo del mismo día.'],
  ])('sends no week with %s and says why beside it', async (_, [start, end], message) => {
    const { el, click, calls } = await render();
    // Inputs come as start and end of each interval in turn, so 0 and 1 belong to the first.
    const times = el.querySelectorAll<HTMLInputElement>('[data-weekday="1"] input[type="time"]');
    times[0]!.value = start!;
    times[0]!.dispatchEvent(new Event('input'));
    times[1]!.value = end!;
    times[1]!.dispatchEvent(new Event('input'));
    await click('Guardar');
    expect(calls.some((c) => c.name === 'saveWeekly')).toBe(false);
    expect(el.querySelector('[data-weekday="1"]')!.textContent).toContain(message);
  });

  it('shows the bookings that a new week would leave outside its hours', async () => {
    const { el, click, next, calls } = await render();
    // The bookings travel in the error itself, as its fourth argument, with no field errors beside
    // them.
    next['saveWeekly'] = () => Promise.reject(new ApiError(409, 'upcomingBookings', {}, [BOOKING]));
    await click('Guardar');
    // Nothing was edited, so this also shows that turning minutes into text and back leaves the
    // week as it was.
    expect(calls.find((c) => c.name === 'saveWeekly')!.args).toEqual([3, TIMETABLE.weekly]);
    expect(el.querySelector('[data-order="77"]')!.textContent).toContain('Ana García');
  });
});
