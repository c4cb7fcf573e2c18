import { describe, expect, it } from 'vitest';
import { dayClock } from './calendar.js';

const at = (iso: string) => new Date(iso).getTime();

describe('the wall clock through a day', () => {
  it.each([
    // zone, day, skipped wall times, [wall minutes, the instant they stand for]
    ['Europe/Madrid', '2027-03-10', [], [[150, '2027-03-10T01:30:00Z']]],
    [
      'Europe/Madrid',
      '2027-03-28',
      [{ start: 120, end: 180 }],
      [
        [90, '2027-03-28T00:30:00Z'],
        [180, '2027-03-28T01:00:00Z'],
      ],
    ],
    // The hour shown twice is its first pass, in summer time.
    [
      'Europe/Madrid',
      '2027-10-31',
      [],
      [
        [90, '2027-10-30T23:30:00Z'],
        [120, '2027-10-31T00:00:00Z'],
        [150, '2027-10-31T00:30:00Z'],
        [180, '2027-10-31T02:00:00Z'],
      ],
    ],
    ['America/New_York', '2027-03-14', [{ start: 120, end: 180 }], [[180, '2027-03-14T07:00:00Z']]],
    ['America/New_York', '2027-11-07', [], [[90, '2027-11-07T05:30:00Z']]],
    // Half an hour forward at 02:00.
    ['Australia/Lord_Howe', '2027-10-03', [{ start: 120, end: 150 }], [[150, '2027-10-02T15:30:00Z']]],
    ['Asia/Tokyo', '2027-03-28', [], [[0, '2027-03-27T15:00:00Z']]],
  ] as const)('%s on %s', (zone, day, skipped, instants) => {
    const clock = dayClock(day, zone);
    expect(clock.skipped).toEqual(skipped);
    for (const [minutes, instant] of instants)
      expect([minutes, clock.instantOf(minutes)]).toEqual([minutes, at(instant)]);
  });
});
