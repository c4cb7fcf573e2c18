/*
 * Gives the agenda and audit screens typed calls to the server. Each method builds a path with its
 * query or body and leaves the HTTP work to ApiClient. Nothing is remembered between calls, so
 * whoever polls must keep the last ETag. The reply types are only declared here, not checked at
 * run time.
 */
import { Injectable, inject } from '@angular/core';

import { ApiClient, type Polled } from './api-client';
import type { Agenda, AuditEntry, BookingRow, CustomerHit, FreeHours, NewBooking, Service } from './types';

/** The calls of the Agenda and the Registro. */
@Injectable({ providedIn: 'root' })
export class AgendaApi {
  private readonly api = inject(ApiClient);

  /**
   * Pass null the first time and afterwards the etag of the last changed reply. An unchanged
   * result carries no body, so the caller goes on showing the one it has.
   */
  agenda(shopId: number, from: string, days: number, etag: string | null): Promise<Polled<Agenda>> {
    return this.api.poll<Agenda>(`/shops/${shopId}/agenda`, { from, days }, etag);
  }

  attendance(orderId: number, attendance: BookingRow['attendance']): Promise<BookingRow> {
    return this.api.post<BookingRow>(`/bookings/${orderId}/attendance`, { attendance });
  }

  cancel(orderId: number, reason: string): Promise<BookingRow> {
    return this.api.post<BookingRow>(`/bookings/${orderId}/cancel`, { reason });
  }

  move(orderId: number, to: { day: string; start: number; employeeId: number | null }): Promise<BookingRow> {
    return this.api.post<BookingRow>(`/bookings/${orderId}/move`, to);
  }

  freeHours(
    shopId: number,
    query: {
      day: string;
      serviceId: number;
      extras: number[];
      employeeId: number | null;
      ignoreOrder?: number;
    },
  ): Promise<FreeHours> {
    // An ignoreOrder left undefined is dropped from the address by ApiClient, and extras such as
    // [1, 2] travel as "1,2".
    return this.api.get<FreeHours>(`/shops/${shopId}/free-hours`, { ...query });
  }

  customers(q: string): Promise<CustomerHit[]> {
    return this.api.get<CustomerHit[]>('/customers', { q });
  }

  services(shopId: number): Promise<Service[]> {
    return this.api.get<Service[]>('/services', { shopId });
  }

  book(shopId: number, booking: NewBooking): Promise<BookingRow> {
    return this.api.post<BookingRow>(`/shops/${shopId}/bookings`, booking);
  }

  audit(before: number | null, limit: number): Promise<AuditEntry[]> {
    return this.api.get<AuditEntry[]>('/audit', { before, limit });
  }
}
