import type { AbstractControl, FormGroup } from '@angular/forms';

import { ApiError, FIELD_TEXTS } from './api-error';

/**
 * Puts the server's per-field refusals on the form's controls, as the error `server`, so that a
 * <mat-error>{{ fieldError(form.controls.name) | translate }}</mat-error> beside the field shows them.
 * The typed values stay; the error goes away when the field changes. `names` maps a server field to
 * the form's control when they differ. Returns whether any field was marked (else show the general
 * message of the error).
 */
export function showServerErrors(
  form: FormGroup,
  error: unknown,
  names: Record<string, string> = {},
): boolean {
  if (!(error instanceof ApiError)) return false;
  let marked = false;
  for (const [field, code] of Object.entries(error.fields)) {
    const control = form.get(names[field] ?? field);
    if (!control) continue;
    control.setErrors({ ...(control.errors ?? {}), server: code });
    control.markAsTouched();
    marked = true;
  }
  return marked;
}

/** The Spanish text (a translation key) of a control's first error, or '' when it has none. */
export function fieldError(control: AbstractControl | null): string {
  const errors = control?.errors;
  if (!errors) return '';
  const server = errors['server'];
  if (typeof server === 'string') return FIELD_TEXTS[server] ?? FIELD_TEXTS['invalid']!;
  const first = Object.keys(errors)[0]!;
  return FIELD_TEXTS[first] ?? FIELD_TEXTS['invalid']!;
}
