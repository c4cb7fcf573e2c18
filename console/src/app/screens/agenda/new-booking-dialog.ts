/*
 * Collects what a new appointment needs and closes with the booking row the server returns. The
 * reactive form holds the values to send, while signals hold what was loaded for choosing them.
 * Changing the service or the extras asks again for the free hours, which depend on service,
 * extras, employee and day together. Customer searches and hour requests are each numbered, so a
 * slow reply is dropped once a newer request has gone out.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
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
import type { AgendaEmployee, BookingRow, CustomerHit, Service } from '../../api/types';
import { hhmm, isDay } from '../../core/days';

/**
 * `day` is only the starting value of the form's day field.
 */
export interface NewBookingData {
  shopId: number;
  employees: AgendaEmployee[];
  day: string;
}

/**
 * Used for the hint, for the error on the extras field and to hold back hour requests, so the
 * three stay in step.
 */
export const MAX_EXTRAS = 3;
/** The choice "El primero disponible": a select shows no option for null. */
export const ANY_EMPLOYEE = 0;
/**
 * How long typing must rest before a customer search is sent.
 */
const SEARCH_PAUSE_MS = 300;

/** "Nueva cita": a customer found by name, phone or e-mail, the service and a free hour. */
@Component({
  selector: 'c-new-booking-dialog',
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
  templateUrl: './new-booking-dialog.html',
  styleUrl: './dialogs.scss',
})
export class NewBookingDialog {
  protected readonly data = inject<NewBookingData>(MAT_DIALOG_DATA);
  /**
   * The result is the created row after a booking, or undefined when cancelled.
   */
  private readonly ref = inject(MatDialogRef<NewBookingDialog, BookingRow>);
  private readonly api = inject(AgendaApi);

  /**
   * `customerId` is what makes the customer required: text typed into `search` alone leaves the
   * form invalid until a hit is chosen. The casts let the fields start at null although the
   * builder is non-nullable.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    search: [''],
    customerId: [null as number | null, [Validators.required]],
    serviceId: [null as number | null, [Validators.required]],
    extras: [[] as number[]],
    employeeId: [ANY_EMPLOYEE],
    day: [this.data.day, [Validators.required]],
    start: [null as number | null, [Validators.required]],
    comment: ['', [Validators.maxLength(1000)]],
  });
  protected readonly services = signal<Service[]>([]);
  /**
   * Null means there are no results to show; an empty list is an answer without matches.
   */
  protected readonly hits = signal<CustomerHit[] | null>(null);
  protected readonly customer = signal<CustomerHit | null>(null);
  /**
   * Null while there is no answer for the current choices; an empty list when none is free or the
   * request failed.
   */
  protected readonly hours = signal<{ start: number; employeeIds: number[] }[] | null>(null);
  protected readonly busy = signal(false);
  protected readonly failure = signal<Message | null>(null);
  /**
   * Copies the form control's value because a computed signal does not react to form controls;
   * `extraChoices` needs it to leave out the main service.
   */
  private readonly serviceId = signal<number | null>(null);
  protected readonly extraChoices = computed(() => this.services().filter((s) => s.id !== this.serviceId()));
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the latest customer search; a reply carrying a lower number is ignored. `hoursAsked`
   * does the same for the free hours.
   */
  private searchAsked = 0;
  private hoursAsked = 0;

  protected readonly anyEmployee = ANY_EMPLOYEE;
  protected readonly hhmm = hhmm;
  protected readonly fieldError = fieldError;
  protected readonly extrasHint = { key: 'Hasta {{max}}', params: { max: MAX_EXTRAS } };

  constructor() {
    // Stops a search still waiting out its pause from being sent after the dialog is gone.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.searchTimer));
    void this.loadServices();
  }

  protected async loadServices(): Promise<void> {
    try {
      const services = await this.api.services(this.data.shopId);
      this.services.set(services.filter((s) => s.bookable).sort((a, b) => a.name.localeCompare(b.name)));
    } catch (error) {
      this.failure.set(messageOf(error));
    }
  }

  protected searchChanged(): void {
    // Each change restarts the pause, so only the last text of a quick burst is searched.
    clearTimeout(this.searchTimer);
    const q = this.form.controls.search.value.trim();
    // Fewer than two characters, after trimming, send no search and remove the earlier hits.
    if (q.length < 2) {
      this.hits.set(null);
      return;
    }
    this.searchTimer = setTimeout(() => void this.search(q.slice(0, 100)), SEARCH_PAUSE_MS);
  }

  private async search(q: string): Promise<void> {
    const asked = ++this.searchAsked;
    try {
      const hits = await this.api.customers(q);
      if (asked === this.searchAsked) this.hits.set(hits);
    } catch (error) {
      if (asked === this.searchAsked) this.failure.set(messageOf(error));
    }
  }

  /**
   * The signal and the form control change together: one holds the whole customer, the other the
   * id to send.
   */
  protected choose(hit: CustomerHit): void {
    this.customer.set(hit);
    this.form.controls.customerId.setValue(hit.id);
    this.hits.set(null);
  }

  protected changeCustomer(): void {
    this.customer.set(null);
    this.form.controls.customerId.setValue(null);
  }

  protected serviceChanged(): void {
    const id = this.form.controls.serviceId.value;
    this.serviceId.set(id);
    // The main service cannot also be an extra: choosing service 4 with extras 4 and 6 leaves only
    // 6.
    const extras = this.form.controls.extras.value.filter((e) => e !== id);
    this.form.controls.extras.setValue(extras);
    void this.loadHours();
  }

  protected extrasChanged(): void {
    const extras = this.form.controls.extras;
    // This error is set by hand, not by a validator, so it lasts until the control is next
    // validated, as when its value changes. It makes the form invalid, which stops `book`.
    if (extras.value.length > MAX_EXTRAS) extras.setErrors({ range: true });
    else void this.loadHours();
  }

  protected async loadHours(): Promise<void> {
    const { serviceId, extras, employeeId, day } = this.form.getRawValue();
    // Read before the request so that the reply can be checked against the hour chosen so far.
    const previous = this.form.controls.start.value;
    this.hours.set(null);
    if (!serviceId || !isDay(day) || extras.length > MAX_EXTRAS) return;
    const asked = ++this.hoursAsked;
    try {
      // `ANY_EMPLOYEE` is 0, so `||` turns it into null and the request names no employee.
      const reply = await this.api.freeHours(this.data.shopId, {
        day,
        serviceId,
        extras,
        employeeId: employeeId || null,
      });
      if (asked !== this.hoursAsked) return;
      this.hours.set(reply.hours);
      // An hour chosen before stays chosen while it is still free.
      if (!reply.hours.some((h) => h.start === previous)) this.form.controls.start.setValue(null);
    } catch (error) {
      // The empty list ends the waiting state that null stands for; a failure of an outdated
      // request changes nothing.
      if (asked === this.hoursAsked) {
        this.failure.set(messageOf(error));
        this.hours.set([]);
      }
    }
  }

  protected async book(): Promise<void> {
    // Makes fields the user never visited show their errors too.
    this.form.markAllAsTouched();
    // `busy` keeps a second click from sending the same booking twice.
    if (this.form.invalid || this.busy()) return;
    const v = this.form.getRawValue();
    this.busy.set(true);
    this.failure.set(null);
    try {
      // The non-null assertions hold because the required validators have passed by now.
      const row = await this.api.book(this.data.shopId, {
        customerId: v.customerId!,
        serviceId: v.serviceId!,
        extras: v.extras,
        employeeId: v.employeeId || null,
        day: v.day,
        start: v.start!,
        comment: v.comment.trim(),
      });
      this.ref.close(row);
    } catch (error) {
      // An error on `customerId` is shown at the search field, where the customer is picked. Only
      // what cannot be placed on a field becomes the general message.
      if (!showServerErrors(this.form, error, { customerId: 'search' })) this.failure.set(messageOf(error));
      // The hour has gone to someone else: reloading drops it from the form if it is no longer
      // free. Awaiting this keeps `busy` on until the new hours are in.
      if (error instanceof ApiError && error.code === 'taken') await this.loadHours();
    } finally {
      this.busy.set(false);
    }
  }

  protected cancel(): void {
    this.ref.close();
  }
}
