/*
 * Holds a promotion as the form edits it and as the API takes it, with the conversions between the
 * two. A stored promotion becomes a draft, the draft is validated field by field, and a body is
 * built only from a draft with no errors.
 */
import type { FieldErrors } from '../servicios/service-form';

export interface PromotionDraft {
  title: string;
  excerpt: string;
  description: string;
  startsOn: string;
  /**
   * Empty text means no end; the body carries null instead.
   */
  endsOn: string;
  shopIds: number[];
}

export interface PromotionBody {
  title: string;
  excerpt: string;
  description: string;
  startsOn: string;
  endsOn: string | null;
  shopIds: number[];
  position: number;
}

export type PromotionField = keyof PromotionDraft;

export const TITLE_MAX = 200;
export const EXCERPT_MAX = 1000;
export const TEXT_MAX = 20_000;

/** A real calendar day written YYYY-MM-DD (not 2031-02-30). */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  // A day that does not exist rolls over, and comparing the parts exposes it: 2031-02-30 becomes 2
  // March, so the month differs. Working in UTC keeps the local time zone from shifting the day.
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export function emptyPromotion(today: string): PromotionDraft {
  return { title: '', excerpt: '', description: '', startsOn: today, endsOn: '', shopIds: [] };
}

/**
 * Copies the salon ids so that the draft and the stored promotion do not share an array.
 */
export function promotionToDraft(p: Omit<PromotionBody, 'position'>): PromotionDraft {
  return {
    title: p.title,
    excerpt: p.excerpt,
    description: p.description,
    startsOn: p.startsOn,
    endsOn: p.endsOn ?? '',
    shopIds: [...p.shopIds],
  };
}

/**
 * Gives at most one error per field and leaves out the fields that are fine. The title is measured
 * trimmed, the two longer texts as they stand.
 */
export function validatePromotion(draft: PromotionDraft): FieldErrors<PromotionField> {
  const errors: FieldErrors<PromotionField> = {};
  const title = draft.title.trim();
  if (title === '') errors.title = 'required';
  else if (title.length > TITLE_MAX) errors.title = 'tooLong';
  if (draft.excerpt.length > EXCERPT_MAX) errors.excerpt = 'tooLong';
  if (draft.description.length > TEXT_MAX) errors.description = 'tooLong';
  if (draft.startsOn === '') errors.startsOn = 'required';
  else if (!isDay(draft.startsOn)) errors.startsOn = 'invalid';
  // The end is optional. Days written YYYY-MM-DD sort as text in calendar order, so "2031-02-28" <
  // "2031-03-01" is enough; an end equal to the start is allowed. With a bad start the order is
  // not judged, as there is nothing sound to compare with.
  if (draft.endsOn !== '') {
    if (!isDay(draft.endsOn)) errors.endsOn = 'invalid';
    else if (!errors.startsOn && draft.endsOn < draft.startsOn) errors.endsOn = 'order';
  }
  return errors;
}

/**
 * Validates again by itself, so no caller can get a body from a faulty draft. The position comes
 * from outside because the form does not edit it.
 */
export function promotionBody(draft: PromotionDraft, position: number): PromotionBody | null {
  if (Object.keys(validatePromotion(draft)).length > 0) return null;
  return {
    title: draft.title.trim(),
    excerpt: draft.excerpt.trim(),
    description: draft.description.trim(),
    startsOn: draft.startsOn,
    endsOn: draft.endsOn === '' ? null : draft.endsOn,
    shopIds: [...draft.shopIds].sort((a, b) => a - b),
    position,
  };
}
