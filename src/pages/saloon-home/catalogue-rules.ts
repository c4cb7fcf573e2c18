import { ServiceCategory, Servicio } from '../../providers/servicios/servicios';

import { priceBlock } from '../../components/service-price';

export { priceBlock };

export type RowKind = 'bookable' | 'not-bookable' | 'hidden';

export function rowKind(service: Pick<Servicio, 'not_bookable'>): RowKind {
  const flag = service.not_bookable;
  if (flag === 0 || flag === '0') return 'bookable';
  if (flag === 1 || flag === '1') return 'not-bookable';
  return 'hidden';
}

/**
 * The categories shown for a search text. Blank text shows everything; otherwise each category keeps the
 * services whose name holds the text, compared in lower case, untrimmed and without folding accents.
 * The full list is never changed.
 */
export function filterServices(
  full: readonly ServiceCategory[],
  text: string | null | undefined,
): ServiceCategory[] {
  if (!text || text.trim() === '') return [...full];
  const wanted = text.toLowerCase();
  return full.map((category) => {
    if (!Array.isArray(category.services) || category.services.length === 0) return category;
    return {
      ...category,
      services: category.services.filter(
        (s) => typeof s.name === 'string' && s.name !== '' && s.name.toLowerCase().includes(wanted),
      ),
    };
  });
}

export interface ServiceRow {
  readonly service: Servicio;
  readonly kind: Exclude<RowKind, 'hidden'>;
  readonly price: { pay?: string; list?: string };
}

export interface CategorySection {
  readonly category: string | undefined;
  readonly rows: readonly ServiceRow[];
}

/**
 * What the list draws, worked out once per change of the shown list: a section for each category whose
 * services list is not empty (its header shows even when none of its rows does), with the rows that are
 * listed, their kind and their price block.
 */
export function catalogueSections(shown: readonly ServiceCategory[]): CategorySection[] {
  return shown.flatMap((category) => {
    const services = Array.isArray(category.services) ? category.services : [];
    if (services.length === 0) return [];
    const rows = services.flatMap((service) => {
      const kind = rowKind(service);
      return kind === 'hidden' ? [] : [{ service, kind, price: priceBlock(service) }];
    });
    return [{ category: category.category, rows }];
  });
}

/**
 * Whether a search left nothing to draw from a catalogue that has rows: the screen then says so rather
 * than showing a blank area. A catalogue without rows has its own note, and blank text searches nothing.
 */
export function searchFoundNothing(
  text: string | null | undefined,
  full: readonly CategorySection[],
  shown: readonly CategorySection[],
): boolean {
  if (!text || text.trim() === '') return false;
  const hasRows = (sections: readonly CategorySection[]) => sections.some((s) => s.rows.length > 0);
  return hasRows(full) && !hasRows(shown);
}
