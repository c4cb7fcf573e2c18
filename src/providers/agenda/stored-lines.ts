import { isRecord, textOf } from '../../backend/reply-shapes';
import type { ExtraServiceLine } from './agenda';

/**
 * Local-storage key of the confirmation's extra-service lines, kept across the sign-in detour; the salon
 * list removes it each time it is created.
 */
export const STORED_NEW_SERVICES = 'newServiceArray';

/**
 * Lines as a stored list holds them: each entry's `value` as text (an id stored as a number included),
 * anything else as an empty line. Undefined when the stored value is no list at all.
 */
export function storedExtraLines(stored: unknown): ExtraServiceLine[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  return stored.map((line: unknown) => ({ value: (isRecord(line) && textOf(line['value'])) || '' }));
}
