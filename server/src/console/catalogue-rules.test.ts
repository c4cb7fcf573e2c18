/*
 * Checks the pure rules behind the console's catalogue forms: what is wrong with a service or a
 * week of hours, which bookings a new week leaves out, and which strings count as a day. The
 * tables pair an input with the exact result expected, so a new rule usually means a new row. No
 * database or server is involved; every input is built in place.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceInput } from '../db/console-catalogue.js';
import { consoleDay, ordersOutside, serviceFields, weeklyFields } from './catalogue-rules.js';

/**
 * Passes every rule as it stands, so each row below overrides just the values it is about and any
 * code reported comes from that override.
 */
const SERVICE: ServiceInput = {
  categoryId: 1,
  name: 'Corte',
  description: '',
  price: 20,
  oldPrice: null,
  durationMinutes: 45,
  bookable: true,
  shopIds: [1],
  employeeIds: [1, 2],
  position: 1,
};

describe('a service as the console sends it', () => {
  it.each([
    ['a plain one', {}, {}],
    ['a discount below the old price', { price: 17.5, oldPrice: 20 }, {}],
    ['a free service', { price: 0 }, {}],
    ['a blank name', { name: '  ' }, { name: 'required' }],
    ['a long name', { name: 'x'.repeat(121) }, { name: 'tooLong' }],
    ['a long description', { description: 'x'.repeat(2001) }, { description: 'tooLong' }],
    ['a negative price', { price: -1 }, { price: 'range' }],
    ['a price with fractions of a cent', { price: 10.005 }, { price: 'range' }],
    ['an old price below the price', { price: 20, oldPrice: 15 }, { oldPrice: 'order' }],
    ['an old price equal to the price', { price: 20, oldPrice: 20 }, { oldPrice: 'order' }],
    ['an old price on a free service', { price: 0, oldPrice: 15 }, { oldPrice: 'order' }],
    ['a duration under five minutes', { durationMinutes: 4 }, { durationMinutes: 'range' }],
    ['a duration over twelve hours', { durationMinutes: 721 }, { durationMinutes: 'range' }],
    ['a duration in fractions of a minute', { durationMinutes: 30.5 }, { durationMinutes: 'range' }],
    ['a salon twice', { shopIds: [1, 1] }, { shopIds: 'invalid' }],
    ['several faults at once', { name: '', price: -2 }, { name: 'required', price: 'range' }],
  ])('%s', (_name, change, fields) => {
    // Compares the whole map, so a row also fails when a field it does not mention is reported.
    expect(serviceFields({ ...SERVICE, ...change })).toEqual(fields);
  });
});

describe('a week of opening hours', () => {
  // Keys carry the interval's index in the list sent, not its weekday. An overlap is reported on
  // both intervals: 600-800 and 780-900 share 780-800, so indexes 0 and 1 each get 'order'.
  it.each([
    [
      'a split day',
      [
        { weekday: 1, start: 570, end: 840 },
        { weekday: 1, start: 960, end: 1230 },
      ],
      {},
    ],
    ['no hours at all', [], {}],
    ['a weekday of 8', [{ weekday: 8, start: 600, end: 700 }], { 'weekly.0.weekday': 'range' }],
    ['an end past midnight', [{ weekday: 1, start: 600, end: 1441 }], { 'weekly.0.end': 'range' }],
    ['an end before the start', [{ weekday: 1, start: 700, end: 600 }], { 'weekly.0.end': 'order' }],
    [
      'intervals that overlap',
      [
        { weekday: 2, start: 600, end: 800 },
        { weekday: 2, start: 780, end: 900 },
      ],
      { 'weekly.0.start': 'order', 'weekly.1.start': 'order' },
    ],
    [
      'the same hours on two days',
      [
        { weekday: 2, start: 600, end: 800 },
        { weekday: 3, start: 600, end: 800 },
      ],
      {},
    ],
  ])('%s', (_name, weekly, fields) => {
    expect(weeklyFields(weekly)).toEqual(fields);
  });

  it('finds the bookings a new week leaves outside its hours, by any of their parts', () => {
    // 2031-03-05 is a Wednesday (3), 2031-03-06 a Thursday (4).
    const weekly = [{ weekday: 3, start: 600, end: 840 }];
    // Order 1 fits in 600-840. Order 2 has one part ending exactly at closing and another starting
    // there, which is enough to report it, once. Order 3 falls on a weekday without hours, and
    // order 4 starts 30 minutes before opening.
    const parts = [
      { order_id: 1, day: '2031-03-05', start_min: 600, end_min: 660 },
      { order_id: 2, day: '2031-03-05', start_min: 780, end_min: 840 },
      { order_id: 2, day: '2031-03-05', start_min: 840, end_min: 870 },
      { order_id: 3, day: '2031-03-06', start_min: 600, end_min: 660 },
      { order_id: 4, day: '2031-03-05', start_min: 570, end_min: 630 },
    ];
    expect([...ordersOutside(weekly, parts)].sort()).toEqual([2, 3, 4]);
  });
});

describe('a day as the console writes it', () => {
  it.each([
    ['2031-03-05', '2031-03-05'],
    ['2031-02-29', undefined],
    ['05-03-2031', undefined],
    ['2031-3-5', undefined],
  ])('%s', (raw, day) => {
    // 2031 is not a leap year, so 29 February has the right shape but is no real day.
    expect(consoleDay(raw)).toBe(day);
  });
});
