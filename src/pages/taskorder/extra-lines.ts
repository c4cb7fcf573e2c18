import type { ExtraServiceLine } from '../../providers/agenda/agenda';
import type { ExtraService, ServiceCategory, Servicio } from '../../providers/servicios/servicios';
import { priceBlock } from '../../components/service-price';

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

/** One extra as the choice list offers it; price and duration are absent when the salon's list lacks them. */
export interface ExtraChoice {
  id: string;
  name: string;
  /** The amount to pay, and the list amount after it for a discount, as the services list writes them. */
  price: { pay?: string; list?: string };
  duration?: string;
}

/**
 * The extras a booking of `mainId` may add, in the order listed: never the main service itself, each
 * with the price and duration of the same id in the salon's services list, which the extras list lacks.
 */
export function extraChoices(
  extras: readonly ExtraService[],
  categories: readonly ServiceCategory[],
  mainId: unknown,
): ExtraChoice[] {
  const byId = new Map<string, Servicio>();
  for (const category of categories)
    for (const service of category.services ?? []) byId.set(String(service.idService), service);
  const main = mainId === undefined || mainId === null ? undefined : String(mainId);
  return extras
    .filter((extra) => String(extra.id_service) !== main)
    .map((extra) => {
      const id = String(extra.id_service);
      const listed = byId.get(id);
      const duration = listed?.duration;
      return {
        id,
        name: extra.name ?? '',
        price: listed ? priceBlock(listed) : {},
        ...((typeof duration === 'number' && Number.isFinite(duration)) ||
        (typeof duration === 'string' && duration.trim() !== '')
          ? { duration: String(duration) }
          : {}),
      };
    });
}
