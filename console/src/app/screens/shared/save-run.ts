import { signal } from '@angular/core';
import { ApiError, FIELD_TEXTS, messageOf, type Message } from '../../api/api-error';
import type { BookingRow } from '../../api/types';
import { mapFieldErrors, type FieldErrors } from '../servicios/service-form';

/**
 * One form's saving state: "Guardar" is disabled while it runs, every outcome ends it (no spinner stays),
 * the server's field codes go beside the fields, a 409 `upcomingBookings` lists the bookings in the way,
 * and anything else is one message above the form. What was typed is never touched.
 */
export class SaveRun<F extends string> {
  readonly saving = signal(false);
  readonly fieldErrors = signal<FieldErrors<F>>({});
  /** The message of a failure, above the form (with the fields' own messages beside them). */
  readonly problem = signal<Message | null>(null);
  readonly blocking = signal<BookingRow[]>([]);

  constructor(private readonly fields: readonly F[]) {}

  reset(): void {
    this.fieldErrors.set({});
    this.problem.set(null);
    this.blocking.set([]);
  }

  /** A field's error goes once the field is changed. */
  clear(...fields: F[]): void {
    if (!fields.some((f) => this.fieldErrors()[f] !== undefined)) return;
    this.fieldErrors.update((errors) => {
      const left = { ...errors };
      for (const f of fields) delete left[f];
      return left;
    });
  }

  /** Shows the form's own checks; true when there is nothing to show. */
  check(errors: FieldErrors<F>): boolean {
    this.reset();
    this.fieldErrors.set(errors);
    if (Object.keys(errors).length > 0) this.problem.set(messageOf(new ApiError(400, 'validation')));
    return Object.keys(errors).length === 0;
  }

  /** Runs the call unless one is running; resolves to its result, or undefined when it failed. */
  async run<T>(call: () => Promise<T>): Promise<T | undefined> {
    if (this.saving()) return undefined;
    this.saving.set(true);
    this.problem.set(null);
    this.blocking.set([]);
    try {
      const result = await call();
      this.fieldErrors.set({});
      return result;
    } catch (e) {
      this.show(e);
      return undefined;
    } finally {
      this.saving.set(false);
    }
  }

  show(error: unknown): void {
    this.problem.set(messageOf(error));
    if (!(error instanceof ApiError)) return;
    if (error.code === 'validation') this.fieldErrors.set(mapFieldErrors(error.fields, this.fields).fields);
    if (error.code === 'upcomingBookings') this.blocking.set(error.bookings);
  }

  /** The Spanish text (a translation key) of the field's error, or null. */
  fieldText(field: F): string | null {
    const code = this.fieldErrors()[field];
    return code ? (FIELD_TEXTS[code] ?? FIELD_TEXTS['invalid']!) : null;
  }
}
