/*
 * Renders the booking detail page against a fake backend and checks what it shows, which actions
 * it offers and what each action sets off. Each test builds its page through one helper, which
 * sets up a new test bed whose navigation calls land in a shared recorder instead of opening
 * screens. Requests are answered by hand with the HTTP testing controller, in the order the page
 * makes them, and none may be left over at the end. Dialogs, toasts, stored data, links and
 * calendar files are read back from the fakes.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { NavService } from '../../navigation/nav.service';
import { NavigationLauncher } from '../../platform/navigation-launcher';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import type { BookingEntry, GroupedBooking } from '../../providers/booking/booking';
import { expectCall, setUpTestBed, settle } from '../../testing/backend';
import { FakeNavigationLauncher, Fakes } from '../../testing/fakes';
import { BookingDetailPage } from './booking-detail';

/**
 * The figures are chosen to be added up: half an hour and 18 here, plus two extras of 0.75 hours
 * and 12.5, give the 2 h and 43€ expected below. Changing a price, an hour or a duration here
 * changes those expectations too.
 */
const MAIN: BookingEntry = {
  id_task: 90,
  service_name: 'Corte de pelo',
  date: '14-03-2031',
  hour: '10:00',
  end_hour: '10:30',
  shop_name: 'Salón Gràcia',
  address: 'Carrer Gran de Gràcia 120',
  employee_name: 'Marta Soler',
  completed: 0,
  price: 18,
  comments: 'Sin prisa',
  id_main_task: 0,
  id_shop: 1,
  id_service: 11,
  id_employee: 21,
  duration: 0.5,
  phone: '932 180 411',
};
/**
 * An extra is a copy of the main entry with its own task, service and hours. Its id_main_task of
 * 90 is the id_task of the main entry, which is what ties the two together.
 */
const extra = (id_task: number, service_name: string, id_service: number, hour: string, end_hour: string) =>
  ({
    ...MAIN,
    id_task,
    service_name,
    id_service,
    hour,
    end_hour,
    id_main_task: 90,
    price: 12.5,
    duration: 0.75,
  }) as BookingEntry;
/**
 * The hours follow on without a gap: the main service ends at 10:30, the first extra runs to 11:15
 * and the second to 12:00, so the whole booking ends at 12:00.
 */
const EXTRAS = [extra(91, 'Manicura', 15, '10:30', '11:15'), extra(92, 'Peinado', 17, '11:15', '12:00')];

describe('BookingDetailPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  // Shared by the tests of this suite. The fake navigation looks up the arrays on this object at
  // call time, so beforeEach can replace them without building the fake again.
  const nav = { pushed: [] as unknown[][], roots: [] as unknown[][], pops: 0 };
  // Lives outside the helper so that a test can choose the backend's answer about moving before it
  // creates the page.
  const cambiarHoraReserva = signal<unknown>('si');

  function create(reserva: GroupedBooking): ComponentFixture<BookingDetailPage> {
    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block, not as an assignment to the two variables declared above.
    ({ fakes, http } = setUpTestBed([
      {
        provide: NavService,
        useValue: {
          push: async (...args: unknown[]) => void nav.pushed.push(args),
          setRoot: async (...args: unknown[]) => void nav.roots.push(args),
          pop: async () => void nav.pops++,
        },
      },
      {
        provide: AuthServiceProvider,
        useValue: {
          id_customer: signal('41'),
          token: signal('tok-41'),
          cambiarHoraReserva,
          nombreEmpleadosSingularTxt: signal('estilista'),
          mostrarPrecioServicioApp: signal('si'),
        },
      },
      { provide: NavigationLauncher, useValue: new FakeNavigationLauncher() },
    ]));
    const fixture = TestBed.createComponent(BookingDetailPage);
    // The booking is a required input, and Angular throws when one is read before it has a value.
    // It therefore has to be set before the first rendering, which the tests wait for with
    // whenStable.
    fixture.componentRef.setInput('reserva', reserva);
    return fixture;
  }

  beforeEach(() => {
    nav.pushed = [];
    nav.roots = [];
    nav.pops = 0;
    // The table test changes this signal, and it outlives the test, so it goes back to 'si' for
    // the next one.
    cambiarHoraReserva.set('si');
  });

  // Fails a test that leaves a request unanswered. This also catches calls that should not have
  // been made, such as a second load after a double tap.
  afterEach(() => http.verify());

  const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
  /** The texts of a detail's innermost elements, one after the other. */
  const text = (fixture: ComponentFixture<unknown>, detail: string) => {
    // A missing row gives undefined and not an empty text, so a test can tell a detail that is
    // left out from one that is shown empty.
    const row = el(fixture).querySelector(`[data-detail="${detail}"]`);
    if (!row) return undefined;
    // Only elements without child elements count, so nested text is not read twice. The row itself
    // is in the list for the case where it holds its text directly.
    const leaves = [row, ...row.querySelectorAll('*')].filter((e) => e.children.length === 0);
    return leaves
      .map((e) => e.textContent!.replace(/\s+/g, ' ').trim())
      .filter(Boolean)
      .join(' ');
  };
  // Gives the action names in document order, so the comparisons check the order of the buttons as
  // well as their presence.
  const actions = (fixture: ComponentFixture<unknown>) =>
    [...el(fixture).querySelectorAll('[data-action]')].map((a) => a.getAttribute('data-action'));
  const click = (fixture: ComponentFixture<unknown>, action: string) =>
    el(fixture).querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();

  it('shows the whole booking: service and extras, salon, employee, day, start to end, duration and price', async () => {
    const fixture = create({ main: MAIN, extras: EXTRAS });
    await fixture.whenStable();
    expect(text(fixture, 'service')).toBe('Servicio Corte de pelo Manicura 10:30 Peinado 11:15');
    expect(text(fixture, 'shop')).toBe('Salón Gràcia Carrer Gran de Gràcia 120');
    expect(text(fixture, 'employee')).toBe('estilista Marta Soler');
    expect(text(fixture, 'date')).toBe('14-03-2031');
    expect(text(fixture, 'time')).toBe('10:00 – 12:00');
    expect(text(fixture, 'duration')).toBe('2 h');
    expect(text(fixture, 'price')).toBe('43€');
    expect(text(fixture, 'comment')).toBe('Sin prisa');
  });

  // The entry has no salon, employee, price or phone. Moving is still offered, since it needs only
  // an upcoming booking, the switch and a task id; directions and call drop out.
  it('from another backend shows what the list gives and leaves out the rest', async () => {
    const fixture = create({
      main: { id_task: 90, service_name: 'Corte', date: '14-03-2031', hour: '10:00', completed: 0 },
      extras: [],
    });
    await fixture.whenStable();
    expect(text(fixture, 'time')).toBe('10:00');
    for (const absent of ['employee', 'duration', 'price', 'comment', 'shop', 'extra'])
      expect(text(fixture, absent)).toBeUndefined();
    expect(actions(fixture)).toEqual(['move', 'add-to-calendar', 'cancel']);
  });

  // Each row changes one thing about the main entry or the switch. An undefined switch counts as
  // off, completed may come as 1 or '1', and a service id of 0 counts as missing, which takes away
  // booking again but leaves directions and call.
  it.each<[string, Partial<BookingEntry>, unknown, string[]]>([
    [
      'an upcoming booking with a backend that moves',
      {},
      'si',
      ['move', 'add-to-calendar', 'directions', 'call', 'cancel'],
    ],
    [
      'an upcoming booking, moving switched off',
      {},
      'no',
      ['add-to-calendar', 'directions', 'call', 'cancel'],
    ],
    [
      'an upcoming booking, no word about moving',
      {},
      undefined,
      ['add-to-calendar', 'directions', 'call', 'cancel'],
    ],
    [
      'an upcoming booking of a salon without phone',
      { phone: '' },
      'si',
      ['move', 'add-to-calendar', 'directions', 'cancel'],
    ],
    ['a past booking', { completed: 1 }, 'si', ['book-again', 'directions', 'call']],
    ['a past booking written as "1"', { completed: '1' }, 'si', ['book-again', 'directions', 'call']],
    ['a past booking without its salon', { completed: 1, id_shop: undefined }, 'si', ['directions', 'call']],
    ['a past booking without its service', { completed: 1, id_service: 0 }, 'si', ['directions', 'call']],
  ])('%s: its actions', async (_case, change, capability, shown) => {
    cambiarHoraReserva.set(capability);
    const fixture = create({ main: { ...MAIN, ...change }, extras: [] });
    await fixture.whenStable();
    expect(actions(fixture)).toEqual(shown);
  });

  // The salon and service ids are passed on as the list gave them, as numbers, while the employee
  // id has gone through idOf and arrives as the string '21'. The moving entry is what makes the
  // agenda move this booking instead of making a new one.
  it('moving opens the free hours of the same salon and service with the booking being moved', async () => {
    const fixture = create({ main: MAIN, extras: EXTRAS });
    await fixture.whenStable();
    click(fixture, 'move');
    expect(nav.pushed).toEqual([
      [
        'AgendaempleadoPage',
        {
          idShop: 1,
          idService: 11,
          serviceName: 'Corte de pelo',
          duration: 0.5,
          idEmployee: '21',
          employeeName: 'Marta Soler',
          moving: {
            id_task: 90,
            id_employee: '21',
            employee_name: 'Marta Soler',
            date: '14-03-2031',
            hour: '10:00',
          },
        },
      ],
    ]);
  });

  it.each<[string, BookingEntry[], string]>([
    [
      'names the extras that go with it',
      EXTRAS,
      '¿Está seguro que desea anular la reserva? También se anularán: Manicura, Peinado.',
    ],
    ['without extras asks only the question', [], '¿Está seguro que desea anular la reserva?'],
  ])('the cancel dialog %s', async (_case, extras, message) => {
    const fixture = create({ main: MAIN, extras });
    await fixture.whenStable();
    click(fixture, 'cancel');
    const [alert] = fakes.dialogs.alerts();
    expect(alert).toMatchObject({ title: 'Confirmación', message });
    expect(alert!.buttons.map((b) => b.text)).toEqual(['SI', 'NO']);
  });

  it('"SI" cancels the main service, reloads the list and goes back; a refusal stays', async () => {
    const fixture = create({ main: MAIN, extras: EXTRAS });
    await fixture.whenStable();
    click(fixture, 'cancel');
    // The first button is "SI". Its handler is called directly, because the fake dialog only
    // records the alert.
    fakes.dialogs.alerts()[0]!.buttons[0]!.handler!();
    (await expectCall(http, 'GET', 'appdeletetask/90')).flush({ error: false, mensaje: 'Anulada' });
    // The list is asked for again only after a successful deletion. The refusal further down has
    // no such request, and the check after the test would report one.
    (await expectCall(http, 'GET', 'appbookinglist/41')).flush({ reservas: [], completed: false });
    await settle();
    expect(nav.pops).toBe(1);

    click(fixture, 'cancel');
    // The record of alerts keeps growing: the first question is at 0 and the second at 2, because
    // the first cancellation added an alert in between. The fake pop leaves the page in place, so
    // it can be clicked again.
    fakes.dialogs.alerts()[2]!.buttons[0]!.handler!();
    (await expectCall(http, 'GET', 'appdeletetask/90')).flush({ error: true, mensaje: 'Ya ha empezado' });
    await settle();
    expect(nav.pops).toBe(1);
  });

  it('booking again loads the salon, stores the extras as the confirmation reads them and opens the free hours', async () => {
    const fixture = create({ main: { ...MAIN, completed: 1 }, extras: EXTRAS });
    await fixture.whenStable();
    // An older choice is put in the store first, to prove that booking again replaces the stored
    // extras and does not add to them.
    fakes.store.data.set('newServiceArray', [{ value: '99' }]);
    click(fixture, 'book-again');
    // The second tap comes while the first is still loading and has to start nothing: one set of
    // requests and one pushed screen are expected.
    click(fixture, 'book-again');
    await settle();
    (await expectCall(http, 'GET', 'appshopsdetail/1')).flush({
      error: false,
      detail: { idShop: 1, name: 'Salón Gràcia', address: 'Carrer Gran de Gràcia 120' },
      employees: [],
    });
    (await expectCall(http, 'GET', 'appserviceslist/1')).flush([]);
    (await expectCall(http, 'GET', 'appserviceslistnotype/1')).flush([]);
    await settle();
    expect(fakes.store.data.get('newServiceArray')).toEqual([{ value: '15' }, { value: '17' }]);
    // Unlike a move, the salon and service ids are strings here, as they too have passed through
    // idOf, and there is no moving entry, so the agenda makes a new booking.
    expect(nav.pushed).toEqual([
      [
        'AgendaempleadoPage',
        {
          idShop: '1',
          idService: '11',
          serviceName: 'Corte de pelo',
          duration: 0.5,
          idEmployee: '21',
          employeeName: 'Marta Soler',
        },
      ],
    ]);
  });

  it('booking again when the salon cannot be loaded says so, stores nothing and stays', async () => {
    const fixture = create({ main: { ...MAIN, completed: 1, id_employee: undefined }, extras: EXTRAS });
    await fixture.whenStable();
    click(fixture, 'book-again');
    // The three loads start together, so the other two still have to be answered although the
    // salon's details fail.
    (await expectCall(http, 'GET', 'appshopsdetail/1')).error(new ProgressEvent('error'));
    (await expectCall(http, 'GET', 'appserviceslist/1')).flush([]);
    (await expectCall(http, 'GET', 'appserviceslistnotype/1')).flush([]);
    await settle();
    // The store is checked for the key itself, so even an empty list written before the failure
    // would be noticed.
    expect(fakes.store.data.has('newServiceArray')).toBe(false);
    expect(nav.pushed).toEqual([]);
    expect(fakes.dialogs.toasts().map((t) => t.message)).toEqual(['No hemos podido cargar el centro.']);
  });

  it('calls the salon by its number and hands the whole booking to the calendar', async () => {
    const fixture = create({ main: MAIN, extras: EXTRAS });
    await fixture.whenStable();
    click(fixture, 'call');
    // The number is written with spaces in the booking and dialled without them.
    expect(fakes.links.opened).toEqual(['tel:932180411']);
    click(fixture, 'add-to-calendar');
    await settle();
    // Calendar files separate their lines with CRLF. The times are in UTC: in mid-March Spain is
    // one hour ahead, so 10:00 becomes 09:00Z and 12:00 becomes 11:00Z.
    const lines = fakes.calendar.files[0]!.text.split('\r\n');
    // The event ends with the last extra, 12:00 at the salon.
    expect(lines).toEqual(expect.arrayContaining(['DTSTART:20310314T090000Z', 'DTEND:20310314T110000Z']));
    expect(fakes.calendar.files[0]!.name).toBe('reserva-90.ics');
  });
});
