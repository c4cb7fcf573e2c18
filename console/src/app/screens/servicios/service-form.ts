/** What the "Nuevo servicio" / edit form holds, as typed. */
export interface ServiceDraft {
  name: string;
  categoryId: number | null;
  description: string;
  price: string;
  oldPrice: string;
  durationMinutes: string;
  bookable: boolean;
  shopIds: number[];
  employeeIds: number[];
}

export interface ServiceBody {
  categoryId: number;
  name: string;
  description: string;
  price: number;
  oldPrice: number | null;
  durationMinutes: number;
  bookable: boolean;
  shopIds: number[];
  employeeIds: number[];
  position: number;
}

export type ServiceField = keyof ServiceDraft;
/** The field codes the server sends, and the console's own for what it checks first. */
export type FieldCode = 'required' | 'tooLong' | 'invalid' | 'range' | 'taken' | 'notFound' | 'order';
export type FieldErrors<F extends string> = Partial<Record<F, FieldCode>>;

export const NAME_MAX = 120;
export const DESCRIPTION_MAX = 2000;
export const PRICE_MAX = 100_000;
export const DURATION_MIN = 5;
export const DURATION_MAX = 12 * 60;

/** A price as people type it here: "12", "12,5", "12.50"; at most two decimals. */
export function parsePrice(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return null;
  return Number(trimmed);
}

export function emptyService(shopIds: number[] = [], categoryId: number | null = null): ServiceDraft {
  return {
    name: '',
    categoryId,
    description: '',
    price: '',
    oldPrice: '',
    durationMinutes: '',
    bookable: true,
    shopIds,
    employeeIds: [],
  };
}

export function serviceToDraft(service: Omit<ServiceBody, 'position'>): ServiceDraft {
  const money = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2)).replace('.', ',');
  return {
    name: service.name,
    categoryId: service.categoryId,
    description: service.description,
    price: money(service.price),
    oldPrice: service.oldPrice === null ? '' : money(service.oldPrice),
    durationMinutes: String(service.durationMinutes),
    bookable: service.bookable,
    shopIds: [...service.shopIds],
    employeeIds: [...service.employeeIds],
  };
}

/** Checks the draft as the server would; what it finds is shown beside each field before anything is sent. */
export function validateService(draft: ServiceDraft): FieldErrors<ServiceField> {
  const errors: FieldErrors<ServiceField> = {};
  const name = draft.name.trim();
  if (name === '') errors.name = 'required';
  else if (name.length > NAME_MAX) errors.name = 'tooLong';
  if (draft.categoryId === null) errors.categoryId = 'required';
  if (draft.description.length > DESCRIPTION_MAX) errors.description = 'tooLong';

  const price = parsePrice(draft.price);
  if (draft.price.trim() === '') errors.price = 'required';
  else if (price === null) errors.price = 'invalid';
  else if (price > PRICE_MAX) errors.price = 'range';

  if (draft.oldPrice.trim() !== '') {
    const oldPrice = parsePrice(draft.oldPrice);
    if (oldPrice === null) errors.oldPrice = 'invalid';
    else if (oldPrice > PRICE_MAX) errors.oldPrice = 'range';
    // An old price is the one before a discount: it only makes sense above a current one above zero.
    else if (price !== null && (price <= 0 || oldPrice <= price)) errors.oldPrice = 'order';
  }

  const duration = draft.durationMinutes.trim();
  if (duration === '') errors.durationMinutes = 'required';
  else if (!/^\d+$/.test(duration)) errors.durationMinutes = 'invalid';
  else if (Number(duration) < DURATION_MIN || Number(duration) > DURATION_MAX)
    errors.durationMinutes = 'range';

  if (draft.shopIds.length === 0) errors.shopIds = 'required';
  return errors;
}

/** The body to send, or null while the draft has errors. Employees are kept only if they work in a chosen salon. */
export function serviceBody(
  draft: ServiceDraft,
  position: number,
  employeeShop: ReadonlyMap<number, number>,
): ServiceBody | null {
  if (Object.keys(validateService(draft)).length > 0) return null;
  const oldPrice = draft.oldPrice.trim() === '' ? null : parsePrice(draft.oldPrice);
  return {
    categoryId: draft.categoryId!,
    name: draft.name.trim(),
    description: draft.description.trim(),
    price: parsePrice(draft.price)!,
    oldPrice,
    durationMinutes: Number(draft.durationMinutes.trim()),
    bookable: draft.bookable,
    shopIds: [...draft.shopIds].sort((a, b) => a - b),
    employeeIds: draft.employeeIds.filter((id) => draft.shopIds.includes(employeeShop.get(id) ?? -1)),
    position,
  };
}

/**
 * The server's field codes on the form's fields. A code for a field the form does not show is returned
 * apart, to be shown above the form rather than lost.
 */
export function mapFieldErrors<F extends string>(
  fields: Record<string, string> | undefined,
  known: readonly F[],
): { fields: FieldErrors<F>; other: string[] } {
  const mapped: FieldErrors<F> = {};
  const other: string[] = [];
  const codes: readonly string[] = ['required', 'tooLong', 'invalid', 'range', 'taken', 'notFound', 'order'];
  for (const [name, code] of Object.entries(fields ?? {})) {
    const field = known.find((k) => k === name);
    const fieldCode = (codes.includes(code) ? code : 'invalid') as FieldCode;
    if (field) mapped[field] = fieldCode;
    else other.push(name);
  }
  return { fields: mapped, other };
}
