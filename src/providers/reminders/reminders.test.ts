/*
 * Drives the reminder service through the real scheduling rules against a fake phone, with the
 * clock and the lead hours fixed by the test bed. Each test calls the service and then reads what
 * the fake holds, so ids, instants and texts are checked together with the order of cancelling and
 * scheduling. The expected ids are the booking id times 16 plus the place of the lead in the
 * setting. Later tests cover a failing phone and calls that overlap.
 */
import { TestBed } from '@angular/core/testing';

import { setUpTestBed, useLanguage } from '../../testing/backend';
import { Fakes } from '../../testing/fakes';
import { REMINDER_CLOCK, REMINDER_HOURS_BEFORE, ReminderBooking, ReminderService } from './reminders';

const NOW = new Date('2031-06-01T08:00:00Z');

const booking = (id_task: ReminderBooking['id_task'], date: string, hour: string): ReminderBooking => ({
  id_task,
  service_name: 'Corte y peinado',
  shop_name: 'Gràcia',
  date,
  hour,
});

describe('ReminderService', () => {
  let fakes: Fakes;
  let service: ReminderService;
  let now: Date;

  beforeEach(() => {
    // The clock provider closes over this variable, so the service reads whatever it holds at the
    // time of each call.
    now = NOW;
    ({ fakes } = setUpTestBed([
      { provide: REMINDER_HOURS_BEFORE, useValue: [24, 2] },
      { provide: REMINDER_CLOCK, useValue: () => now },
    ]));
    useLanguage('es');
    service = TestBed.inject(ReminderService);
  });

  /** What the phone holds: [id, instant] in time order. */
  const scheduled = () => fakes.reminders.list().map((r) => [r.id, r.at.toISOString()]);

  it.each<[string, string, string]>([
    ['es', 'Recordatorio de su cita', 'Corte y peinado en Gràcia, martes, 10 de junio a las 17:30'],
    ['ca', 'Recordatori de la seva cita', 'Corte y peinado a Gràcia, dimarts, 10 de juny a les 17:30'],
    ['en', 'Appointment reminder', 'Corte y peinado at Gràcia, Tuesday 10 June at 17:30'],
  ])('speaks the language in use (%s)', async (lang, title, body) => {
    // The language changes after the service was created, which works because the texts are built
    // anew on each call. Both leads carry the same body, hence the repeated pair below.
    useLanguage(lang);
    await service.remind(booking(90, '10-06-2031', '17:30'));
    expect(fakes.reminders.list().map((r) => [r.title, r.body])).toEqual([
      [title, body],
      [title, body],
    ]);
  });

  it.each<[string, string, string]>([
    ['es', 'Gràcia', 'Gràcia, martes, 10 de junio a las 17:30'],
    ['en', '', 'Your appointment, Tuesday 10 June at 17:30'],
  ])('without a service name (%s) names the salon, or the appointment', async (lang, shop_name, body) => {
    useLanguage(lang);
    await service.remind({ ...booking(90, '10-06-2031', '17:30'), service_name: '', shop_name });
    // With no service name the salon takes its place and the shop part is left empty, so the
    // sentence without "en" is used and Gràcia is not said twice. With neither name, the
    // translated "Su cita" fills in.
    expect(fakes.reminders.list()[0]?.body).toBe(body);
  });

  it('schedules a booking 24 h and 2 h before; a move replaces them, also those now past', async () => {
    await service.remind(booking(90, '10-06-2031', '17:30'));
    await service.remind(booking(91, '12-06-2031', '10:00'));
    // Booking 90 gives 90 * 16 = 1440 for the 24 h lead and 1441 for the 2 h lead; 91 starts at
    // 1456. Salon time is UTC+2 in June, so 17:30 is 15:30Z.
    expect(scheduled()).toEqual([
      [1440, '2031-06-09T15:30:00.000Z'],
      [1441, '2031-06-10T13:30:00.000Z'],
      [1456, '2031-06-11T08:00:00.000Z'],
      [1457, '2031-06-12T06:00:00.000Z'],
    ]);
    // Moved to the next morning: the day-before reminder would be due already, so only one is left.
    await service.remind(booking(90, '02-06-2031', '09:00'));
    // The new start is 07:00Z on 2 June. Its 24 h reminder would fall at 07:00Z on 1 June, an hour
    // before NOW, so 1440 is not set again. It is gone only because remind cancels all of the
    // booking's ids first; scheduling alone would leave the old 1440 ringing for the former time.
    expect(scheduled()).toEqual([
      [1441, '2031-06-02T05:00:00.000Z'],
      [1456, '2031-06-11T08:00:00.000Z'],
      [1457, '2031-06-12T06:00:00.000Z'],
    ]);
  });

  it('forget removes one booking, forgetAll every one', async () => {
    await service.remind(booking(90, '10-06-2031', '17:30'));
    await service.remind(booking('91', '12-06-2031', '10:00'));
    await service.forget('90');
    // The booking was made with the number 90 and is removed with the text '90': both give the
    // same ids.
    expect(scheduled().map(([id]) => id)).toEqual([1456, 1457]);
    await service.forgetAll();
    expect(scheduled()).toEqual([]);
  });

  it('reconcile keeps exactly the bookings listed, at the times listed', async () => {
    await service.remind(booking(90, '10-06-2031', '17:30'));
    await service.remind(booking(91, '12-06-2031', '10:00'));
    // 91 was cancelled elsewhere, 90 moved an hour on, 92 booked on another phone, 93 has no readable day.
    await service.reconcile([
      booking(90, '10-06-2031', '18:30'),
      booking(92, '20-06-2031', '12:00'),
      booking(93, 'pronto', '12:00'),
    ]);
    // The ids of 90 stay and take the new times, those of 91 are not among the wanted ones and are
    // cancelled, and 93 yields no reminders without stopping the rest of the list.
    expect(scheduled()).toEqual([
      [1440, '2031-06-09T16:30:00.000Z'],
      [1441, '2031-06-10T14:30:00.000Z'],
      [1472, '2031-06-19T10:00:00.000Z'],
      [1473, '2031-06-20T08:00:00.000Z'],
    ]);
    await service.reconcile([]);
    expect(scheduled()).toEqual([]);
  });

  it('with no hours set schedules nothing, and a reconcile still clears what an earlier build left', async () => {
    await service.remind(booking(90, '10-06-2031', '17:30'));
    TestBed.resetTestingModule();
    ({ fakes } = setUpTestBed([{ provide: REMINDER_HOURS_BEFORE, useValue: [] }]));
    const reminders = fakes.reminders;
    // Put on the phone directly, since a service with no hours set could not create it.
    await reminders.schedule([{ id: 1440, title: 'T', body: 'B', at: new Date('2031-06-09T15:30:00Z') }]);
    const quiet = TestBed.inject(ReminderService);
    await quiet.remind(booking(91, '12-06-2031', '10:00'));
    // remind cancels only the ids of 91, 1456 to 1471, so the leftover of booking 90 survives it.
    expect(reminders.list().map((r) => r.id)).toEqual([1440]);
    // Booking 90 is listed, yet with no hours it wants no ids, so every pending reminder counts as
    // surplus and is cancelled.
    await quiet.reconcile([booking(90, '10-06-2031', '17:30')]);
    expect(reminders.list()).toEqual([]);
  });

  it.each<[string, (s: ReminderService) => Promise<void>]>([
    ['remind', (s) => s.remind(booking(90, '10-06-2031', '17:30'))],
    ['forget', (s) => s.forget(90)],
    ['forgetAll', (s) => s.forgetAll()],
    ['reconcile', (s) => s.reconcile([booking(90, '10-06-2031', '17:30')])],
  ])('%s resolves when the phone fails, and logs no booking detail', async (_name, call) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes.reminders.fails = true;
    try {
      await expect(call(service)).resolves.toBeUndefined();
      // Exactly one entry, because the first failing step ends the operation and the error is
      // caught once, around the whole of it.
      expect(errors).toHaveBeenCalledTimes(1);
      const logged = JSON.stringify(errors.mock.calls);
      for (const detail of ['Corte', 'Gràcia', '17:30', '10-06-2031']) expect(logged).not.toContain(detail);
      // The next call works again once the phone does.
      fakes.reminders.fails = false;
      // Calls are chained on one queue, so a rejection left in it would stop every later call;
      // this one shows that the chain goes on.
      await service.remind(booking(91, '12-06-2031', '10:00'));
      expect(scheduled().map(([id]) => id)).toEqual([1456, 1457]);
    } finally {
      errors.mockRestore();
    }
  });

  it('runs calls in the order made: a sign-out during a list update leaves nothing behind', async () => {
    const reconciled = service.reconcile([booking(90, '10-06-2031', '17:30')]);
    // Made without awaiting the first call. If both ran at once, forgetAll could read the pending
    // ids before the list's reminders were set, and they would remain after the sign-out.
    const forgotten = service.forgetAll();
    await Promise.all([reconciled, forgotten]);
    expect(scheduled()).toEqual([]);
  });
});
