/*
 * Checks that free hours and bookings lists kept by one process never outlive a change made
 * elsewhere or the passing of time. Most tests write through a second process and read from the
 * first, asking twice beforehand so that a kept reply is there to go stale. Nothing is polled: the
 * next reply must already be right. The last test moves only the clock of the first process,
 * across the instants at which a reply changes without any write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness, type Reply } from '../test/harness.js';

// Bookings lists and free hours are kept per process with the versions of the bookings they were
// built from, which the database moves on with every write. A change made through another process,
// or straight in the database, shows in the very next reply on both engines, as does the clock.

const WED = '11-03-2026';
const HOURS = `appagendahours/1/1/${WED}/1`;

const open: Harness[] = [];
afterEach(async () => {
  // The first one owns the database, so it closes last.
  for (const h of open.splice(0).reverse()) await h.close();
});

/**
 * Each harness is registered before the next step, so the first is closed even if making the
 * second fails.
 */
async function twoProcesses(): Promise<[Harness, Harness]> {
  const first = await harness();
  open.push(first);
  const second = await harness({ database: first.database });
  open.push(second);
  return [first, second];
}

type Customer = { id_customer: number; token: string };

const hoursOf = async (h: Harness) => (await h.get(HOURS)).body.horas as string[];
const listOf = async (h: Harness, me: Customer) =>
  (await h.get(`appbookinglist/${me.id_customer}`, me.token)).body;
/**
 * Squeezes a booking into one line for short comparisons: date, hour, completed flag, and the
 * comment only when there is one, as in '11-03-2026 10:00 0 Sin prisa'.
 */
const shown = (list: Reply) =>
  list.reservas.map((b: Reply) => `${b.date} ${b.hour} ${b.completed}${b.comments ? ` ${b.comments}` : ''}`);

describe('kept replies, changed through a second process', () => {
  it('show a booking, its move and its cancellation in the free hours and the bookings list at once', async () => {
    const [first, second] = await twoProcesses();
    // A customer of its own starts with an empty list, so exact comparisons hold whatever the demo
    // has booked.
    const me = await second.customer('guardado@correo.es');
    // Each asked twice, so that the second answer is the kept one.
    for (const ask of ['built', 'kept']) {
      // The word passed as the second argument appears in a failure and tells whether the fresh or
      // the kept answer was wrong.
      expect(await hoursOf(first), ask).toEqual(expect.arrayContaining(['10:00', '12:00']));
      expect(shown(await listOf(first, me)), ask).toEqual([]);
    }

    const booked = await second.post(
      `apptaskorder/1/1/${WED}/10:00/1/${me.id_customer}`,
      { comments: 'Sin prisa' },
      me.token,
    );
    expect(booked.body.error).toBe(false);
    // These reads also make first keep new replies, which the move further down must displace in
    // turn.
    expect(await hoursOf(first)).not.toContain('10:00');
    expect(shown(await listOf(first, me))).toEqual(['11-03-2026 10:00 0 Sin prisa']);

    const moved = await second.post(`appmovetask/${booked.body.id_task}/1/${WED}/12:00`, {}, me.token);
    expect(moved.body.error).toBe(false);
    // A move has two effects on the hours: the old time comes back and the new one goes. Checking
    // just one would let half an update pass.
    expect(await hoursOf(first)).toContain('10:00');
    expect(await hoursOf(first)).not.toContain('12:00');
    expect(shown(await listOf(first, me))).toEqual(['11-03-2026 12:00 0 Sin prisa']);

    // The comment lives in orders, not in tasks, so a write that touches no task must also renew
    // the list.
    await second.rows('update orders set comments = ? where customer_id = ?', ['Con prisa', me.id_customer]);
    expect(shown(await listOf(first, me))).toEqual(['11-03-2026 12:00 0 Con prisa']);

    expect((await second.get(`appdeletetask/${booked.body.id_task}`, me.token)).body.error).toBe(false);
    expect(await hoursOf(first)).toContain('12:00');
    expect((await listOf(first, me)).reservas).toEqual([]);
  });

  it('free the hours of a removed account', async () => {
    const [first, second] = await twoProcesses();
    const me = await second.customer('se-va@correo.es');
    const booked = await second.post(
      `apptaskorder/1/1/${WED}/11:00/1/${me.id_customer}`,
      { comments: '' },
      me.token,
    );
    expect(booked.body.error).toBe(false);
    // The hour has to be missing from the kept answer too, or its return after the removal would
    // say nothing about that answer being renewed.
    for (const ask of ['built', 'kept']) expect(await hoursOf(first), ask).not.toContain('11:00');

    const removed = await second.post(
      'appremoveaccount',
      {
        id_customer: String(me.id_customer),
        email_customer: 'se-va@correo.es',
        password_customer: 'secret-123',
      },
      me.token,
    );
    expect(removed.body.error).toBe(false);
    // Removing the account must also give back the time of the booking it still had.
    expect(await hoursOf(first)).toContain('11:00');
  });

  it('show a booking written straight in the database in the list of another language kept apart', async () => {
    const [first] = await twoProcesses();
    const me = await first.customer('idiomas@correo.es');
    // The same process asked with another Accept-Language header, so both languages draw on the
    // same kept replies.
    const english = first.speaking('en-GB');
    const inEnglish = async () => (await english.get(`appbookinglist/${me.id_customer}`, me.token)).body;
    expect((await listOf(first, me)).mensaje).toBe('No tienes reservas.');
    expect((await inEnglish()).mensaje).toBe('You have no bookings.');
    // Spanish once more after English: a reply kept without regard to language would now come back
    // in English.
    expect((await listOf(first, me)).mensaje).toBe('No tienes reservas.');

    const [order] = await first.rows(
      "insert into orders (customer_id, shop_id, comments, created_at) values (?, 1, '', '2026-03-01T10:00:00.000Z') returning id",
      [me.id_customer],
    );
    await first.rows(
      "insert into tasks (order_id, customer_id, shop_id, employee_id, service_id, day, start_min, end_min, is_main, status) values (?, ?, 1, 1, 1, '2026-03-11', 1140, 1170, 1, 'active')",
      [order!['id'], me.id_customer],
    );
    // One write has to renew the replies of both languages, not just that of whoever asks first.
    // Minute 1140 of the inserted task is 19:00.
    for (const list of [await listOf(first, me), await inEnglish()]) {
      expect(list.mensaje).toBe('');
      expect(shown(list)).toEqual(['11-03-2026 19:00 0']);
    }
  });
});

describe('kept replies as the clock moves', () => {
  it('turn a booking past at the instant it starts, and take the hours that have come out of the free ones', async () => {
    const [first, second] = await twoProcesses();
    const me = await second.customer('a-tiempo@correo.es');
    const booked = await second.post(
      `apptaskorder/1/1/${WED}/10:00/1/${me.id_customer}`,
      { comments: '' },
      me.token,
    );
    expect(booked.body.error).toBe(false);
    // Not started yet, so the flag is 0. This reply is now kept and must change later with no
    // write to the database.
    expect(shown(await listOf(first, me))).toEqual(['11-03-2026 10:00 0']);

    // 10:00 in Barcelona is 09:00 UTC that day; 11:00 is 10:00 UTC.
    for (const [instant, completed, free, gone] of [
      ['2026-03-11T08:59:59.999Z', 0, ['11:00'], []],
      ['2026-03-11T09:00:00.000Z', 1, ['11:00'], []],
      ['2026-03-11T09:59:59.999Z', 1, ['11:00', '11:30'], []],
      ['2026-03-11T10:00:00.000Z', 1, ['11:30'], ['11:00']],
      ['2026-03-11T10:00:30.000Z', 1, ['11:30'], ['11:00']],
    ] as const) {
      // Only first's clock moves, and nothing is written from here on, so time alone must make its
      // kept replies give way. A start counts as past at its exact instant: at 09:59:59.999 local
      // time the 10:00 booking is still 0, a millisecond later it is 1. In the same way 11:00 is
      // offered until 10:59:59.999 and gone at 11:00:00.000.
      first.setNow(new Date(instant));
      for (const ask of [`${instant}, built`, `${instant}, kept`]) {
        expect(shown(await listOf(first, me)), ask).toEqual([`11-03-2026 10:00 ${completed}`]);
        const hours = await hoursOf(first);
        expect(hours, ask).toEqual(expect.arrayContaining([...free]));
        for (const hour of gone) expect(hours, ask).not.toContain(hour);
      }
    }
    // A clock set back (as a test or a corrected clock does) gets the reply of its own instant.
    first.setNow(new Date('2026-03-11T08:00:00.000Z'));
    // Replies kept for later instants would say 1 here and leave out 11:00, so they may not be
    // reused for an earlier clock.
    expect(shown(await listOf(first, me))).toEqual(['11-03-2026 10:00 0']);
    expect(await hoursOf(first)).toContain('11:00');
  });
});
