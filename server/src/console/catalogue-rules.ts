import { fitsOpening, type Interval } from '../agenda.js';
import { isoWeekday, parseIsoDay } from '../calendar.js';
import type { ServiceInput, WeeklyHours } from '../db/console-catalogue.js';

export type FieldCode = 'required' | 'tooLong' | 'invalid' | 'range' | 'taken' | 'notFound' | 'order';
export type Fields = Record<string, FieldCode>;

export const NAME_MAX = 120;
export const DESCRIPTION_MAX = 2000;
export const REASON_MAX = 200;
export const MAX_PRICE = 100_000;
/** The stored duration is in hours, at most 12 (the database checks it too). */
export const MAX_DURATION_MINUTES = 12 * 60;

/** A name: trimmed, not empty, not too long. */
export function checkText(
  fields: Fields,
  field: string,
  value: string,
  max: number,
  required = true,
): string {
  const text = value.trim();
  if (required && text === '') fields[field] = 'required';
  else if (text.length > max) fields[field] = 'tooLong';
  return text;
}

/** Euros with at most two decimals. */
function isAmount(value: number): boolean {
  return (
    Number.isFinite(value) &&
    value >= 0 &&
    value <= MAX_PRICE &&
    Math.abs(value * 100 - Math.round(value * 100)) < 1e-6
  );
}

/** What is wrong with a service as the console sends it, field by field; empty when it may be written. */
export function serviceFields(input: ServiceInput): Fields {
  const fields: Fields = {};
  checkText(fields, 'name', input.name, NAME_MAX);
  checkText(fields, 'description', input.description, DESCRIPTION_MAX, false);
  if (!isAmount(input.price)) fields['price'] = 'range';
  if (input.oldPrice !== null) {
    if (!isAmount(input.oldPrice)) fields['oldPrice'] = 'range';
    // The stored form tells a discount by a price above zero, below the old one.
    else if (input.price <= 0 || input.oldPrice <= input.price) fields['oldPrice'] = 'order';
  }
  if (
    !Number.isInteger(input.durationMinutes) ||
    input.durationMinutes < 5 ||
    input.durationMinutes > MAX_DURATION_MINUTES
  )
    fields['durationMinutes'] = 'range';
  if (new Set(input.shopIds).size !== input.shopIds.length) fields['shopIds'] = 'invalid';
  if (new Set(input.employeeIds).size !== input.employeeIds.length) fields['employeeIds'] = 'invalid';
  return fields;
}

/** What is wrong with a week of opening hours: each interval within the day, start before end, none overlapping. */
export function weeklyFields(weekly: readonly WeeklyHours[]): Fields {
  const fields: Fields = {};
  weekly.forEach((w, i) => {
    if (!Number.isInteger(w.weekday) || w.weekday < 1 || w.weekday > 7)
      fields[`weekly.${i}.weekday`] = 'range';
    if (!Number.isInteger(w.start) || w.start < 0 || w.start > 1440) fields[`weekly.${i}.start`] = 'range';
    else if (!Number.isInteger(w.end) || w.end < 0 || w.end > 1440) fields[`weekly.${i}.end`] = 'range';
    else if (w.end <= w.start) fields[`weekly.${i}.end`] = 'order';
  });
  if (Object.keys(fields).length > 0) return fields;
  weekly.forEach((w, i) => {
    const clash = weekly.findIndex(
      (o, j) => j !== i && o.weekday === w.weekday && o.start < w.end && w.start < o.end,
    );
    if (clash !== -1) fields[`weekly.${i}.start`] = 'order';
  });
  return fields;
}

/** The orders of which some part no longer fits in the opening of its day under the new week. */
export function ordersOutside(
  weekly: readonly WeeklyHours[],
  parts: readonly { order_id: number; day: string; start_min: number; end_min: number }[],
): Set<number> {
  const byWeekday = new Map<number, Interval[]>();
  for (const w of weekly) {
    const list = byWeekday.get(w.weekday) ?? [];
    list.push({ start: w.start, end: w.end });
    byWeekday.set(w.weekday, list);
  }
  const outside = new Set<number>();
  for (const part of parts) {
    if (!fitsOpening(byWeekday.get(isoWeekday(part.day)) ?? [], part.start_min, part.end_min))
      outside.add(part.order_id);
  }
  return outside;
}

/** A day as the console writes it, YYYY-MM-DD, and a real one; undefined otherwise. */
export function consoleDay(raw: string): string | undefined {
  return /^\d{4}-\d{2}-\d{2}$/.test(raw) ? (parseIsoDay(raw) ?? undefined) : undefined;
}
