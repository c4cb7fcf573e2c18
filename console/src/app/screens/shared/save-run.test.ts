/*
 * Exercises SaveRun without a form or a server, by handing `run` promises that the tests settle
 * themselves and then reading its signals. The cases cover a save in progress, the kinds of
 * failure and where each one shows, what a new attempt clears at its start and on success, and the
 * checks a form makes before sending. Expected texts are taken from the same tables the code uses,
 * so rewording a message does not break them.
 */
import { ApiError, ERROR_TEXTS, FIELD_TEXTS } from '../../api/api-error';
import type { BookingRow } from '../../api/types';
import { SaveRun } from './save-run';

/**
 * Only the presence of this row in `blocking` is checked, not its values.
 */
const booking: BookingRow = {
  orderId: 41,
  day: '2031-03-04',
  start: 600,
  end: 645,
  employeeId: 2,
  employeeName: 'Marta',
  service: { id: 5, name: 'Corte' },
  extras: [],
  customer: { id: 9, name: 'Ana', phone: '600000000', email: 'ana@example.com' },
  comment: '',
  status: 'active',
  attendance: null,
  cancelReason: null,
};

/**
 * Lets a test hold a call open and settle it later. The Promise constructor runs its callback at
 * once, so both functions are assigned before they are returned, which is what the `!` marks rely
 * on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('a form save', () => {
  it('disables saving while it runs, refuses a second click, and ends on success', async () => {
    const run = new SaveRun<'name'>(['name']);
    const call = deferred<string>();
    let calls = 0;
    // Not awaited: `run` sets `saving` before its first await, so the running state can be read on
    // the next line.
    const first = run.run(() => (calls++, call.promise));
    expect(run.saving()).toBe(true);
    // The refused attempt returns before invoking its callback, which is why `calls` is still 1 at
    // the end.
    expect(await run.run(() => (calls++, Promise.resolve('again')))).toBeUndefined();
    call.resolve('saved');
    expect(await first).toBe('saved');
    expect(calls).toBe(1);
    expect(run.saving()).toBe(false);
    expect(run.problem()).toBeNull();
  });

  // A field absent from `fields` is expected to show no text. In the first case the server also
  // names `unknown`, which is not a field of this form, so it gets no message of its own while
  // name and price do.
  it.each<[string, unknown, { fields: Record<string, string>; problem: string; blocking: number }]>([
    [
      'field refusals beside their fields',
      new ApiError(400, 'validation', { name: 'taken', price: 'range', unknown: 'invalid' }),
      {
        fields: { name: FIELD_TEXTS['taken']!, price: FIELD_TEXTS['range']! },
        problem: ERROR_TEXTS['validation']!,
        blocking: 0,
      },
    ],
    [
      'the bookings in the way',
      new ApiError(409, 'upcomingBookings', {}, [booking]),
      { fields: {}, problem: ERROR_TEXTS['upcomingBookings']!, blocking: 1 },
    ],
    [
      'a refusal of the role',
      new ApiError(403, 'forbidden'),
      { fields: {}, problem: ERROR_TEXTS['forbidden']!, blocking: 0 },
    ],
    [
      'no connection',
      new ApiError(0, 'offline'),
      { fields: {}, problem: ERROR_TEXTS['offline']!, blocking: 0 },
    ],
    [
      'something that is no API error',
      new TypeError('x'),
      { fields: {}, problem: ERROR_TEXTS['unreadable']!, blocking: 0 },
    ],
  ])('shows %s and stops saving', async (_, failure, expected) => {
    const run = new SaveRun<'name' | 'price'>(['name', 'price']);
    expect(await run.run(() => Promise.reject(failure))).toBeUndefined();
    expect(run.saving()).toBe(false);
    expect({ name: run.fieldText('name'), price: run.fieldText('price') }).toEqual({
      name: expected.fields['name'] ?? null,
      price: expected.fields['price'] ?? null,
    });
    expect(run.problem()?.key).toBe(expected.problem);
    expect(run.blocking()).toHaveLength(expected.blocking);
  });

  it("clears the last failure's message and bookings when tried again, and the fields once it succeeds", async () => {
    const run = new SaveRun<'name'>(['name']);
    await run.run(() => Promise.reject(new ApiError(400, 'validation', { name: 'required' })));
    // This second failure is not a validation error, so `show` leaves the field errors alone and
    // the 'required' from the first attempt is still there.
    await run.run(() => Promise.reject(new ApiError(409, 'upcomingBookings', {}, [booking])));
    expect(run.fieldText('name')).toBe(FIELD_TEXTS['required']);
    // Checked before awaiting: the message and the bookings go as the attempt starts, the field
    // errors only after the call succeeds.
    const pending = run.run(() => Promise.resolve(1));
    expect(run.blocking()).toEqual([]);
    expect(run.problem()).toBeNull();
    await pending;
    expect(run.fieldText('name')).toBeNull();
  });

  it("shows the form's own checks without sending anything, each until its field changes", () => {
    const run = new SaveRun<'name' | 'price'>(['name', 'price']);
    expect(run.check({ name: 'tooLong', price: 'required' })).toBe(false);
    expect(run.fieldText('name')).toBe(FIELD_TEXTS['tooLong']);
    // Clearing one field leaves both the other field's error and the message above the form; the
    // next `check` replaces them all.
    run.clear('price');
    expect(run.fieldText('price')).toBeNull();
    expect(run.fieldText('name')).toBe(FIELD_TEXTS['tooLong']);
    expect(run.problem()?.key).toBe(ERROR_TEXTS['validation']);
    expect(run.check({})).toBe(true);
    expect(run.problem()).toBeNull();
  });
});
