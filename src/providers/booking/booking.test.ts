/*
 * Checks the pure booking helpers first, then the service against a mocked HTTP backend and fake
 * dialogs and reminders. The session is two signals handed to the service in place of the real
 * provider, so a test changes customer by setting them. Service tests mostly follow one path:
 * start a call without awaiting it, catch its request, answer it, then await the call and look at
 * the list, the dialogs and the reminders. A call that reloads the list needs a second answer
 * before its promise resolves. Many tests load a full list first, so that "unchanged" and
 * "emptied" can be told apart.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { expectCall, setUpTestBed, settle, useLanguage } from '../../testing/backend';
import { Fakes } from '../../testing/fakes';
import { AuthServiceProvider } from '../auth-service/auth-service';
import type { Id } from '../../backend/reply-shapes';
import { REMINDER_CLOCK } from '../reminders/reminders';
import {
  BookingEntry,
  BookingService,
  bookingState,
  reminderBookings,
  showsPastHeading,
  splitBookings,
} from './booking';

/**
 * The cast lets a case put any value in `completed`, as an untyped reply could, and leaves out
 * fields the state helpers never read.
 */
const entry = (id_task: Id, completed: unknown): BookingEntry =>
  ({ id_task, service_name: `Servicio ${id_task}`, completed }) as BookingEntry;

describe('bookings by state', () => {
  // States are compared strictly. Under loose equality ' 0', '' and false would pass for 0, and
  // true for 1; here they must stay without a state.
  it.each<[unknown, string | undefined]>([
    [0, 'upcoming'],
    ['0', 'upcoming'],
    [1, 'past'],
    ['1', 'past'],
    [2, undefined],
    ['', undefined],
    [' 0', undefined],
    [true, undefined],
    [false, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('completed %j is %s', (completed, state) => {
    expect(bookingState(entry(1, completed))).toBe(state);
  });

  it('splits a mixed list into upcoming and past, each in list order, leaving out the rest', () => {
    // Entries 3 and 6 carry 7 and null, which are neither state, so four of the six come out. Each
    // group filters the same list, which is why 2 stays before 5 and 1 before 4.
    const list = [entry(1, 1), entry(2, '0'), entry(3, 7), entry(4, '1'), entry(5, 0), entry(6, null)];
    const { upcoming, past } = splitBookings(list);
    expect([upcoming.map((e) => e.id_task), past.map((e) => e.id_task)]).toEqual([
      [2, 5],
      [1, 4],
    ]);
  });

  // Unlike an entry's own `completed`, the list's flag may also be a real boolean; the text 'true'
  // still does not count.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, false],
    ['true', false],
  ])('the list flag %j shows the past heading: %s', (flag, shown) => {
    expect(showsPastHeading(flag)).toBe(shown);
  });
});

/**
 * One upcoming and one past booking, with the id and state once as numbers and once as texts, so
 * both forms pass through the service. The outer `completed` is the flag of the whole list and is
 * separate from the state in each entry.
 */
const LIST = {
  error: false,
  mensaje: '',
  completed: true,
  reservas: [
    {
      id_task: 90,
      service_name: 'Corte',
      date: '12-03-2020',
      hour: '10:30',
      shop_name: 'Gràcia',
      address: 'Gran de Gràcia 120',
      completed: 0,
    },
    {
      id_task: '77',
      service_name: 'Tinte',
      date: '01-02-2020',
      hour: '17:00',
      shop_name: 'Eixample',
      address: 'Consell de Cent 310',
      completed: '1',
    },
  ],
};

describe('BookingService', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let booking: BookingService;
  // These two signals outlive a single test, because they are created once for the whole block
  // while the service is built anew each time.
  const idCustomer = signal<Id | undefined>(41);
  const token = signal<string | undefined>('tok-41');

  // The reminder clock is fixed at 1 June 2031, so whether a booking still lies ahead does not
  // depend on the day the tests run.
  function create(): void {
    ({ fakes, http } = setUpTestBed([
      { provide: AuthServiceProvider, useValue: { id_customer: idCustomer, token } },
      { provide: REMINDER_CLOCK, useValue: () => new Date('2031-06-01T08:00:00Z') },
    ]));
    booking = TestBed.inject(BookingService);
  }

  /** What a sign-out, or a sign-in, does to the session the service reads. */
  function become(id: Id | undefined, sessionToken: string | undefined): void {
    idCustomer.set(id);
    token.set(sessionToken);
  }

  beforeEach(() => {
    // Undoes what an earlier test left in the shared signals, such as customer 42 or an empty id.
    become(41, 'tok-41');
    create();
  });

  // Fails a test that sent a request it never expected. This is what proves "does not reload" in
  // tests without an `expectNone` of their own.
  afterEach(() => http.verify());

  // The promise is kept and awaited only after the flush: awaiting the call first would hang,
  // since nothing would answer its request.
  async function load(body: object | string = LIST): Promise<void> {
    const done = booking.cargar_booking();
    (await expectCall(http, 'GET', 'appbookinglist/41')).flush(body);
    await done;
  }

  it('starts with no bookings and no flag, and sends nothing by itself', () => {
    expect(booking.reservas()).toEqual([]);
    expect(booking.reservas_completed()).toBeUndefined();
    expect(booking.pastHeading()).toBe(false);
    http.expectNone(() => true);
  });

  describe('cargar_booking', () => {
    it("asks for the signed-in customer's bookings without an overlay and keeps them with the flag", async () => {
      await load();
      expect(booking.reservas()).toEqual(LIST.reservas);
      expect(booking.reservas_completed()).toBe(true);
      expect(booking.upcoming().map((e) => e.id_task)).toEqual([90]);
      expect(booking.past().map((e) => e.id_task)).toEqual(['77']);
      expect(booking.pastHeading()).toBe(true);
      expect(fakes.dialogs.events).toEqual([]);
    });

    it('keeps the flag as the reply gives it, even with no past entry listed', async () => {
      // The flag stays the number 1 instead of becoming true, and the heading follows it alone:
      // the only entry here is upcoming, so `past` is empty while the heading shows.
      await load({ error: 0, completed: 1, reservas: [LIST.reservas[0]] });
      expect([booking.reservas_completed(), booking.pastHeading(), booking.past()]).toEqual([1, true, []]);
    });

    it.each<[string, object]>([
      ['without a list', { error: false, completed: false }],
      ['with something else in its place', { error: false, reservas: 'ninguna', completed: 0 }],
    ])('treats a good reply %s as no bookings', async (_case, reply) => {
      // A full list goes in first, so the empty result must come from the second reply replacing
      // it and not from the initial state.
      await load();
      await load(reply);
      expect(booking.reservas()).toEqual([]);
      expect(booking.pastHeading()).toBe(false);
    });

    it('groups extras under their main service over the whole list, each booking where its main service is', async () => {
      // Extra 91 is still upcoming by its own state, but its main service 90 is past. Grouping
      // runs before the split and the split reads only the main entry, so 91 lands under 90 in the
      // past groups and 77 is left alone in the upcoming ones.
      const reservas = [
        { ...LIST.reservas[0], id_task: 90, completed: 1, id_main_task: 0 },
        { ...LIST.reservas[0], id_task: 91, completed: 0, id_main_task: 90 },
        { ...LIST.reservas[1], id_task: 77, completed: 0, id_main_task: 0 },
      ];
      await load({ reservas, completed: true });
      const ids = (groups: { main: BookingEntry; extras: readonly BookingEntry[] }[]) =>
        groups.map((g) => [g.main.id_task, g.extras.map((x) => x.id_task)]);
      expect([ids(booking.upcomingGroups()), ids(booking.pastGroups())]).toEqual([[[77, []]], [[90, [91]]]]);
    });

    it('drops entries that are no booking', async () => {
      // Only records with an `id_task` are kept: null and 'x' are no records, and the third has no
      // id. One bad entry does not cost the good one beside it.
      await load({ reservas: [null, 'x', { service_name: 'sin id' }, LIST.reservas[1]] });
      expect(booking.reservas().map((e) => e.id_task)).toEqual(['77']);
    });

    // None of these answers gets as far as setting the list, so both values remain from the load
    // before. Nothing is shown because `cargar_booking` reports only through its outcome and opens
    // no dialog itself.
    it.each([
      ['an error reply', (r: TestRequest) => r.flush({ error: true, mensaje: 'No', reservas: [] })],
      ['a bare list', (r: TestRequest) => r.flush([])],
      ['a body that is not JSON', (r: TestRequest) => r.flush('<html>')],
      ['an error status', (r: TestRequest) => r.flush('x', { status: 401, statusText: 'Unauthorized' })],
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])('%s keeps the bookings and the flag it had, showing nothing', async (_case, answer) => {
      await load();
      const done = booking.cargar_booking();
      answer(await expectCall(http, 'GET', 'appbookinglist/41'));
      await done;
      expect([booking.reservas(), booking.reservas_completed()]).toEqual([LIST.reservas, true]);
      expect(fakes.dialogs.events).toEqual([]);
    });

    it('the last reply to arrive wins', async () => {
      const first = booking.cargar_booking();
      const second = booking.cargar_booking();
      await settle();
      // Both requests go to the same URL, so they are taken with `match`; an expectation of a
      // single request would fail on two.
      const [reqFirst, reqSecond] = http.match((req) => req.url.endsWith('appbookinglist/41'));
      reqSecond.flush({ reservas: [LIST.reservas[0]], completed: false });
      await second;
      // The older request is answered last and its list replaces the newer one. The session has
      // not changed, so both replies pass the owner check, and nothing else ranks them.
      reqFirst.flush(LIST);
      await first;
      expect(booking.reservas()).toEqual(LIST.reservas);
      expect(booking.reservas_completed()).toBe(true);
    });

    it.each<[string, Id | undefined]>([
      ['nobody', undefined],
      ['an empty customer id', ''],
    ])('with %s signed in sends nothing', async (_case, id) => {
      // The token stays set, so the id alone decides here that there is nobody to ask for.
      idCustomer.set(id);
      await booking.cargar_booking();
      http.expectNone(() => true);
      expect(booking.reservas()).toEqual([]);
    });
  });

  describe('from one customer to the next', () => {
    // The third case keeps id 41 and changes only the token, which shows that a new session of the
    // same customer also starts from an empty list. No reply is needed: the list is tied to the
    // session and resets as soon as that changes.
    it.each<[string, Id | undefined, string | undefined]>([
      ['a sign-out', undefined, undefined],
      ['another customer signing in', 42, 'tok-42'],
      ['the same customer signing in again', 41, 'tok-41b'],
    ])('%s empties the list and its flag', async (_case, id, sessionToken) => {
      await load();
      become(id, sessionToken);
      expect([booking.reservas(), booking.reservas_completed(), booking.pastHeading()]).toEqual([
        [],
        undefined,
        false,
      ]);
    });

    it('drops a reply that arrives after its customer signed out, and shows the next customer none of it', async () => {
      const asked = booking.cargar_booking();
      const request = await expectCall(http, 'GET', 'appbookinglist/41');
      // Two changes while the request is still open. The service remembers the session it asked
      // for and compares it after the wait, so a good reply ends as 'refused' and is never stored.
      become(undefined, undefined);
      become(42, 'tok-42');
      request.flush(LIST);
      expect(await asked).toBe('refused');
      expect(booking.reservas()).toEqual([]);
      // The next customer's own reply is applied as usual; a refusal leaves the list empty.
      const refused = booking.cargar_booking();
      (await expectCall(http, 'GET', 'appbookinglist/42')).flush({ error: true, mensaje: 'No' });
      // A refusal by the backend carries its message, unlike the bare 'refused' of a reply dropped
      // for a change of session.
      expect(await refused).toEqual({ refused: 'No' });
      expect(booking.reservas()).toEqual([]);
      const own = booking.cargar_booking();
      (await expectCall(http, 'GET', 'appbookinglist/42')).flush({
        reservas: [LIST.reservas[1]],
        completed: 1,
      });
      expect(await own).toBe('loaded');
      expect(booking.reservas().map((e) => e.id_task)).toEqual(['77']);
    });

    it('a cancellation answered after a change of customer shows the next one nothing and reloads nothing', async () => {
      await load();
      const done = booking.delete_booking(90);
      const cancel = await expectCall(http, 'GET', 'appdeletetask/90');
      become(42, 'tok-42');
      // The cancellation itself succeeds, yet `delete_booking` stops at its owner check, which
      // comes before the alert, the reminders and the reload.
      cancel.flush({ error: false, mensaje: 'Reserva anulada' });
      await done;
      http.expectNone(() => true);
      expect(fakes.dialogs.events).toEqual([]);
      expect(booking.reservas()).toEqual([]);
    });
  });

  describe('delete_booking', () => {
    it('a cancellation that succeeds shows the farewell with the message, then reloads the list', async () => {
      await load();
      const done = booking.delete_booking(90);
      (await expectCall(http, 'GET', 'appdeletetask/90')).flush({ error: false, mensaje: 'Reserva anulada' });
      // This request appears only once the cancellation has been answered, and `delete_booking`
      // resolves after it, so it must be flushed before `done` is awaited. The alert is not waited
      // for and cannot hold the reload back.
      (await expectCall(http, 'GET', 'appbookinglist/41')).flush({
        reservas: [LIST.reservas[1]],
        completed: 1,
      });
      expect(await done).toBe(true);
      expect(fakes.dialogs.alerts()).toEqual([
        { title: 'Esperamos verle pronto...', subTitle: 'Reserva anulada', buttons: [{ text: 'OK' }] },
      ]);
      expect(booking.reservas().map((e) => e.id_task)).toEqual(['77']);
    });

    it('a refused cancellation shows "Error" with the message and does not reload', async () => {
      await load();
      const done = booking.delete_booking('90');
      // An `error` of 1 counts as a failure just as true does, and the text id '90' gives the same
      // path as the number.
      (await expectCall(http, 'GET', 'appdeletetask/90')).flush({ error: 1, mensaje: 'Ya ha empezado' });
      expect(await done).toBe(false);
      expect(fakes.dialogs.alerts()).toEqual([
        { title: 'Error', subTitle: 'Ya ha empezado', buttons: [{ text: 'OK' }] },
      ]);
      expect(booking.reservas()).toEqual(LIST.reservas);
    });

    // All three end as unreachable, where `delete_booking` returns before its alert: there is no
    // backend message to show.
    it.each([
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['an error status', (r: TestRequest) => r.flush('x', { status: 503, statusText: 'Unavailable' })],
      ['a body that is not JSON', (r: TestRequest) => r.flush('<html>')],
    ])('%s shows nothing, reloads nothing and keeps the list', async (_case, answer) => {
      await load();
      const done = booking.delete_booking(90);
      answer(await expectCall(http, 'GET', 'appdeletetask/90'));
      await done;
      expect(fakes.dialogs.events).toEqual([]);
      expect(booking.reservas()).toEqual(LIST.reservas);
    });
  });

  describe('mover_cita', () => {
    const MOVED = {
      error: false,
      mensaje: 'Su cita ha pasado al 14-03-2031 a las 12:00.',
      id_task: 90,
      id_employee: 21,
      date: '14-03-2031',
      hour: '12:00',
    };
    // The list as the backend would give it after the move: the first booking with its new day and
    // hour, the second untouched.
    const movedList = {
      reservas: [{ ...LIST.reservas[0], date: '14-03-2031', hour: '12:00' }, LIST.reservas[1]],
      completed: true,
    };

    it('posts an empty form to the booking, employee, day and hour under its overlay, toasts the message and reloads', async () => {
      await load();
      const done = booking.mover_cita(90, 0, '14-03-2031', '12:00');
      const move = await expectCall(http, 'POST', 'appmovetask/90/0/14-03-2031/12:00');
      expect(move.request.body).toBe('');
      // The flag is raised before the request is sent and drops only when the whole move has
      // ended, reload and toast included.
      expect(booking.moving()).toBe(true);
      move.flush(MOVED);
      (await expectCall(http, 'GET', 'appbookinglist/41')).flush(movedList);
      expect(await done).toBe('moved');
      expect(booking.moving()).toBe(false);
      // The overlay wraps only the POST, so it is dismissed before the list is read again; the
      // toast comes last, after the reload.
      expect(fakes.dialogs.kinds()).toEqual(['loading', 'dismiss', 'toast']);
      expect(fakes.dialogs.events[0]).toEqual({ kind: 'loading', text: 'Cambiando la hora...' });
      expect(fakes.dialogs.toasts()).toEqual([
        { message: MOVED.mensaje, position: 'bottom', closeText: 'Cerrar' },
      ]);
      expect(booking.upcoming().map((e) => [e.date, e.hour])).toEqual([['14-03-2031', '12:00']]);
    });

    // A reply that could be read speaks for itself through its message. Without one, the app's own
    // sentence is used, so that silence is not taken for a move made.
    it.each([
      [
        'a refusal shows its message',
        (r: TestRequest) => r.flush({ error: true, mensaje: 'Esa hora ya no está libre.' }),
        'refused',
        'Esa hora ya no está libre.',
      ],
      [
        'no connection shows the app’s own sentence',
        (r: TestRequest) => r.error(new ProgressEvent('error')),
        'unreachable',
        'Ups, hubo un error al cambiar la hora',
      ],
      [
        'an error status is no reply either',
        (r: TestRequest) => r.flush('x', { status: 502, statusText: 'Bad Gateway' }),
        'unreachable',
        'Ups, hubo un error al cambiar la hora',
      ],
    ] as const)('%s, reloads nothing and keeps the list', async (_case, answer, outcome, message) => {
      await load();
      const done = booking.mover_cita('90', 21, '14-03-2031', '12:00');
      answer(await expectCall(http, 'POST', 'appmovetask/90/21/14-03-2031/12:00'));
      expect(await done).toBe(outcome);
      http.expectNone(() => true);
      expect(fakes.dialogs.toasts().map((t) => t.message)).toEqual([message]);
      expect(fakes.dialogs.kinds()).toEqual(['loading', 'dismiss', 'toast']);
      expect(booking.reservas()).toEqual(LIST.reservas);
      expect(booking.moving()).toBe(false);
    });

    it('a second move while the first is on its way sends nothing; the next one after it is sent', async () => {
      const first = booking.mover_cita(90, 0, '14-03-2031', '12:00');
      // This can be awaited at once although the first move is unanswered: 'busy' is returned
      // before any request is made.
      expect(await booking.mover_cita(90, 0, '14-03-2031', '12:30')).toBe('busy');
      const move = await expectCall(http, 'POST', 'appmovetask/90/0/14-03-2031/12:00');
      move.flush({ error: true, mensaje: 'No' });
      expect(await first).toBe('refused');
      // The first move was refused, not made, and the way is still free again, because the flag is
      // lowered in a `finally`.
      const again = booking.mover_cita(90, 0, '14-03-2031', '12:30');
      (await expectCall(http, 'POST', 'appmovetask/90/0/14-03-2031/12:30')).flush({
        error: true,
        mensaje: 'No',
      });
      expect(await again).toBe('refused');
    });
  });

  describe("the phone's reminders", () => {
    // An upcoming booking nine days after the fixed clock, so its reminders still lie ahead.
    // Fields in `extra` come last and override the defaults.
    const future = (id_task: Id, extra: object = {}) => ({
      id_task,
      service_name: 'Corte',
      shop_name: 'Gràcia',
      date: '10-06-2031',
      hour: '17:30',
      completed: 0,
      ...extra,
    });
    // Reminder ids start at the booking's id times 16, so this one, 880, belongs to booking 55,
    // which none of the lists below contains.
    const OLD = { id: 55 * 16, title: 'T', body: 'B', at: new Date('2031-06-05T10:00:00Z') };
    const ids = () => fakes.reminders.list().map((r) => r.id);

    it('a good list keeps exactly the reminders of its upcoming main bookings', async () => {
      await fakes.reminders.schedule([OLD]);
      // Only 90 and 92 qualify: 91 is an extra of 90, 93 is past and the state of 94 is neither;
      // the '0' of 92 still means a main booking. Two reminders each give 90 × 16 = 1440 and 1441,
      // 92 × 16 = 1472 and 1473, and the old 880 is gone.
      await load({
        reservas: [
          future(90),
          future(91, { id_main_task: 90 }),
          future('92', { id_main_task: '0', hour: '18:30' }),
          future(93, { completed: 1 }),
          future(94, { completed: 'cancelada' }),
        ],
      });
      // `cargar_booking` starts the reminder update without awaiting it, so the load being done
      // does not mean the reminders are.
      await settle();
      expect(ids()).toEqual([1440, 1472, 1441, 1473]);
    });

    it('a list that could not be read leaves them as they were', async () => {
      await fakes.reminders.schedule([OLD]);
      // The error body even holds an empty list; were it believed, the reminder would be wiped.
      // The load returns before it touches the reminders.
      await load({ error: true, mensaje: 'No', reservas: [] });
      await settle();
      expect(ids()).toEqual([OLD.id]);
    });

    it("a cancellation removes the booking's reminders, before the list comes back", async () => {
      await load({ reservas: [future(90), future(91, { date: '11-06-2031' })] });
      await settle();
      const done = booking.delete_booking(90);
      (await expectCall(http, 'GET', 'appdeletetask/90')).flush({ error: false, mensaje: 'Reserva anulada' });
      // The reload is caught but left unanswered, so the missing 1440 and 1441 can only be the
      // work of the cancellation itself. What remains is 91 × 16 = 1456 and 1457.
      const reload = await expectCall(http, 'GET', 'appbookinglist/41');
      expect(ids()).toEqual([1456, 1457]);
      reload.flush({ reservas: [future(91, { date: '11-06-2031' })] });
      await done;
    });

    it('a refused cancellation keeps them', async () => {
      await load({ reservas: [future(90)] });
      const done = booking.delete_booking(90);
      (await expectCall(http, 'GET', 'appdeletetask/90')).flush({ error: 1, mensaje: 'Ya ha empezado' });
      await done;
      await settle();
      expect(ids()).toEqual([1440, 1441]);
    });

    // The result must be the same with and without a readable list, since the move sets the
    // reminders from the entry already held, with the day and hour of the move's reply put over
    // it.
    it.each([
      [
        'the list read again',
        (r: TestRequest) => r.flush({ reservas: [future(90, { date: '12-06-2031' })] }),
      ],
      ['no list after it', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])("a move sets the booking's reminders at its new time, with %s", async (_case, reload) => {
      await load({ reservas: [future(90), future(91, { date: '11-06-2031' })] });
      await settle();
      // Booking 90 owns the sixteen ids from 1440 to 1455; the range keeps the reminders of 91 out
      // of the comparison.
      const before = fakes.reminders.list().filter((r) => r.id >= 1440 && r.id < 1456);
      const done = booking.mover_cita(90, 0, '12-06-2031', '17:30');
      (await expectCall(http, 'POST', 'appmovetask/90/0/12-06-2031/17:30')).flush({
        error: false,
        mensaje: 'Movida',
        id_task: 90,
        id_employee: 21,
        date: '12-06-2031',
        hour: '17:30',
      });
      reload(await expectCall(http, 'GET', 'appbookinglist/41'));
      await done;
      await settle();
      const after = fakes.reminders.list().filter((r) => r.id >= 1440 && r.id < 1456);
      expect(after.map((r) => r.id)).toEqual(before.map((r) => r.id));
      // Times are measured from the first old reminder. From 10 to 12 June is two days,
      // 172,800,000 ms, so each reminder must shift by exactly that and keep its distance to the
      // booking.
      expect(after.map((r) => r.at.getTime() - before[0]!.at.getTime())).toEqual(
        before.map((r) => r.at.getTime() - before[0]!.at.getTime() + 2 * 24 * 3600_000),
      );
    });

    it('reads the texts of another backend as texts', () => {
      const entry = {
        id_task: 7,
        service_name: 5,
        shop_name: null,
        date: '10-06-2031',
        hour: 930,
        completed: '0',
      };
      // Numbers come out as their text and null as an empty text. The hour is passed on as '930'
      // without being checked here, and an entry with no `id_main_task` counts as a main booking.
      expect(reminderBookings([entry as unknown as BookingEntry])).toEqual([
        { id_task: 7, service_name: '5', shop_name: '', date: '10-06-2031', hour: '930' },
      ]);
    });
  });

  describe('calendarFile', () => {
    // Months count from zero in `Date.UTC`, so this is 1 March 2020 at 09:00 UTC, the moment
    // expected in DTSTAMP.
    const NOW = new Date(Date.UTC(2020, 2, 1, 9, 0, 0));

    it("names the file after the booking, titles it with the service and stamps the backend's host in the UID", () => {
      const file = booking.calendarFile(LIST.reservas[0] as BookingEntry, NOW)!;
      expect([file.name, file.title]).toEqual(['reserva-90.ics', 'Corte']);
      const lines = file.text.split('\r\n');
      expect(lines).toContain('UID:booking-90@backend.test');
      // The booking's 10:30 is local time, written here in UTC as 09:30. The entry has no
      // duration, and the end falls one hour after the start.
      expect(lines).toContain('DTSTART:20200312T093000Z');
      expect(lines).toContain('DTEND:20200312T103000Z');
      expect(lines).toContain('DTSTAMP:20200301T090000Z');
    });

    it('keeps only safe characters of the id in the file name, and titles a booking without service by its salon', () => {
      // Dots, slash and space are stripped from '../77 x', leaving '77x', so the id cannot add a
      // path to the file name. The empty service name falls through to the salon's.
      const entry = { ...LIST.reservas[1], id_task: '../77 x', service_name: '' } as BookingEntry;
      expect(booking.calendarFile(entry, NOW)).toMatchObject({ name: 'reserva-77x.ics', title: 'Eixample' });
    });

    it.each<[string, Partial<BookingEntry>]>([
      ['no day', { date: undefined }],
      ['a day that is no date', { date: '31-02-2020' }],
      ['an hour that is no hour', { hour: 'por la tarde' }],
    ])('gives nothing for a booking with %s', (_case, change) => {
      expect(booking.calendarFile({ ...(LIST.reservas[0] as BookingEntry), ...change }, NOW)).toBeUndefined();
    });
  });

  it.each([
    ['es', 'Esperamos verle pronto...'],
    ['ca', "Esperem veure'l aviat..."],
    ['en', 'We hope to see you soon...'],
  ])('the farewell title is looked up when the service is created (%s)', async (lang, title) => {
    // The `beforeEach` has already built a service with its title looked up, so the test bed is
    // reset and built again. Reassigning `http` also makes the closing `verify` check the new
    // backend.
    TestBed.resetTestingModule();
    ({ fakes, http } = setUpTestBed([
      { provide: AuthServiceProvider, useValue: { id_customer: idCustomer, token } },
    ]));
    useLanguage(lang);
    booking = TestBed.inject(BookingService);
    // The language changes after the service exists; the title must stay in the first one, which
    // proves it is held and not looked up at each cancellation.
    useLanguage(lang === 'es' ? 'en' : 'es');
    const done = booking.delete_booking(5);
    // A reply without an `error` field counts as a success, so the farewell is shown and the list
    // is asked for again.
    (await expectCall(http, 'GET', 'appdeletetask/5')).flush({ mensaje: 'Anulada' });
    (await expectCall(http, 'GET', 'appbookinglist/41')).flush(LIST);
    await done;
    expect(fakes.dialogs.alerts().map((a) => a.title)).toEqual([title]);
  });
});
