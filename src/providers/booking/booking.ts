import { Injectable, computed, inject, linkedSignal, signal } from '@angular/core';
import type { MoveReply as MoveDone } from '@contract/booking.js';
import { TranslateService } from '@ngx-translate/core';

import { BackendClient } from '../../backend/backend-client';
import { Envelope, mensajeOf } from '../../backend/envelope';
import { API_ROOT } from '../../backend/roots';
import type { CalendarFile } from '../../platform/calendar-export';
import { AlertOptions, Dialogs, withLoading } from '../../platform/dialogs';
import { AuthServiceProvider, signedInSession } from '../auth-service/auth-service';
import { LoadOutcome, loadOutcome } from '../load-outcome';
import { ReminderBooking, ReminderService } from '../reminders/reminders';
import { Id, isRecord, recordsOf, textOf } from '../../backend/reply-shapes';
import { groupBookings } from './grouping';
import { bookingCalendar } from './ics';
import type { BookingEntry, BookingListReply } from './records';

export type { BookingEntry, BookingListReply } from './records';
export type { GroupedBooking } from './grouping';

/** Reply of "appmovetask/", read by the envelope rules; another backend may leave out the new time. */
export type MoveReply = Envelope & Partial<Omit<MoveDone, 'error' | 'mensaje'>>;

/** The booking a free-hours screen moves, as its details hand it over. */
export interface BookingMove {
  /** Its main service. */
  readonly id_task: Id;
  /** Who does it now; absent when the list does not say, and then only the first available is offered. */
  readonly id_employee?: Id;
  readonly employee_name?: string;
  /** DD-MM-YYYY and HH:MM it has now. */
  readonly date?: string;
  readonly hour?: string;
}

/** How a move ended: made, refused by the backend (which said why), unanswered, or not sent at all. */
export type MoveOutcome = 'moved' | 'refused' | 'unreachable' | 'busy';

/** The toast's close button, as after a booking. */
const CLOSE_TEXT = 'Cerrar';

export type BookingState = 'upcoming' | 'past';

/** Upcoming for 0, past for 1, as a number or its text; anything else is neither. */
export function bookingState(entry: Pick<BookingEntry, 'completed'>): BookingState | undefined {
  const completed: unknown = entry.completed;
  if (completed === 0 || completed === '0') return 'upcoming';
  if (completed === 1 || completed === '1') return 'past';
  return undefined;
}

/** Upcoming and past bookings, each in list order; entries that are neither are in no group. */
export function splitBookings(reservas: readonly BookingEntry[]): {
  upcoming: BookingEntry[];
  past: BookingEntry[];
} {
  return {
    upcoming: reservas.filter((entry) => bookingState(entry) === 'upcoming'),
    past: reservas.filter((entry) => bookingState(entry) === 'past'),
  };
}

/** The list's own flag, which alone turns on the heading of past bookings: true or 1. */
export function showsPastHeading(completed: unknown): boolean {
  return completed === true || completed === 1 || completed === '1';
}

/** The upcoming main bookings (an entry with an `id_main_task` is an extra of one) as reminders know them. */
export function reminderBookings(reservas: readonly BookingEntry[]): ReminderBooking[] {
  return splitBookings(reservas)
    .upcoming.filter((entry) => !(Number(entry.id_main_task) > 0))
    .map((entry) => ({
      id_task: entry.id_task,
      service_name: textOf(entry.service_name) ?? '',
      shop_name: textOf(entry.shop_name) ?? '',
      date: textOf(entry.date) ?? '',
      hour: textOf(entry.hour) ?? '',
    }));
}

/** The host of an address, for event UIDs that are unique worldwide; "localhost" when it has none. */
function hostOf(address: string): string {
  try {
    return new URL(address).hostname || 'localhost';
  } catch {
    return 'localhost';
  }
}

interface BookingList {
  reservas: BookingEntry[];
  reservas_completed: unknown;
}

/** The signed-in customer's bookings and their cancellation. */
@Injectable({ providedIn: 'root' })
export class BookingService {
  private readonly backend = inject(BackendClient);
  private readonly dialogs = inject(Dialogs);
  private readonly auth = inject(AuthServiceProvider);
  private readonly translate = inject(TranslateService);
  private readonly reminders = inject(ReminderService);

  private readonly owner = signedInSession(this.auth);
  // Emptied whenever the customer signs out or someone signs in, before any later reply.
  private readonly list = linkedSignal<string | undefined, BookingList>({
    source: this.owner,
    computation: () => ({ reservas: [], reservas_completed: undefined }),
  });

  readonly reservas = computed(() => this.list().reservas);
  /** The `completed` flag of the last good list; undefined before the first one. */
  readonly reservas_completed = computed(() => this.list().reservas_completed);
  readonly upcoming = computed(() => splitBookings(this.reservas()).upcoming);
  readonly past = computed(() => splitBookings(this.reservas()).past);
  readonly pastHeading = computed(() => showsPastHeading(this.reservas_completed()));
  /** The bookings with their extras inside, grouped over the whole list and then split by the main service. */
  readonly grupos = computed(() => groupBookings(this.reservas()));
  readonly upcomingGroups = computed(() => this.grupos().filter((b) => bookingState(b.main) === 'upcoming'));
  readonly pastGroups = computed(() => this.grupos().filter((b) => bookingState(b.main) === 'past'));
  private readonly _moving = signal(false);
  /** A move is on its way: another one is not sent. */
  readonly moving = this._moving.asReadonly();

  // Looked up once: My bookings creates this service, after start-up has chosen the language.
  private readonly farewellTitle: string = this.translate.instant('Esperamos verle pronto...');
  private readonly host = hostOf(inject(API_ROOT));
  private readonly movingText: string = this.translate.instant('Cambiando la hora...');
  private readonly notMovedText: string = this.translate.instant('Ups, hubo un error al cambiar la hora');

  /** A booking as an iCalendar file for the customer's calendar; undefined when its day or hour is unreadable. */
  calendarFile(entry: BookingEntry, now = new Date()): CalendarFile | undefined {
    const text = bookingCalendar(entry, { now, host: this.host });
    if (text === undefined) return undefined;
    const id = (textOf(entry.id_task) ?? '').replace(/[^A-Za-z0-9_-]/g, '');
    return {
      name: `reserva${id ? `-${id}` : ''}.ics`,
      text,
      title: textOf(entry.service_name)?.trim() || textOf(entry.shop_name)?.trim() || '',
    };
  }

  /** Loads the signed-in customer's bookings; with nobody signed in there is nothing to ask for. */
  async cargar_booking(): Promise<LoadOutcome> {
    const idCustomer = this.auth.id_customer();
    const owner = this.owner();
    if (idCustomer === undefined || idCustomer === null || owner === undefined) return 'refused';
    const outcome = await this.backend.get<BookingListReply>('appbookinglist', idCustomer);
    // A reply for whoever was signed in before is nobody's to see now.
    if (this.owner() !== owner) return 'refused';
    if (outcome.kind !== 'success' || !isRecord(outcome.reply)) return loadOutcome(outcome, false);
    this.list.set({
      // A list reply without bookings, or with something else in their place, has none to show.
      reservas: recordsOf<BookingEntry>(outcome.reply.reservas, 'id_task') ?? [],
      reservas_completed: outcome.reply.completed,
    });
    void this.reminders.reconcile(reminderBookings(this.reservas()));
    return 'loaded';
  }

  /**
   * Cancels a booking; the backend's message is shown either way, and a success reloads the list.
   * Resolves with whether it was cancelled.
   */
  async delete_booking(id: Id): Promise<boolean> {
    const owner = this.owner();
    const outcome = await this.backend.get<Envelope>('appdeletetask', id);
    // The customer who asked has gone: the answer, and a list reloaded after it, are not the next one's.
    if (outcome.kind === 'unreachable' || this.owner() !== owner) return false;
    const title = outcome.kind === 'failure' ? 'Error' : this.farewellTitle;
    this.alert({ title, subTitle: mensajeOf(outcome.reply), buttons: [{ text: 'OK' }] });
    if (outcome.kind !== 'success') return false;
    void this.reminders.forget(id);
    await this.cargar_booking();
    return true;
  }

  /**
   * Moves a booking (its main service's `id_task`) to another day and hour, with the employee given or
   * 0 for whoever is free first, under a loading overlay. The backend's message is shown in a toast that
   * stays until closed, and a move made reloads the list before this resolves. Only when no reply could
   * be read does the customer get a text of the app's, so an unanswered move is not taken for made.
   * While one move is on its way another is not sent.
   */
  async mover_cita(id: Id, idEmployee: Id, date: string, hour: string): Promise<MoveOutcome> {
    if (this._moving()) return 'busy';
    this._moving.set(true);
    const owner = this.owner();
    try {
      const outcome = await withLoading(this.dialogs, this.movingText, () =>
        this.backend.post<MoveReply>('appmovetask', [], id, idEmployee, date, hour),
      );
      if (this.owner() !== owner) return 'refused';
      const message = outcome.kind === 'unreachable' ? this.notMovedText : mensajeOf(outcome.reply);
      if (outcome.kind === 'success') {
        // The reminders move with the booking even when the list cannot be read again just now.
        const [moved] = reminderBookings(this.reservas().filter((e) => String(e.id_task) === String(id)));
        const reply: Partial<MoveReply> = isRecord(outcome.reply) ? outcome.reply : {};
        if (moved) {
          void this.reminders.remind({
            ...moved,
            date: textOf(reply.date) ?? date,
            hour: textOf(reply.hour) ?? hour,
          });
        }
        await this.cargar_booking();
      }
      await this.dialogs
        .toast({ message, position: 'bottom', closeText: CLOSE_TEXT })
        .catch((e: unknown) => console.error('Move toast not shown', e));
      return outcome.kind === 'success' ? 'moved' : outcome.kind === 'failure' ? 'refused' : 'unreachable';
    } finally {
      this._moving.set(false);
    }
  }

  private alert(options: AlertOptions): void {
    this.dialogs.alert(options).catch((e: unknown) => console.error('Alert not shown', e));
  }
}
