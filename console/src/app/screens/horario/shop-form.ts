/*
 * Converts a shop's details between the server's record and the text of a form. toShopDraft turns
 * numbers into text for editing, and fromShopDraft trims and parses them back into either a body
 * to send or errors by field. The field lists are also the source of the draft types, so the two
 * stay in step.
 */
import type { FieldErrors } from '../servicios/service-form';
import type { ShopDetails, ShopUpdate } from '../shared/catalogue-api';

/**
 * A field added here also becomes a required key of ShopDraft, so toShopDraft no longer compiles
 * until it fills it.
 */
export const SHOP_FIELDS = [
  'name',
  'address',
  'phone',
  'email',
  'web',
  'description',
  'lat',
  'lng',
  'timeZone',
  'slotMinutes',
  'horizonDays',
  'calendar',
] as const;
export type ShopField = (typeof SHOP_FIELDS)[number];

/** A salon's details as typed: numbers stay text until they are sent, so nothing typed is lost. */
export type ShopDraft = Record<Exclude<ShopField, 'calendar'>, string> & { calendar: 'week' | 'month' };

export const NEW_SHOP_FIELDS = ['name', 'address', 'phone', 'timeZone'] as const;
export type NewShopField = (typeof NEW_SHOP_FIELDS)[number];
export type NewShopDraft = Record<NewShopField, string>;

export const emptyNewShop = (): NewShopDraft => ({
  name: '',
  address: '',
  phone: '',
  timeZone: 'Europe/Madrid',
});

export function toShopDraft(shop: ShopDetails): ShopDraft {
  // A missing coordinate becomes blank text, which decimal reads back as null.
  const text = (n: number | null) => (n === null ? '' : String(n));
  return {
    name: shop.name,
    address: shop.address,
    phone: shop.phone,
    email: shop.email,
    web: shop.web,
    description: shop.description,
    lat: text(shop.lat),
    lng: text(shop.lng),
    timeZone: shop.timeZone,
    slotMinutes: String(shop.slotMinutes),
    horizonDays: String(shop.horizonDays),
    calendar: shop.calendar,
  };
}

/**
 * Blank gives null, a valid absence, and undefined means not a number. "40,4" becomes 40.4, but
 * "1,234,5" fails because only its first comma is replaced.
 */
function decimal(text: string): number | null | undefined {
  const t = text.trim().replace(',', '.');
  if (t === '') return null;
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : undefined;
}

/** The record to send, or the fields whose text is not a number; the server checks the rest. */
export function fromShopDraft(draft: ShopDraft): { body: ShopUpdate } | { errors: FieldErrors<ShopField> } {
  const errors: FieldErrors<ShopField> = {};
  const lat = decimal(draft.lat);
  const lng = decimal(draft.lng);
  if (lat === undefined) errors.lat = 'invalid';
  if (lng === undefined) errors.lng = 'invalid';
  const whole = (field: 'slotMinutes' | 'horizonDays') => {
    const t = draft[field].trim();
    // Accepts one to four digits, so "30" passes while "1.5" and "-5" are invalid. The number
    // returned after an error is discarded by the check below.
    if (!/^\d{1,4}$/.test(t)) errors[field] = t === '' ? 'required' : 'invalid';
    return Number(t);
  };
  const slotMinutes = whole('slotMinutes');
  const horizonDays = whole('horizonDays');
  if (Object.keys(errors).length > 0) return { errors };
  return {
    body: {
      name: draft.name.trim(),
      address: draft.address.trim(),
      phone: draft.phone.trim(),
      email: draft.email.trim(),
      web: draft.web.trim(),
      description: draft.description.trim(),
      lat: lat ?? null,
      lng: lng ?? null,
      timeZone: draft.timeZone.trim(),
      slotMinutes,
      horizonDays,
      calendar: draft.calendar,
    },
  };
}
