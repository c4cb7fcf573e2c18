import type { ExtraServiceLine } from '../../providers/agenda/agenda';

/** The largest number of extra-service lines of a booking. */
export const SERVICE_LIMIT = 3;

export type AddOutcome =
  | { kind: 'added'; lines: ExtraServiceLine[] }
  /** The list is full; this is told even when its last line is still empty. */
  | { kind: 'limit' }
  /** The last line has no service yet. */
  | { kind: 'choose-first' };

/** The add button: the limit is tested first, then whether the last line has a service. */
export function addLine(lines: readonly ExtraServiceLine[], limit = SERVICE_LIMIT): AddOutcome {
  if (lines.length >= limit) return { kind: 'limit' };
  if (lines.length > 0 && lines[lines.length - 1]!.value === '') return { kind: 'choose-first' };
  return { kind: 'added', lines: [...lines, { value: '' }] };
}

/** The line at `index` with the chosen service's id; the list is unchanged for an index it does not have. */
export function chooseLine(
  lines: readonly ExtraServiceLine[],
  index: number,
  value: unknown,
): ExtraServiceLine[] {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return lines.map((line, i) => (i === index ? { value: text } : line));
}

/** Without the line at `index`; later lines move up. */
export function removeLine(lines: readonly ExtraServiceLine[], index: number): ExtraServiceLine[] {
  return lines.filter((_line, i) => i !== index);
}
