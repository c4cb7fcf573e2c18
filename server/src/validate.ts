import { refuse } from './envelope.js';
import type { FieldLabel, IdNoun } from './messages/index.js';

const ID = /^\d{1,9}$/;
// The app's own rule for e-mail addresses, so that the server never refuses what the forms accept.
const EMAIL = /^[A-Za-z0-9._%+-]{3,}@[a-zA-Z]{3,}([.][a-zA-Z]{2,}|[.][a-zA-Z]{2,}[.][a-zA-Z]{2,})$/;
// Anything a person could not have typed on purpose.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export function id(value: unknown, what: IdNoun): number {
  if (typeof value !== 'string' || !ID.test(value)) refuse('input.id', { what });
  return Number(value);
}

export function positiveId(value: unknown, what: IdNoun): number {
  const parsed = id(value, what);
  if (parsed === 0) refuse('input.id', { what });
  return parsed;
}

/** The fields of a request body as they arrive: each one absent, a text, or a list when repeated. */
export type Fields<K extends string = string> = { readonly [P in K]?: unknown };

/** A body that is not a set of fields (none, a JSON list, a bare value) reads as no fields at all. */
export function asFields(raw: unknown): Fields {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Fields) : {};
}

/** A text field: absent counts as empty; arrays (a repeated field) and control characters are refused. */
export function field<K extends string>(
  b: Fields<K>,
  name: NoInfer<K>,
  label: FieldLabel,
  maxLength: number,
  multiline = false,
): string {
  const value = b[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') refuse('input.field', { label });
  if (value.length > maxLength) refuse('input.fieldTooLong', { label, max: maxLength });
  if (CONTROL.test(value) || (!multiline && /[\r\n]/.test(value))) refuse('input.fieldCharacters', { label });
  return value;
}

/**
 * An e-mail address as typed into a form whose field has passed its schema: blanks around it and
 * capitals do not count, and it must follow the app's own rule.
 */
export function emailAddress(text: string | undefined): string {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '') refuse('input.emailMissing');
  if (!EMAIL.test(value)) refuse('input.emailInvalid');
  return value;
}
