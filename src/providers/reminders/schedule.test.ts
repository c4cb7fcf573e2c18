import {
  REMINDERS_PER_BOOKING,
  ReminderBooking,
  ReminderTexts,
  reminderIds,
  reminderSchedule,
} from './schedule';

const texts: ReminderTexts = {
  title: 'T',
  // Joins the parts with bars so that an empty one stays visible, and reads the day with local
  // getters, as a formatter without a time zone would.
  body: ({ service, shop, day, hour }) =>
    `${service}|${shop}|${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}|${hour}`,
};

const booking = (date: string, hour: string, id_task: ReminderBooking['id_task'] = 90): ReminderBooking => ({
  id_task,
  service_name: 'Corte',
  shop_name: 'Gràcia',
  date,
  hour,
});

const at = (iso: string) => new Date(iso);

describe('reminderSchedule', () => {
  // Madrid is UTC+2 in summer and UTC+1 in winter; in 2031 the clock goes forward on 30 March at 02:00
  // and back on 26 October at 03:00.
  it.each<[string, string, string, string, number[], Array<[number, string]>]>([
    [
      'both ahead',
      '12-06-2031',
      '10:00',
      '2031-06-10T08:00:00Z',
      [24, 2],
      [
        [1440, '2031-06-11T08:00:00.000Z'],
        [1441, '2031-06-12T06:00:00.000Z'],
      ],
    ],
    [
      'the day before already past',
      '12-06-2031',
      '10:00',
      '2031-06-11T09:00:00Z',
      [24, 2],
      [[1441, '2031-06-12T06:00:00.000Z']],
    ],
    ['a reminder due right now is past', '12-06-2031', '10:00', '2031-06-12T06:00:00Z', [24, 2], []],
    ['both past', '12-06-2031', '10:00', '2031-06-12T07:30:00Z', [24, 2], []],
    ['a booking already begun', '12-06-2031', '10:00', '2031-06-12T09:00:00Z', [24, 2], []],
    [
      'winter time',
      '14-01-2031',
      '9:30',
      '2031-01-01T00:00:00Z',
      [24, 2],
      [
        [1440, '2031-01-13T08:30:00.000Z'],
        [1441, '2031-01-14T06:30:00.000Z'],
      ],
    ],
    // 24 real hours before 10:00 summer time is 09:00 of the winter clock the day before.
    [
      'the day the clock goes forward',
      '30-03-2031',
      '10:00',
      '2031-03-01T00:00:00Z',
      [24, 2],
      [
        [1440, '2031-03-29T08:00:00.000Z'],
        [1441, '2031-03-30T06:00:00.000Z'],
      ],
    ],
    [
      'the day the clock goes back',
      '26-10-2031',
      '10:00',
      '2031-10-01T00:00:00Z',
      [24, 2],
      [
        [1440, '2031-10-25T09:00:00.000Z'],
        [1441, '2031-10-26T07:00:00.000Z'],
      ],
    ],
    [
      'the lead keeps its place in the setting',
      '12-06-2031',
      '10:00',
      '2031-06-01T00:00:00Z',
      [48, 24, 1],
      [
        [1440, '2031-06-10T08:00:00.000Z'],
        [1441, '2031-06-11T08:00:00.000Z'],
        [1442, '2031-06-12T07:00:00.000Z'],
      ],
    ],
    ['no reminders set', '12-06-2031', '10:00', '2031-06-01T00:00:00Z', [], []],
    ['a day that does not exist', '31-02-2031', '10:00', '2031-01-01T00:00:00Z', [24, 2], []],
    ['a day that is no date', 'mañana', '10:00', '2031-01-01T00:00:00Z', [24, 2], []],
    ['no day', '', '10:00', '2031-01-01T00:00:00Z', [24, 2], []],
    ['an hour past midnight', '12-06-2031', '25:00', '2031-06-01T00:00:00Z', [24, 2], []],
    ['an hour that is no hour', '12-06-2031', 'por la tarde', '2031-06-01T00:00:00Z', [24, 2], []],
    ['an hour the clock jumps over', '30-03-2031', '02:30', '2031-03-01T00:00:00Z', [24, 2], []],
  ])('%s', (_case, date, hour, now, hours, expected) => {
    // A reminder must lie strictly after now: at 06:00Z the one due at 06:00Z is dropped. Dropping
    // one does not renumber the others, so with the day before past, the 2 h lead is still 1441.
    // On 26 October 10:00 is 09:00Z in winter time, and 24 real hours earlier is 09:00Z on the
    // 25th, 11:00 by the summer clock.
    const reminders = reminderSchedule(booking(date, hour), at(now), hours, texts);
    expect(reminders.map((r) => [r.id, r.at.toISOString()])).toEqual(expected);
  });

  it('says the service, the salon, the day and the hour on the salon clock, the same on each lead', () => {
    const reminders = reminderSchedule(
      booking('03-02-2031', '9:05'),
      at('2031-01-01T00:00:00Z'),
      [24, 2],
      texts,
    );
    // The hour is written again from its minutes, so '9:05' comes out as 09:05 whatever form the
    // booking had.
    expect(reminders.map((r) => [r.title, r.body])).toEqual([
      ['T', 'Corte|Gràcia|2031-2-3|09:05'],
      ['T', 'Corte|Gràcia|2031-2-3|09:05'],
    ]);
  });

  it.each<[string, string, string]>([
    ['', 'Gràcia', 'Gràcia||2031-2-3|09:00'],
    ['  Tinte ', '', 'Tinte||2031-2-3|09:00'],
    ['', '', '||2031-2-3|09:00'],
  ])('service %j at salon %j says %j', (service_name, shop_name, body) => {
    const entry = { ...booking('03-02-2031', '09:00'), service_name, shop_name };
    // Names are trimmed first. A lone salon name moves into the service part and leaves the shop
    // empty; when both are missing, the service part stays empty and the choice of words is left
    // to the texts.
    expect(reminderSchedule(entry, at('2031-01-01T00:00:00Z'), [2], texts)[0]?.body).toBe(body);
  });
});

describe('reminderIds', () => {
  it('are the ids the schedule gives, and the same for an id as number or text', () => {
    const scheduled = reminderSchedule(
      booking('12-06-2031', '10:00', '90'),
      at('2031-06-01T00:00:00Z'),
      [24, 2],
      texts,
    );
    expect(reminderIds(90)).toEqual(reminderIds('90'));
    // reminderIds gives all sixteen ids, 1440 to 1455, while the schedule used two. Cancelling the
    // full range also removes reminders set under a longer list of hours.
    expect(reminderIds(90).slice(0, 2)).toEqual(scheduled.map((r) => r.id));
    expect(reminderIds(90)).toHaveLength(REMINDERS_PER_BOOKING);
  });

  it.each<[string, Array<string | number>]>([
    ['neighbouring numbers', [0, 1, 2, 89, 90, 91]],
    ['numbers and texts that are no numbers', [7, 'A-7', 'A-8', 'b7', 2 ** 40]],
  ])('%s never share an id, and each stays a positive 32-bit number', (_case, ids) => {
    // Digits below 2^27 are multiplied by 16, so 7 gives 112 to 127. 2 ** 40 is all digits but too
    // large for that and is hashed, as 'A-7' is.
    const all = ids.flatMap((id) => reminderIds(id));
    // A set as large as the full list means no overlap among these samples. Hashed ids can meet in
    // principle, so a new sample is not bound to pass.
    expect(new Set(all).size).toBe(ids.length * REMINDERS_PER_BOOKING);
    // The largest possible id is (2^27 - 1) * 16 + 15 = 2^31 - 1, just inside the limit; booking 0
    // starts at 0, which is why zero is allowed.
    for (const id of all) expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
    // Stable: asked again, every booking gets the same ids.
    expect(ids.flatMap((id) => reminderIds(id))).toEqual(all);
  });

  it('a booking without an id has none, and no reminders', () => {
    // Blanks count as no id. Were they hashed instead, all bookings without an id would share one
    // set of ids and replace each other's reminders.
    expect(reminderIds('  ')).toEqual([]);
    expect(
      reminderSchedule(booking('12-06-2031', '10:00', ''), at('2031-06-01T00:00:00Z'), [24], texts),
    ).toEqual([]);
  });
});
