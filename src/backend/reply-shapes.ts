/** Identifiers are only placed in paths and parameters, never computed with. */
export type Id = string | number;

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
