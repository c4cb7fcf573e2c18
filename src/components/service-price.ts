import type { Servicio } from '../providers/servicios/servicios';

/** Numbers, and texts that read as numbers; everything else (null, blanks, words) is not an amount. */
function amount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function written(value: unknown): string {
  return `${String(value)}€`;
}

/** What the price block shows: the amount to pay and, for a discount, the list amount after it. */
export function priceBlock(service: Pick<Servicio, 'price' | 'discount_price'>): {
  pay?: string;
  list?: string;
} {
  const discount = amount(service.discount_price);
  const price = amount(service.price);
  if (discount > 0) {
    return price > 0
      ? { pay: written(service.discount_price), list: written(service.price) }
      : { pay: written(service.discount_price) };
  }
  if (discount === 0 && price > 0) return { pay: written(service.price) };
  return {};
}
