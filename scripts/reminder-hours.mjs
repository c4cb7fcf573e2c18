// The rule of the REMINDER_HOURS_BEFORE build setting, checked when the app is built so that a mistyped
// value stops the build instead of silently scheduling nothing.

/** The default: the day before and two hours before. */
export const DEFAULT_REMINDER_HOURS = '24,2';
/** The app numbers each reminder of a booking by its place in the list, in four bits. */
export const MAX_REMINDERS = 16;
/** A month: no booking is made further ahead than that. */
export const MAX_HOURS = 720;

/**
 * The hours of a setting as the app reads them ("24,2"), or an Error naming what is wrong. Whole hours
 * from 1 to 720, separated by commas, no repeats; empty means no reminders.
 */
export function reminderHours(value) {
  const text = (value ?? DEFAULT_REMINDER_HOURS).trim();
  if (text === '') return '';
  const items = text.split(',').map((item) => item.trim());
  const hours = [];
  for (const item of items) {
    const n = Number(item);
    if (!/^\d+$/.test(item) || n < 1 || n > MAX_HOURS) {
      throw new Error(
        `REMINDER_HOURS_BEFORE: "${item}" is not a whole number of hours from 1 to ${MAX_HOURS} ` +
          `(a comma list such as "24,2", or empty for no reminders).`,
      );
    }
    if (hours.includes(n)) throw new Error(`REMINDER_HOURS_BEFORE: ${n} hours is given twice.`);
    hours.push(n);
  }
  if (hours.length > MAX_REMINDERS) {
    throw new Error(`REMINDER_HOURS_BEFORE: at most ${MAX_REMINDERS} reminders, not ${hours.length}.`);
  }
  return hours.join(',');
}
