/*
 * Shows one booking and lets staff mark attendance, cancel with a reason or move it to a free
 * hour. The mode signal switches between the details and the two forms. Each change goes through
 * run, which blocks a second one meanwhile, closes the dialog with the row the server returned
 * and, on a refusal, shows why in the failure signal or on the form. A move picks from hours that
 * loadHours fetched for the chosen day and employee.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';

import { AgendaApi } from '../../api/agenda';
import { ApiError, messageOf, type Message } from '../../api/api-error';
import { fieldError, showServerErrors } from '../../api/form-errors';
import type { AgendaEmployee, BookingRow } from '../../api/types';
import { hhmm, isDay, longDay } from '../../core/days';
import { Preferences } from '../../core/preferences';
import { stateOf } from './layout';
import { ANY_EMPLOYEE } from './new-booking-dialog';

export interface BookingDialogData {
  booking: BookingRow;
  shopId: number;
  employees: AgendaEmployee[];
  /** Cancel and move (managers and admins). */
  canManage: boolean;
  /** Mark done / no-show (also an employee, on their own bookings). */
  canMark: boolean;
  /** Attendance is marked once a booking has started; before that it can be moved or cancelled. */
  started: boolean;
}

/** The refusals of a booking's change that name no field the staff typed. */
export const BOOKING_FIELD_TEXTS: Record<string, string> = {
  attendance: 'Esta cita todavía no ha empezado.',
  orderId: 'Esta cita ya no se puede cambiar: ha empezado o está cancelada.',
};

const STATE_TEXTS = { active: 'Pendiente', done: 'Hecha', noShow: 'No se presentó', cancelled: 'Cancelada' };

/** A booking's details and what the staff can do with it. Closes with the changed booking. */
@Component({
  selector: 'c-booking-dialog',
  imports: [
    MatButtonModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './booking-dialog.html',
  styleUrl: './dialogs.scss',
})
export class BookingDialog {
  protected readonly data = inject<BookingDialogData>(MAT_DIALOG_DATA);
  private readonly ref = inject(MatDialogRef<BookingDialog, BookingRow>);
  private readonly api = inject(AgendaApi);
  private readonly fb = inject(NonNullableFormBuilder);

  protected readonly booking = signal(this.data.booking);
  protected readonly mode = signal<'view' | 'cancel' | 'move'>('view');
  protected readonly busy = signal(false);
  protected readonly failure = signal<Message | null>(null);
  /**
   * null until a reply has come for the current choice; an empty list when nothing is free or the
   * read failed.
   */
  protected readonly hours = signal<{ start: number; employeeIds: number[] }[] | null>(null);

  protected readonly cancelForm = this.fb.group({
    reason: ['', [Validators.required, Validators.maxLength(300)]],
  });
  protected readonly moveForm = this.fb.group({
    day: [this.data.booking.day, [Validators.required]],
    employeeId: [this.data.booking.employeeId],
    start: [null as number | null, [Validators.required]],
  });

  protected readonly anyEmployee = ANY_EMPLOYEE;
  private readonly preferences = inject(Preferences);
  protected readonly longDay = (day: string) => longDay(day, this.preferences.language());
  protected readonly hhmm = hhmm;
  protected readonly fieldError = fieldError;
  protected readonly stateText = () => STATE_TEXTS[stateOf(this.booking())];
  protected readonly isActive = () => this.booking().status === 'active';

  /**
   * No form goes along, so a refusal shows as the dialog's failure message.
   */
  protected async mark(attendance: BookingRow['attendance']): Promise<void> {
    await this.run(() => this.api.attendance(this.booking().orderId, attendance));
  }

  protected startCancel(): void {
    this.failure.set(null);
    this.mode.set('cancel');
  }

  protected async confirmCancel(): Promise<void> {
    this.cancelForm.markAllAsTouched();
    if (this.cancelForm.invalid) return;
    const reason = this.cancelForm.controls.reason.value.trim();
    // Validators.required lets a text of spaces through, so the trimmed reason is checked by hand
    // and given the same error. The next keystroke runs the validators again and clears it.
    if (!reason) {
      this.cancelForm.controls.reason.setErrors({ required: true });
      return;
    }
    await this.run(() => this.api.cancel(this.booking().orderId, reason), this.cancelForm);
  }

  protected startMove(): void {
    this.failure.set(null);
    this.mode.set('move');
    void this.loadHours();
  }

  /** The free hours for the chosen day and employee, this booking's own time counting as free. */
  protected async loadHours(): Promise<void> {
    const { day, employeeId } = this.moveForm.getRawValue();
    this.hours.set(null);
    // The hour picked before may not be free for the new choice. Clearing it makes the form
    // invalid, so confirmMove sends nothing until another is picked.
    this.moveForm.controls.start.setValue(null);
    if (!isDay(day)) return;
    const b = this.booking();
    try {
      const reply = await this.api.freeHours(this.data.shopId, {
        day,
        serviceId: b.service.id,
        extras: b.extras.map((e) => e.id),
        employeeId: employeeId || null,
        ignoreOrder: b.orderId,
      });
      this.hours.set(reply.hours);
    } catch (error) {
      this.failure.set(messageOf(error));
      this.hours.set([]);
    }
  }

  protected async confirmMove(): Promise<void> {
    this.moveForm.markAllAsTouched();
    if (this.moveForm.invalid) return;
    const { day, employeeId, start } = this.moveForm.getRawValue();
    // The start alone identifies an entry. With { start: 600, employeeIds: [1, 2] } and no
    // employee chosen, employee 1 is sent.
    const chosen = this.hours()?.find((h) => h.start === start);
    // "Any employee" takes the first one free at that hour.
    const who = employeeId || chosen?.employeeIds[0] || null;
    const moved = await this.run(
      () => this.api.move(this.booking().orderId, { day, start: start!, employeeId: who }),
      this.moveForm,
    );
    // Errors placed on the form's own fields leave failure empty, and the hours then stay: loading
    // them would clear the start and the error on it.
    if (!moved && this.failure()) void this.loadHoursKeepingError();
  }

  /**
   * loadHours overwrites the failure if its own request fails, so the reason for the refused move
   * is put back afterwards.
   */
  private async loadHoursKeepingError(): Promise<void> {
    const failure = this.failure();
    await this.loadHours();
    if (failure) this.failure.set(failure);
  }

  protected back(): void {
    this.failure.set(null);
    this.mode.set('view');
  }

  protected close(): void {
    // The same object as at the start means nothing was changed, and undefined tells the agenda to
    // leave its list alone.
    this.ref.close(this.booking() === this.data.booking ? undefined : this.booking());
  }

  /** One change at a time; on success the dialog closes with it, on failure it stays as it was, with why. */
  private async run(
    change: () => Promise<BookingRow>,
    form?: Parameters<typeof showServerErrors>[0],
  ): Promise<boolean> {
    // A second click while a request is out is dropped, without touching the message shown.
    if (this.busy()) return false;
    this.busy.set(true);
    this.failure.set(null);
    try {
      const row = await change();
      this.booking.set(row);
      this.ref.close(row);
      return true;
    } catch (error) {
      // Fields such as attendance have no input to carry an error: { attendance: 'range' } becomes
      // the text that the booking has not started yet.
      const field =
        error instanceof ApiError
          ? Object.keys(error.fields).find((f) => f in BOOKING_FIELD_TEXTS)
          : undefined;
      // The order matters: a known booking field first, then the form's own fields, and the
      // general message only if there is no form or it could not place the error.
      if (field) this.failure.set({ key: BOOKING_FIELD_TEXTS[field]! });
      else if (!form || !showServerErrors(form, error)) this.failure.set(messageOf(error));
      return false;
    } finally {
      this.busy.set(false);
    }
  }
}
