/*
 * Puts rows into closed_days and checks what the API then answers for free hours, new bookings and
 * moves. Each test gets its own harness with the clock set to NOW before any request, so the dates
 * in the URLs lie ahead of it. Most tests write the closed day through close, then read the reply,
 * and where a booking is involved they also read the tasks table to see what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../test/harness.js';

// Monday 3 March 2031, 09:00 in Madrid: far from the demo's bookings, which lie around its own start.
const NOW = new Date('2031-03-03T08:00:00Z');
// Wednesday: Aurora Eixample opens 09:30–14:00 and 16:00–20:30; Laura (1) and Marc (2) cut hair (service 1).
const DAY = '2031-03-05';
/**
 * The same day as DAY in the day-month-year form the URLs take; the two must change together, or
 * the closed day and the request part ways.
 */
const DATE = '05-03-2031';
const OTHER = '06-03-2031';
/**
 * Starts for service 1, which lasts an hour, in half-hour steps. The last start of each stretch
 * must still end by closing time: 13:00 ends at 14:00 and 19:30 at 20:30.
 */
const ALL_DAY = [
  ...['09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00'],
  ...['16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00', '19:30'],
];

let h: Harness;
beforeEach(async () => {
  h = await harness();
  h.setNow(NOW);
});
afterEach(() => h.close());

const hours = async (path: string) => (await h.get(`appagendahours/${path}`)).body;
// As the console writes them: this process serves its own change from the next reply on.
const close = async (employeeId: number | null, day = DAY, shopId = 1) => {
  // A null employee_id closes the whole salon, while a number takes only that employee off.
  await h.app.database.insertRow('closed_days', {
    shop_id: shopId,
    day,
    employee_id: employeeId,
    reason: 'Cerrado',
  });
  await h.app.database.catalogueChanged();
};

describe('closed days in the free hours', () => {
  // Columns after the name: who is closed (null for salon 1, a number for one employee), the
  // employee asked for (0 for first available), then the hours and the message expected. A day
  // without hours is still an answer with error false; only a booking onto it is an error.
  it.each([
    [
      'the salon closed: nobody, not even first available',
      [null],
      0,
      [],
      'Aurora Eixample está cerrado este día.',
    ],
    ['the salon closed: a named employee', [null], 1, [], 'Aurora Eixample está cerrado este día.'],
    ['Laura off: her own hours are gone', [1], 1, [], 'No quedan horas libres este día.'],
    ['Laura off: first available falls to Marc', [1], 0, ALL_DAY, ''],
    ['Laura off: Marc keeps his hours', [1], 2, ALL_DAY, ''],
    ['both off: first available finds nobody', [1, 2], 0, [], 'No quedan horas libres este día.'],
    ['another salon closed: this one is open', ['other salon'], 0, ALL_DAY, ''],
  ] as const)('%s', async (_name, closed, employee, horas, mensaje) => {
    for (const who of closed) {
      if (who === 'other salon') await close(null, DAY, 2);
      else await close(who);
    }
    expect(await hours(`1/${employee}/${DATE}/1`)).toEqual({ error: false, mensaje, horas });
    // The day after is untouched.
    expect((await hours(`1/${employee}/${OTHER}/1`)).horas).toEqual(ALL_DAY);
  });

  it('stops serving kept hours as soon as a closed day is added, and gives them back when it goes', async () => {
    expect((await hours(`1/1/${DATE}/1`)).horas).toEqual(ALL_DAY);
    // Asked again so that a kept answer exists before the closed day is written.
    expect((await hours(`1/1/${DATE}/1`)).horas).toEqual(ALL_DAY);
    await close(1);
    expect((await hours(`1/1/${DATE}/1`)).horas).toEqual([]);
    await h.rows('delete from closed_days');
    await h.app.database.catalogueChanged();
    expect((await hours(`1/1/${DATE}/1`)).horas).toEqual(ALL_DAY);
  });
});

describe('bookings onto a closed day', () => {
  it.each([
    ['the salon closed', null, '1', 'Aurora Eixample está cerrado este día.'],
    ['the employee asked for off', 1, '1', 'No quedan horas libres este día.'],
  ])('are refused with %s, and nothing is written', async (_name, closed, employee, mensaje) => {
    const me = await h.login();
    // The hours are asked first, so that the catalogue as kept is the one before the closed day.
    expect((await hours(`1/${employee}/${DATE}/1`)).horas).toContain('10:00');
    // Closing after the first question matters: a booking judged by the catalogue kept from that
    // question would still find 10:00 free.
    await close(closed);
    const { body } = await h.post(
      `apptaskorder/1/${employee}/${DATE}/10:00/1/${me.id_customer}`,
      { comments: '' },
      me.token,
    );
    expect(body).toEqual({ error: true, mensaje });
    // Days are compared as text, so '2031-03-05' sorts after '2031' and the demo's own bookings
    // stay out of the result.
    expect(await h.rows("select id from tasks where day >= '2031'")).toEqual([]);
  });

  it('go to someone else for first available, with their extras', async () => {
    const me = await h.login();
    await close(1);
    const { body } = await h.post(
      `apptaskorder/1/0/${DATE}/10:00/1/${me.id_customer}`,
      { comments: '', extraTasks: '3' },
      me.token,
    );
    expect(body).toMatchObject({ error: false, id_employee: 2 });
    // One row is the cut and the other the extra; both must carry employee 2, so the extra does
    // not stay with Laura.
    const rows = await h.rows('select employee_id from tasks where day = ? order by start_min', [DAY]);
    expect(rows.map((r) => r.employee_id)).toEqual([2, 2]);
  });

  it('refuses to move a booking onto a closed day and leaves it where it was', async () => {
    const me = await h.login();
    const booked = await h.post(
      `apptaskorder/1/1/${OTHER}/10:00/1/${me.id_customer}`,
      { comments: '' },
      me.token,
    );
    expect(booked.body.error).toBe(false);
    await close(null);
    const moved = await h.post(`appmovetask/${booked.body.id_task}/1/${DATE}/10:00`, {}, me.token);
    expect(moved.body).toEqual({ error: true, mensaje: 'Aurora Eixample está cerrado este día.' });
    // Asking with employee 0 shows that the closed salon leaves nobody to move to.
    expect((await h.get(`appmovehours/${booked.body.id_task}/0/${DATE}`, me.token)).body.horas).toEqual([]);
    const rows = await h.rows("select day, start_min, status from tasks where day >= '2031'");
    // Minute 600 is 10:00, counted from midnight. A single active row shows that the refused move
    // neither cancelled the booking nor added a second one.
    expect(rows).toEqual([{ day: '2031-03-06', start_min: 600, status: 'active' }]);
  });
});
