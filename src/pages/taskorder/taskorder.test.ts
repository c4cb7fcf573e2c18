/*
 * Checks the booking screen from the outside: buttons are clicked in the drawn page, and the
 * requests, navigation, reminders, toasts and analytics that follow are compared. The create
 * helper builds the page on fakes with a fixed booking, and each test then varies the stored
 * lines, the customer or the reply. The navigation record and the customer signal outlive a single
 * test, so they are reset before each one. Waiting for the fixture to be stable matters wherever
 * the drawn lines are counted, because a signal that has been set shows in the page only after a
 * redraw.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { NavService } from '../../navigation/nav.service';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { REMINDER_CLOCK } from '../../providers/reminders/reminders';
import { ServiciosService } from '../../providers/servicios/servicios';
import { ShopsService } from '../../providers/shops/shops';
import { expectCall, formPairs, setUpTestBed, settle } from '../../testing/backend';
import { Fakes } from '../../testing/fakes';
import { TaskorderPage } from './taskorder';

describe('TaskorderPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  const nav = { pushed: [] as unknown[][], roots: [] as unknown[][] };
  // Kept outside create so that a test can sign the customer out before the page is built.
  const idCustomer = signal<string | undefined>('41');

  function create(options: { stored?: unknown; slowStore?: Promise<unknown>; comments?: string } = {}) {
    ({ fakes, http } = setUpTestBed([
      {
        provide: NavService,
        useValue: {
          // Looks up nav.pushed at the time of the call, so the fresh arrays from beforeEach are
          // the ones filled.
          push: async (...args: unknown[]) => void nav.pushed.push(args),
          setRoot: async (...args: unknown[]) => void nav.roots.push(args),
        },
      },
      {
        provide: AuthServiceProvider,
        useValue: {
          id_customer: idCustomer,
          token: signal('tok-41'),
          nombreEmpleadosSingularTxt: signal(undefined),
          confirmacionReservaTxt: signal(undefined),
          mostrarPrecioServicioApp: signal('si'),
          mostrarDuracionServicioApp: signal('si'),
        },
      },
      {
        provide: ShopsService,
        useValue: { shopaddress: signal('Gran de Gràcia 120'), shopname: signal('Gràcia') },
      },
      { provide: REMINDER_CLOCK, useValue: () => new Date('2031-03-01T08:00:00Z') },
      {
        provide: ServiciosService,
        useValue: { serviciosAdd: signal([{ id_service: 12, name: 'Corte' }]), servicios: signal([]) },
      },
    ]));
    // The store has to be prepared before createComponent, because the page reads it in its
    // constructor.
    if (options.stored !== undefined) fakes.store.data.set('newServiceArray', options.stored);
    const slow = options.slowStore;
    // Answers any key with the same promise, which leaves the moment of the reply to the test.
    if (slow) fakes.store.get = <T>() => slow as Promise<T | null>;
    const fixture = TestBed.createComponent(TaskorderPage);
    // Employee 0 is deliberate test data in effect: it has to reach the address as 0 and not be
    // dropped as a falsy value.
    const inputs = {
      employee: 0,
      idShop: 1,
      date: '12-03-2020',
      hour: '10:30',
      idService: 7,
      comments: options.comments,
    };
    // Inputs are set before the first change detection, so ngOnInit already finds the comments.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    return fixture;
  }

  beforeEach(() => {
    nav.pushed = [];
    nav.roots = [];
    idCustomer.set('41');
  });

  // Fails the test when a request was left unclaimed, which is how an unexpected extra booking
  // would show.
  afterEach(() => http.verify());

  const el = (fixture: { nativeElement: unknown }) => fixture.nativeElement as HTMLElement;
  const click = (fixture: { nativeElement: unknown }, action: string) =>
    el(fixture).querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
  const lineCount = (fixture: { nativeElement: unknown }) =>
    el(fixture).querySelectorAll('[data-line]').length;

  it('a second tap while the booking is on its way places no second booking', async () => {
    const fixture = create();
    fakes.analytics.started = true;
    await fixture.whenStable();
    click(fixture, 'book');
    click(fixture, 'book');
    // The address carries shop 1, employee 0, date, hour, service 7 and customer 41, in that
    // order.
    const req = await expectCall(http, 'POST', 'apptaskorder/1/0/12-03-2020/10:30/7/41');
    // With no extra lines the form has no extraTasks field at all.
    expect(formPairs(req)).toEqual([['comments', '']]);
    req.flush({ error: false, mensaje: 'Reservada' });
    await settle();
    expect(nav.roots).toEqual([['HomePage']]);
    expect(fakes.analytics.calls).toEqual([['event', 'Reserva', 'Empleado', '0', 0]]);
  });

  // The clock stands at 1 March 2031, so both reminders of a booking on 12 March lie ahead. The
  // expected instants take 10:30 as UTC+1, which is 09:30Z: one reminder falls 24 hours earlier
  // and the other two hours earlier, at 07:30Z. The refused reply carries an id too, to show that
  // the id alone sets no reminder.
  it.each<[string, object, string[]]>([
    [
      'a booking made sets its reminders',
      { error: false, mensaje: 'Reservada', id_task: 501 },
      ['8016 2031-03-11T09:30:00.000Z Corte en Gràcia', '8017 2031-03-12T07:30:00.000Z Corte en Gràcia'],
    ],
    ['a booking reply that names no booking sets none', { error: false, mensaje: 'Reservada' }, []],
    ['a refused booking sets none', { error: true, mensaje: 'Ocupado', id_task: 501 }, []],
  ])('%s', async (_case, reply, reminders) => {
    const fixture = create();
    fixture.componentRef.setInput('date', '12-03-2031');
    fixture.componentRef.setInput('serviceName', 'Corte');
    await fixture.whenStable();
    click(fixture, 'book');
    (await expectCall(http, 'POST', 'apptaskorder/1/0/12-03-2031/10:30/7/41')).flush(reply);
    await settle();
    // Only the part of the body before its first comma is compared.
    expect(
      fakes.reminders.list().map((r) => `${r.id} ${r.at.toISOString()} ${r.body.split(',')[0]}`),
    ).toEqual(reminders);
  });

  it('a booking whose reply never came keeps the screen, its comment and its lines, and can be tried again', async () => {
    const fixture = create({ stored: [{ value: '12' }], comments: 'Sin prisa' });
    await fixture.whenStable();
    click(fixture, 'book');
    // Simulates a failure of the connection, as opposed to a reply that refuses the booking.
    (await expectCall(http, 'POST', 'apptaskorder/1/0/12-03-2020/10:30/7/41')).error(
      new ProgressEvent('error'),
    );
    await settle();
    expect(nav.roots).toEqual([]);
    expect(fakes.dialogs.toasts().map((t) => t.closeText)).toEqual(['Cerrar']);
    expect(lineCount(fixture)).toBe(1);

    // This tap gets through only because the first attempt cleared its in-progress flag although
    // it failed.
    click(fixture, 'book');
    const again = await expectCall(http, 'POST', 'apptaskorder/1/0/12-03-2020/10:30/7/41');
    expect(formPairs(again)).toEqual([
      ['comments', 'Sin prisa'],
      ['extraTasks', ',12'],
    ]);
    again.flush({ error: true, mensaje: 'No' });
    await settle();
    expect(nav.roots).toEqual([]);
    expect(lineCount(fixture)).toBe(1);
  });

  it('signed out, a second tap opens no second login screen; back on the screen, the button leads there again', async () => {
    idCustomer.set(undefined);
    const fixture = create({ comments: 'Primera visita' });
    await fixture.whenStable();
    click(fixture, 'book');
    click(fixture, 'book');
    await settle();
    expect(nav.pushed.map(([page, params]) => [page, (params as { comments: string }).comments])).toEqual([
      ['LoginPage', 'Primera visita'],
    ]);

    // The hooks are called by hand, since no Ionic outlet runs here; leaving and entering is what
    // makes the button work again.
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewWillEnter();
    click(fixture, 'book');
    await settle();
    expect(nav.pushed.map(([page]) => page)).toEqual(['LoginPage', 'LoginPage']);
  });

  describe('the stored lines', () => {
    let release: (value: unknown) => void;

    function createWithSlowStore() {
      // A promise runs its executor at once, so release is already assigned when this function
      // returns.
      return create({ slowStore: new Promise((resolve) => (release = resolve)) });
    }

    it('replace the empty list when they are read', async () => {
      const fixture = createWithSlowStore();
      await fixture.whenStable();
      // The line without a service counts as well, hence two lines.
      release([{ value: '12' }, { value: '' }]);
      await settle();
      await fixture.whenStable();
      expect(lineCount(fixture)).toBe(2);
    });

    it('read after the customer has changed the lines leave the lines alone', async () => {
      const fixture = createWithSlowStore();
      await fixture.whenStable();
      // Adds one empty line and thereby marks the list as changed; the three stored lines that
      // arrive afterwards must not replace it.
      click(fixture, 'add-extra');
      await fixture.whenStable();
      release([{ value: '12' }, { value: '15' }, { value: '16' }]);
      await settle();
      await fixture.whenStable();
      expect(lineCount(fixture)).toBe(1);
    });

    it('that are no list are ignored', async () => {
      const fixture = createWithSlowStore();
      await fixture.whenStable();
      release('rubbish');
      await settle();
      await fixture.whenStable();
      expect(lineCount(fixture)).toBe(0);
    });
  });
});
