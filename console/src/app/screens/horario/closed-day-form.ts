import { isDay } from '../promociones/promotion-form';
import type { FieldErrors } from '../servicios/service-form';

export interface ClosedDayDraft {
  day: string;
  /** null: the whole salon. */
  employeeId: number | null;
  reason: string;
}

export type ClosedDayField = keyof ClosedDayDraft;
export const REASON_MAX = 200;

/** `today` is the salon's own day: a day already gone cannot be closed. */
export function validateClosedDay(draft: ClosedDayDraft, today: string): FieldErrors<ClosedDayField> {
  const errors: FieldErrors<ClosedDayField> = {};
  if (draft.day === '') errors.day = 'required';
  else if (!isDay(draft.day)) errors.day = 'invalid';
  else if (draft.day < today) errors.day = 'range';
  const reason = draft.reason.trim();
  if (reason === '') errors.reason = 'required';
  else if (reason.length > REASON_MAX) errors.reason = 'tooLong';
  return errors;
}
