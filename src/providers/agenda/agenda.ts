import { Injectable, computed, inject, linkedSignal, signal } from '@angular/core';
import type { AgendaReply as AgendaDone, BookingReply as BookingDone } from '@contract/booking.js';
import { TranslateService } from '@ngx-translate/core';

import { BackendClient } from '../../backend/backend-client';
import { Envelope, mensajeOf } from '../../backend/envelope';
import { Dialogs, withLoading } from '../../platform/dialogs';
import { AuthServiceProvider, signedInSession } from '../auth-service/auth-service';
import { LoadOutcome, loadOutcome } from '../load-outcome';
import { Id, isRecord, textOf } from '../../backend/reply-shapes';

/**
 * Reply of "appagendahours/" as kept: the free start hours of one day, in the order to show, as texts
 * (another backend may write an hour as a number), with whatever else the reply said.
 */
export type AgendaReply = Envelope & Pick<AgendaDone, 'horas'>;

/** Reply of "apptaskorder/", read by the envelope rules; another backend may leave out the booking's ids. */
export type BookingReply = Envelope & Partial<Omit<BookingDone, 'error' | 'mensaje'>>;

/** Before the first good reply the agenda is an empty list: no hours and no note to show. */
export type Agenda = AgendaReply | readonly [];

/** One extra-service line of the confirmation: the chosen service's `id_service`, or empty. */
export interface ExtraServiceLine {
  value: string;
}

/** The comment form of the confirmation. */
export interface BookingForm {
  comments?: string | null;
}

/** The toast's close button reads the same in every language. */
export const CLOSE_TEXT = 'Cerrar';

/** ",12,,15" for the lines 12, empty, 15; undefined when there is no line, so the field is left out. */
export function extraTasksText(lines: readonly ExtraServiceLine[]): string | undefined {
  if (lines.length === 0) return undefined;
  return lines.map((line) => `,${textOf(line?.value) ?? ''}`).join('');
}

/**
 * Whether a booking reply tells of a booking made: `error` false, 0, "0" or empty. Anything else fails,
 * a reply without `error` included, and so does no reply at all.
 */
export function bookingSucceeded(response: unknown): boolean {
  if (!isRecord(response) || !('error' in response)) return false;
  const error = response['error'];
  return error === false || error === 0 || error === '0' || error === '';
}

export function isAgendaReply(agenda: Agenda): agenda is AgendaReply {
  return !Array.isArray(agenda);
}

/** A reply the screen can draw: its hours kept as texts, entries that are no hour dropped. */
function agendaOf(reply: unknown): AgendaReply | undefined {
  if (!isRecord(reply) || !Array.isArray(reply['horas'])) return undefined;
  const horas = reply['horas'].flatMap((hour: unknown) => {
    const text = textOf(hour);
    return text === undefined ? [] : [text];
  });
  return { ...reply, horas };
}

/** Free hours of an employee on one day, and the booking itself. */
@Injectable({ providedIn: 'root' })
export class AgendaService {
  private readonly backend = inject(BackendClient);
  private readonly dialogs = inject(Dialogs);
  private readonly translate = inject(TranslateService);

  private readonly _agenda = signal<Agenda>([]);
  private agendaRequests = 0;
  /** Which day the held hours are for, as the latest request asked for it. */
  private agendaDay?: string;
  private readonly session = signedInSession(inject(AuthServiceProvider));
  // The last booking's reply belongs to the customer who placed it.
  private readonly _response = linkedSignal<string | undefined, BookingReply | undefined>({
    source: this.session,
    computation: () => undefined,
  });

  readonly agenda = this._agenda.asReadonly();
  readonly response = this._response.asReadonly();
  /** The hours of the last good reply; undefined before the first one. */
  readonly horas = computed(() => {
    const agenda = this._agenda();
    return isAgendaReply(agenda) ? agenda.horas : undefined;
  });

  // Looked up once: the first booking screen creates this service, after start-up has chosen the
  // language, which never changes afterwards.
  private readonly loadingHoursText: string = this.translate.instant('Cargando horas disponibles...');
  private readonly bookingText: string = this.translate.instant('Realizando la reserva...');
  private readonly notBookedText: string = this.translate.instant(
    'Ups, hubo un error al realizar la reserva',
  );

  /**
   * Loads the free hours; an `idEmployee` of 0 asks for the first available employee. The hours held
   * always belong to the latest request's day (salon, employee and service): asking for another day
   * drops the hours held at once, so a failure for it leaves none rather than another day's, and only
   * the reply to the latest request is applied, however late an earlier one arrives. A failed reload
   * of the same day keeps its hours.
   */
  async employeeAgenda(idShop: Id, idEmployee: Id, date: string, idService: Id): Promise<LoadOutcome> {
    return this.loadHours('appagendahours', [idShop, idEmployee, date, idService]);
  }

  /**
   * The free hours a booking of the customer (its main service's `id_task`) may move to on a day, with
   * its own time counted as free; held and replaced as `employeeAgenda` holds its hours.
   */
  async moveAgenda(idTask: Id, idEmployee: Id, date: string): Promise<LoadOutcome> {
    return this.loadHours('appmovehours', [idTask, idEmployee, date]);
  }

  private async loadHours(endpoint: string, segments: readonly Id[]): Promise<LoadOutcome> {
    const request = ++this.agendaRequests;
    const day = JSON.stringify([endpoint, ...segments.map(String)]);
    if (day !== this.agendaDay) {
      this.agendaDay = day;
      this._agenda.set([]);
    }
    return withLoading(this.dialogs, this.loadingHoursText, async () => {
      const outcome = await this.backend.get<unknown>(endpoint, ...segments);
      const agenda = outcome.kind === 'success' ? agendaOf(outcome.reply) : undefined;
      if (request !== this.agendaRequests) return 'loaded' as const;
      if (agenda) this._agenda.set(agenda);
      return loadOutcome(outcome, agenda !== undefined);
    }).catch((e: unknown) => {
      console.error('Free hours not applied', e);
      return 'refused' as const;
    });
  }

  /**
   * Places a booking and shows the backend's message in a toast that stays until closed. Resolves with
   * the reply that became `response`, or undefined when no reply could be read; then `response` keeps
   * what it held, so a caller must decide on the value it gets here, never on an older `response`.
   */
  async pedirCita(
    idShop: Id,
    idEmployee: Id,
    date: string,
    hour: string,
    idService: Id,
    idCustomer: Id,
    formulario: BookingForm,
    newServices: readonly ExtraServiceLine[],
  ): Promise<BookingReply | undefined> {
    const fields = [
      ['comments', formulario.comments ?? ''],
      ['extraTasks', extraTasksText(newServices)],
    ] as const;
    const session = this.session();
    const reply = await withLoading(this.dialogs, this.bookingText, async () => {
      const outcome = await this.backend.post<unknown>(
        'apptaskorder',
        fields,
        idShop,
        idEmployee,
        date,
        hour,
        idService,
        idCustomer,
      );
      if (outcome.kind === 'unreachable' || !isRecord(outcome.reply)) return undefined;
      if (this.session() === session) this._response.set(outcome.reply);
      return outcome.reply as BookingReply;
    }).catch((e: unknown) => {
      console.error('Booking reply not applied', e);
      return undefined;
    });
    await this.dialogs
      .toast({ message: this.bookingMessage(reply), position: 'bottom', closeText: CLOSE_TEXT })
      .catch((e: unknown) => console.error('Booking toast not shown', e));
    return reply;
  }

  /**
   * The backend's own words, even when it sent none; only a booking whose reply never arrived (no
   * connection, not JSON) gets a text of the app's, so the customer does not take it for booked.
   */
  private bookingMessage(reply: BookingReply | undefined): string {
    return reply === undefined ? this.notBookedText : mensajeOf(reply);
  }
}
