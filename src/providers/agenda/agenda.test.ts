/*
 * Pins down how free hours are loaded and bookings sent, with each HTTP reply given by hand. A
 * test starts a call without awaiting it, waits for its request, answers that, and only then
 * awaits the call; awaiting it first would hang, since nothing else sends the reply. The results
 * are read in three places: what the call resolves with, what the service holds afterwards, and
 * the overlays and toasts the fake dialogs recorded. Much of it concerns replies that fail, arrive
 * late or belong to a customer who has left.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AuthServiceProvider } from '../auth-service/auth-service';
import { expectCall, formPairs, setUpTestBed, useLanguage } from '../../testing/backend';
import { Fakes } from '../../testing/fakes';
import { AgendaService, ExtraServiceLine, bookingSucceeded, extraTasksText } from './agenda';

/**
 * lines('12', '') gives [{ value: '12' }, { value: '' }].
 */
const lines = (...values: string[]): ExtraServiceLine[] => values.map((value) => ({ value }));

describe('extra-tasks text', () => {
  // Each line adds a comma and then its value, so an empty line still leaves its comma: '12', ''
  // and '15' become ',12' + ',' + ',15'. No lines at all gives undefined rather than an empty
  // text.
  it.each<[string, ExtraServiceLine[], string | undefined]>([
    ['12', lines('12'), ',12'],
    ['12, then 15', lines('12', '15'), ',12,15'],
    ['12, then an empty line', lines('12', ''), ',12,'],
    ['12, an empty line, then 15', lines('12', '', '15'), ',12,,15'],
    ['one empty line', lines(''), ','],
    ['no line: the field is left out', [], undefined],
  ])('%s', (_case, given, text) => {
    expect(extraTasksText(given)).toBe(text);
  });

  it('reads a line whose value is missing or a number, as a stored list may hold', () => {
    // The cast lets in shapes the type forbids. The number is written as text, and a missing or
    // null value counts as an empty line: ',12' + ',' + ','.
    const stored = [{ value: 12 }, {}, { value: null }] as unknown as ExtraServiceLine[];
    expect(extraTasksText(stored)).toBe(',12,,');
  });
});

describe('booking success rule', () => {
  // Success needs an `error` that is present and is false, 0, '0' or an empty text. Plain
  // falsiness is not the rule: null and a missing field are falsy yet fail, while '0' is truthy
  // yet succeeds.
  it.each<[string, unknown, boolean]>([
    ['error false', { error: false, mensaje: 'ok' }, true],
    ['error 0', { error: 0 }, true],
    ['error "0"', { error: '0' }, true],
    ['error empty text', { error: '' }, true],
    ['error true', { error: true, mensaje: 'No' }, false],
    ['error 1', { error: 1 }, false],
    ['error "1"', { error: '1' }, false],
    ['error "false" as text', { error: 'false' }, false],
    ['error null', { error: null }, false],
    ['no error field', { mensaje: 'Reserva hecha' }, false],
    ['no reply', undefined, false],
    ['a list', [], false],
  ])('%s: %s', (_case, response, success) => {
    expect(bookingSucceeded(response)).toBe(success);
  });
});

/**
 * The good reply shared by the tests; its three hours are what a later failed load must either
 * keep or drop.
 */
const HOURS = { error: false, mensaje: '', horas: ['09:00', '09:30', '12:15'] };

describe('AgendaService', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let agenda: AgendaService;

  beforeEach(() => {
    // The parentheses are needed because a statement starting with a brace would be read as a
    // block. The test bed has to be set up before the service is injected from it.
    ({ fakes, http } = setUpTestBed());
    agenda = TestBed.inject(AgendaService);
  });

  // Fails a test that leaves a request unanswered, so a call the test did not expect cannot pass
  // unnoticed.
  afterEach(() => http.verify());

  // Loads the 5th for salon 1, employee 0 and service 7, which is the order of the path segments.
  // The arguments are fixed, so `path` only states what is expected and has to match them.
  async function loadHours(body: object = HOURS, path = 'appagendahours/1/0/05-03-2020/7'): Promise<void> {
    const done = agenda.employeeAgenda('1', 0, '05-03-2020', '7');
    (await expectCall(http, 'GET', path)).flush(body);
    await done;
  }

  it('starts with an empty agenda and no booking reply, and sends nothing by itself', () => {
    expect(agenda.agenda()).toEqual([]);
    expect(agenda.horas()).toBeUndefined();
    expect(agenda.response()).toBeUndefined();
    // The predicate matches whatever request there is, so this holds only if none was sent.
    http.expectNone(() => true);
  });

  describe('employeeAgenda', () => {
    it('asks for the day under an overlay and keeps the whole reply', async () => {
      const done = agenda.employeeAgenda(3, 21, '12-03-2020', 9);
      const req = await expectCall(http, 'GET', 'appagendahours/3/21/12-03-2020/9');
      expect(fakes.dialogs.open).toBe(1);
      // The additional field shows that the reply is held as it came, not reduced to the known
      // fields.
      req.flush({ ...HOURS, extra: 'x' });
      await done;
      expect(agenda.agenda()).toEqual({ ...HOURS, extra: 'x' });
      expect(agenda.horas()).toEqual(['09:00', '09:30', '12:15']);
      // The dismissal carries the text of the overlay it closes, which ties the two events
      // together.
      expect(fakes.dialogs.events).toEqual([
        { kind: 'loading', text: 'Cargando horas disponibles...' },
        { kind: 'dismiss', text: 'Cargando horas disponibles...' },
      ]);
    });

    it('asks for the first available employee with 0', async () => {
      await loadHours(HOURS, 'appagendahours/1/0/05-03-2020/7');
      expect(agenda.horas()).toHaveLength(3);
    });

    it('keeps an empty day with its message', async () => {
      // An error of 0 is no error, and an empty list is a valid answer: horas() is then [], not
      // the undefined that means no hours are held.
      await loadHours({ error: 0, mensaje: 'Cerrado este día', horas: [] });
      expect(agenda.agenda()).toEqual({ error: 0, mensaje: 'Cerrado este día', horas: [] });
      expect(agenda.horas()).toEqual([]);
    });

    it('keeps hours as texts and drops entries that are no hour', async () => {
      // The number 11 becomes '11', while null and the object are dropped; the rest keep their
      // order.
      await loadHours({ horas: ['10:00', 11, null, { h: 1 }, '11:30'] });
      expect(agenda.horas()).toEqual(['10:00', '11', '11:30']);
    });

    // Seven ways for a load to fail. The error reply carries hours of its own, '08:00', to show
    // that hours in a refused reply are not taken over.
    const FAILURES: Array<[string, (r: TestRequest) => void]> = [
      ['an error reply', (r: TestRequest) => r.flush({ error: true, mensaje: 'No', horas: ['08:00'] })],
      ['a reply without hours', (r: TestRequest) => r.flush({ error: false, mensaje: 'raro' })],
      ['hours that are no list', (r: TestRequest) => r.flush({ horas: '10:00' })],
      ['a bare list', (r: TestRequest) => r.flush(['10:00'])],
      ['a body that is not JSON', (r: TestRequest) => r.flush('<html>')],
      ['an error status', (r: TestRequest) => r.flush('x', { status: 502, statusText: 'Bad Gateway' })],
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ];
    // The 5th's hours are held; then a load for [day] fails.
    const AFTER_FAILURE: Array<[string, Parameters<AgendaService['employeeAgenda']>, object | []]> = [
      ['the same day again keeps its hours', ['1', 0, '05-03-2020', '7'], HOURS],
      ['the same day with ids as numbers keeps its hours', [1, 0, '05-03-2020', 7], HOURS],
      ['another day holds no hours', ['1', 0, '06-03-2020', '7'], []],
      ['another employee holds no hours', ['1', 21, '05-03-2020', '7'], []],
      ['another service holds no hours', ['1', 0, '05-03-2020', '8'], []],
      ['another salon holds no hours', ['2', 0, '05-03-2020', '7'], []],
    ];
    // Runs each of the six situations against each of the seven failures, 42 tests in all. What
    // stays held depends only on whether the same hours were asked for again, not on how the load
    // failed.
    describe.each(AFTER_FAILURE)('after a failed load, %s', (_case, args, held) => {
      it.each(FAILURES)('(%s); the overlay goes and nothing else shows', async (_failure, answer) => {
        await loadHours();
        // Forgets the overlay of the first load, so the dialog checks below see the failed load
        // alone.
        fakes.dialogs.events.length = 0;
        const done = agenda.employeeAgenda(...args);
        // Joining the arguments gives the path: '1', 0, '06-03-2020', '7' becomes
        // 1/0/06-03-2020/7. Numbers and texts join alike, which suits the case with numeric ids.
        answer(await expectCall(http, 'GET', `appagendahours/${args.join('/')}`));
        await done;
        // An empty list is the state before any load, so for another day, employee, service or
        // salon the service is back at its start.
        expect(agenda.agenda()).toEqual(held);
        expect(fakes.dialogs.open).toBe(0);
        // No toast follows the dismissal; the outcome the call resolves with is how the failure is
        // told.
        expect(fakes.dialogs.kinds()).toEqual(['loading', 'dismiss']);
      });
    });

    it('asking for another day drops the hours held before its reply comes', async () => {
      await loadHours();
      const done = agenda.employeeAgenda('1', 0, '06-03-2020', '7');
      const req = await expectCall(http, 'GET', 'appagendahours/1/0/06-03-2020/7');
      // Checked while the request is still open, so the old hours went when the call was made and
      // not when its reply came.
      expect(agenda.horas()).toBeUndefined();
      req.flush({ horas: ['17:00'] });
      await done;
      expect(agenda.horas()).toEqual(['17:00']);
    });

    it('a late good reply for the day left never fills the day chosen since, whose load failed', async () => {
      const first = agenda.employeeAgenda('1', 0, '05-03-2020', '7');
      const second = agenda.employeeAgenda('1', 0, '06-03-2020', '7');
      // Both requests are in hand before either is answered, which lets the test choose the order
      // of the replies.
      const [reqFirst, reqSecond] = [
        await expectCall(http, 'GET', 'appagendahours/1/0/05-03-2020/7'),
        await expectCall(http, 'GET', 'appagendahours/1/0/06-03-2020/7'),
      ];
      // The newer request fails first, so nothing is held when the older, good reply arrives. That
      // reply must be ignored because a newer request was made, not because newer hours exist.
      reqSecond.flush({ error: true, mensaje: 'Cerrado' });
      expect(await second).toEqual({ refused: 'Cerrado' });
      reqFirst.flush(HOURS);
      await first;
      expect(agenda.agenda()).toEqual([]);
      expect(agenda.horas()).toBeUndefined();
    });

    it('only the latest request is applied, however late an earlier reply arrives; each call dismisses its own overlay', async () => {
      const first = agenda.employeeAgenda('1', 0, '05-03-2020', '7');
      const second = agenda.employeeAgenda('1', 0, '06-03-2020', '7');
      const [reqFirst, reqSecond] = [
        await expectCall(http, 'GET', 'appagendahours/1/0/05-03-2020/7'),
        await expectCall(http, 'GET', 'appagendahours/1/0/06-03-2020/7'),
      ];
      // Two calls under way have two overlays, one each.
      expect(fakes.dialogs.open).toBe(2);
      reqSecond.flush({ horas: ['16:00'] });
      await second;
      expect(agenda.horas()).toEqual(['16:00']);
      // One overlay is left, that of the first call, which is still waiting.
      expect(fakes.dialogs.open).toBe(1);
      reqFirst.flush({ horas: ['09:00'] });
      await first;
      // The customer is on the 6th now: the 5th's hours never show under it.
      expect(agenda.horas()).toEqual(['16:00']);
      expect(fakes.dialogs.open).toBe(0);
    });

    // The outcome is 'loaded', 'unreachable', 'refused', or an object with the refusal's message.
    // A blank message counts as none. 'raro' is not passed on, because its reply reports no error
    // and is refused only for lacking hours.
    it.each([
      ['a good reply', (r: TestRequest) => r.flush({ horas: [] }), 'loaded'],
      ['a refusal', (r: TestRequest) => r.flush({ error: true, mensaje: 'Cerrado' }), { refused: 'Cerrado' }],
      ['a refusal without a message', (r: TestRequest) => r.flush({ error: true, mensaje: ' ' }), 'refused'],
      ['a reply without hours', (r: TestRequest) => r.flush({ error: false, mensaje: 'raro' }), 'refused'],
      [
        'no connection',
        (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
        'unreachable',
      ],
    ])('tells how the load ended: %s is %s', async (_case, answer, outcome) => {
      const done = agenda.employeeAgenda('1', 0, '05-03-2020', '7');
      answer(await expectCall(http, 'GET', 'appagendahours/1/0/05-03-2020/7'));
      expect(await done).toEqual(outcome);
    });
  });

  describe('moveAgenda', () => {
    it('asks for the hours a booking may move to, and keeps them as the hours of the screen', async () => {
      // Here the path holds the booking, the employee and the day.
      const done = agenda.moveAgenda(90, 21, '14-03-2031');
      (await expectCall(http, 'GET', 'appmovehours/90/21/14-03-2031')).flush(HOURS);
      expect(await done).toBe('loaded');
      expect(agenda.horas()).toEqual(HOURS.horas);
      expect(fakes.dialogs.kinds()).toEqual(['loading', 'dismiss']);
    });

    it('hours of a booking and of a new booking are different days: one never shows as the other', async () => {
      // Salon 1 in the first call and booking 1 in the second give the same number, with the same
      // employee and day, so only the kind of request can tell the two apart.
      const first = agenda.employeeAgenda(1, 0, '14-03-2031', 11);
      (await expectCall(http, 'GET', 'appagendahours/1/0/14-03-2031/11')).flush(HOURS);
      await first;
      const moved = agenda.moveAgenda(1, 0, '14-03-2031');
      // Already empty before the reply, as when changing to another day.
      expect(agenda.horas()).toBeUndefined();
      (await expectCall(http, 'GET', 'appmovehours/1/0/14-03-2031')).flush({
        error: true,
        mensaje: 'La reserva ya ha empezado.',
      });
      expect(await moved).toEqual({ refused: 'La reserva ya ha empezado.' });
      expect(agenda.horas()).toBeUndefined();
    });
  });

  describe('pedirCita', () => {
    // Books one fixed slot, so a test varies only the extra lines and the comment. A default
    // replaces undefined but not null, so null does reach the service as an unwritten comment.
    const book = (
      newServices: ExtraServiceLine[] = [],
      comments: string | null | undefined = 'Con flequillo',
    ) => agenda.pedirCita('1', 0, '12-03-2020', '10:30', '7', 41, { comments }, newServices);
    const PATH = 'apptaskorder/1/0/12-03-2020/10:30/7/41';

    it('without extra lines sends only the comment, then keeps the reply and shows its message until closed', async () => {
      const done = book();
      const req = await expectCall(http, 'POST', PATH);
      // The whole form is compared, so this also shows that the extra-tasks field is left out
      // rather than sent empty.
      expect(formPairs(req)).toEqual([['comments', 'Con flequillo']]);
      expect(fakes.dialogs.open).toBe(1);
      const reply = { error: false, mensaje: '¡Reserva confirmada!', id_task: 90 };
      req.flush(reply);
      expect(await done).toEqual(reply);
      expect(agenda.response()).toEqual(reply);
      // The order counts: the overlay is gone before the toast appears.
      expect(fakes.dialogs.events).toEqual([
        { kind: 'loading', text: 'Realizando la reserva...' },
        { kind: 'dismiss', text: 'Realizando la reserva...' },
        {
          kind: 'toast',
          options: { message: '¡Reserva confirmada!', position: 'bottom', closeText: 'Cerrar' },
        },
      ]);
    });

    it('sends the extra-tasks text after the comment, and an unwritten comment as empty', async () => {
      const done = book(lines('12', '', '15'), null);
      const req = await expectCall(http, 'POST', PATH);
      // The blank middle line keeps its place as two commas in a row.
      expect(formPairs(req)).toEqual([
        ['comments', ''],
        ['extraTasks', ',12,,15'],
      ]);
      req.flush({ error: false, mensaje: 'ok' });
      await done;
    });

    it('a refused booking still becomes the response and shows its message with "Cerrar"', async () => {
      const done = book();
      const reply = { error: true, mensaje: 'Esa hora ya no está libre.' };
      (await expectCall(http, 'POST', PATH)).flush(reply);
      expect(await done).toEqual(reply);
      expect(agenda.response()).toEqual(reply);
      // A held response does not mean a booking was made; a reader has to put it through
      // bookingSucceeded().
      expect(bookingSucceeded(agenda.response())).toBe(false);
      expect(fakes.dialogs.toasts()).toEqual([
        { message: 'Esa hora ya no está libre.', position: 'bottom', closeText: 'Cerrar' },
      ]);
      expect(fakes.dialogs.open).toBe(0);
    });

    // None of these gives an object as the reply, so there is neither a message of the backend to
    // show nor a response to hold.
    it.each([
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['an error status', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Boom' })],
      ['a body that is not JSON', (r: TestRequest) => r.flush('<html>Maintenance</html>')],
      ['a bare list', (r: TestRequest) => r.flush([])],
    ])(
      '%s after an earlier booking: resolves with nothing, keeps the old response, says it was not booked',
      async (_case, answer) => {
        // An earlier success gives the response a known value; without it, "kept" could not be
        // told from "never set".
        const earlier = book();
        (await expectCall(http, 'POST', PATH)).flush({ error: false, mensaje: 'Primera reserva hecha' });
        await earlier;
        // Only the events of the second booking are to be counted below.
        fakes.dialogs.events.length = 0;

        const done = book();
        answer(await expectCall(http, 'POST', PATH));
        expect(await done).toBeUndefined();
        expect(agenda.response()).toEqual({ error: false, mensaje: 'Primera reserva hecha' });
        expect(fakes.dialogs.open).toBe(0);
        expect(fakes.dialogs.kinds()).toEqual(['loading', 'dismiss', 'toast']);
        expect(fakes.dialogs.toasts()).toEqual([
          { message: 'Ups, hubo un error al realizar la reserva', position: 'bottom', closeText: 'Cerrar' },
        ]);
      },
    );

    // The message is shown as it came: two spaces stay two spaces, and a missing or null one
    // becomes an empty text. The app's own error text is kept for replies that could not be read.
    it.each([
      ['a success', { error: false }, ''],
      ['a success with a blank message', { error: 0, mensaje: '  ' }, '  '],
      ['a failure', { error: true, mensaje: '' }, ''],
      ['a reply without error', { mensaje: null }, ''],
    ])('%s without a message shows the toast without a text of the app', async (_case, reply, text) => {
      const done = book();
      (await expectCall(http, 'POST', PATH)).flush(reply);
      await done;
      expect(fakes.dialogs.toasts().map((t) => t.message)).toEqual([text]);
    });

    describe('from one customer to the next', () => {
      // Signs in through the real auth service, answering its login request, so that the agenda
      // service reacts to an actual change of session.
      async function signIn(id: number, token: string): Promise<void> {
        const done = TestBed.inject(AuthServiceProvider).login({
          email: `c${id}@correo.es`,
          password: 'secreta',
          idOnesignal: '',
        });
        (await expectCall(http, 'POST', 'loginapp')).flush({
          error: false,
          id_customer: id,
          token,
          email: `c${id}@correo.es`,
        });
        await done;
      }
      const signOut = () => TestBed.inject(AuthServiceProvider).signOut();

      // The third case keeps the customer id and changes only the token, so a new sign-in is
      // enough to clear the reply even when the id stays the same.
      it.each<[string, () => Promise<void>]>([
        ['a sign-out', signOut],
        ['another customer signing in', () => signIn(42, 'tok-42')],
        ['the same customer signing in again', () => signIn(41, 'tok-41b')],
      ])('%s forgets the last booking reply', async (_case, change) => {
        await signIn(41, 'tok-41');
        const done = book();
        (await expectCall(http, 'POST', PATH)).flush({ error: false, mensaje: 'Hecha', id_task: 90 });
        await done;
        // Makes sure there is something to forget; otherwise the last check would pass on a
        // response that was never set.
        expect(agenda.response()).toEqual({ error: false, mensaje: 'Hecha', id_task: 90 });
        await change();
        expect(agenda.response()).toBeUndefined();
      });

      it('a booking reply that lands after its customer signed out is not kept for the next', async () => {
        await signIn(41, 'tok-41');
        const done = book();
        const req = await expectCall(http, 'POST', PATH);
        // The booking request is still open here, so its reply arrives in the session of customer
        // 42.
        await signOut();
        await signIn(42, 'tok-42');
        req.flush({ error: false, mensaje: 'Hecha', id_task: 90 });
        // The caller still hears how its own booking went.
        expect(await done).toEqual({ error: false, mensaje: 'Hecha', id_task: 90 });
        // Clearing at sign-out is not enough for this case, since the reply comes afterwards; it
        // has to be recognised as belonging to an earlier session.
        expect(agenda.response()).toBeUndefined();
      });
    });

    it('two overlapping bookings each get their own reply and dismiss their own overlay', async () => {
      // The two times differ so that each request has a path of its own and can be answered
      // separately.
      const first = agenda.pedirCita('1', 0, '12-03-2020', '10:30', '7', 41, {}, []);
      const second = agenda.pedirCita('1', 0, '12-03-2020', '11:00', '7', 41, {}, []);
      const reqFirst = await expectCall(http, 'POST', 'apptaskorder/1/0/12-03-2020/10:30/7/41');
      const reqSecond = await expectCall(http, 'POST', 'apptaskorder/1/0/12-03-2020/11:00/7/41');
      reqSecond.flush({ error: true, mensaje: 'Ocupada' });
      expect(await second).toEqual({ error: true, mensaje: 'Ocupada' });
      expect(fakes.dialogs.open).toBe(1);
      reqFirst.flush({ error: false, mensaje: 'Hecha' });
      expect(await first).toEqual({ error: false, mensaje: 'Hecha' });
      // The first booking's reply is held because it landed last. Bookings differ from hours here,
      // where a reply to an older request is ignored.
      expect(agenda.response()).toEqual({ error: false, mensaje: 'Hecha' });
      expect(fakes.dialogs.open).toBe(0);
    });
  });
});

describe('AgendaService messages', () => {
  // Columns: language, overlay text for the hours, overlay text for a booking, toast when the
  // booking's reply is lost.
  it.each([
    [
      'es',
      'Cargando horas disponibles...',
      'Realizando la reserva...',
      'Ups, hubo un error al realizar la reserva',
    ],
    [
      'ca',
      'Cargant hores disponibles...',
      'Realitzant la reserva...',
      'Ups, hi ha hagut un error en realitzar la reserva',
    ],
    ['en', 'Loading available hours ...', 'Booking...', 'Oops, there was an error making the booking'],
  ])(
    'are looked up in the language in use when the service is created (%s)',
    async (lang, hours, booking, lost) => {
      // The setup is inside the test because the language has to be chosen after the test bed
      // exists and before the service is created.
      const { fakes, http } = setUpTestBed();
      useLanguage(lang);
      const agenda = TestBed.inject(AgendaService);
      // The language never changes after start-up; if it did, the texts already held would stay.
      useLanguage(lang === 'en' ? 'es' : 'en');

      const loading = agenda.employeeAgenda(1, 0, '05-03-2020', 7);
      (await expectCall(http, 'GET', 'appagendahours/1/0/05-03-2020/7')).flush(HOURS);
      await loading;
      const booked = agenda.pedirCita(1, 0, '05-03-2020', '10:00', 7, 41, {}, []);
      // A lost connection is used because that toast shows the app's own text; a readable reply
      // would show the backend's message instead.
      (await expectCall(http, 'POST', 'apptaskorder/1/0/05-03-2020/10:00/7/41')).error(
        new ProgressEvent('error'),
      );
      await booked;

      // Picks the overlay texts out of all dialog events; checking the kind inside the callback
      // also lets the compiler accept `text`.
      expect(fakes.dialogs.events.flatMap((e) => (e.kind === 'loading' ? [e.text] : []))).toEqual([
        hours,
        booking,
      ]);
      // The message follows the language, while the close label is 'Cerrar' in all three cases.
      expect(fakes.dialogs.toasts().map((t) => [t.message, t.closeText])).toEqual([[lost, 'Cerrar']]);
      // Called by hand because the afterEach() above belongs to another describe block and does
      // not run here.
      http.verify();
    },
  );
});
