/**
 * Identifiers are only placed in paths and parameters, never computed with. The API sends numbers;
 * other backends write them as text, which the app takes as well.
 */
export type Id = string | number;

/**
 * A record of a reply as the app keeps it, from the API's type `T`: its identifier `K` is sure (a
 * record without one is dropped, and it may come as text), the other fields may be missing, since the
 * screens draw whatever came.
 */
export type Kept<T, K extends keyof T = never> = Partial<Omit<T, K>> & { [P in K]: Id };

/** `T` with its fields `W` also in the forms `A` that other backends write, which the app reads too. */
export type AlsoWritten<T, W extends keyof T, A> = Omit<T, W> & { [P in W]?: T[P] | A };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * The entries of a reply list that a screen can draw: objects, and with `idKey` only those that carry an
 * identifier. Anything but a list gives undefined, so the caller can keep what it had.
 */
export function recordsOf<T>(value: unknown, idKey?: string): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((entry) => isRecord(entry) && (idKey === undefined || isId(entry[idKey]))) as T[];
}

/** Texts as received; numbers as their text; anything else is absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
