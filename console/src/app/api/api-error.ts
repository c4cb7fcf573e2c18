/*
 * Turns a failed reply into one error type, and that error into a text key for the screen. A
 * status and a body of unknown shape go through `fromReply`, which checks the type of each part
 * before keeping it; the error the API client then throws reaches `messageOf`, which looks its
 * code up in a table. Codes of single form fields have a table of their own, because `taken` and
 * `notFound` need other words beside a field than for a whole request.
 */
import type { BookingRow, ErrorBody } from './types';

/**
 * A refusal of the API, or `offline` when no reply came at all, or `unreadable` when the reply was not
 * the API's error body. Screens show `messageOf(error)` through the translate pipe.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly fields: Record<string, string> = {},
    readonly bookings: BookingRow[] = [],
    readonly retryAfterMinutes: number | null = null,
  ) {
    super(`${status} ${code}`);
  }

  static fromReply(status: number, body: unknown): ApiError {
    // HttpClient gives status 0 when no response came. This test goes before the body's, which
    // would turn the same failure into `unreadable`.
    if (status === 0) return new ApiError(0, 'offline');
    if (!body || typeof body !== 'object' || typeof (body as ErrorBody).error !== 'string') {
      // The status is kept although the body told nothing: a 304 without a body ends here, and
      // `poll` still knows it by `status === 304`.
      return new ApiError(status, 'unreadable');
    }
    const b = body as ErrorBody;
    const fields = b.fields && typeof b.fields === 'object' ? b.fields : {};
    const bookings = Array.isArray(b.bookings) ? b.bookings : [];
    const minutes = typeof b.retryAfterMinutes === 'number' ? b.retryAfterMinutes : null;
    return new ApiError(status, b.error, fields, bookings, minutes);
  }
}

/** The Spanish text of each refusal; es/ca/en.json translate it. */
export const ERROR_TEXTS: Record<string, string> = {
  offline: 'Sin conexión con el servidor. No se ha perdido nada: inténtelo de nuevo.',
  unreadable: 'El servidor ha respondido de forma inesperada. Inténtelo de nuevo.',
  validation: 'Revise los campos marcados.',
  signedOut: 'Su sesión ha terminado. Vuelva a entrar.',
  credentials: 'Email o contraseña incorrectos.',
  forbidden: 'No tiene permiso para hacer esto.',
  csrf: 'La sesión ha caducado en esta pestaña. Recargue la página.',
  notFound: 'Ya no existe: puede que otra persona lo haya eliminado.',
  taken: 'Esa hora ya no está libre. Escoja otra.',
  upcomingBookings: 'Hay citas próximas que quedarían afectadas.',
  inUse: 'Está en uso y no se puede eliminar.',
  limited: 'Demasiados intentos. Inténtelo de nuevo en {{minutes}} minutos.',
};

export const FIELD_TEXTS: Record<string, string> = {
  required: 'Obligatorio.',
  tooLong: 'Demasiado largo.',
  invalid: 'No es válido.',
  range: 'Fuera del rango permitido.',
  taken: 'Ya está en uso.',
  notFound: 'No existe.',
  order: 'El orden no es correcto.',
  email: 'No es una dirección de correo válida.',
  maxlength: 'Demasiado largo.',
  minlength: 'Demasiado corto.',
};

export interface Message {
  key: string;
  params?: Record<string, unknown>;
}

/** The translatable message of any failure (an ApiError, or anything else thrown). */
export function messageOf(error: unknown): Message {
  if (!(error instanceof ApiError)) return { key: ERROR_TEXTS['unreadable']! };
  if (error.code === 'limited') {
    // The text has a `{{minutes}}` slot to fill, so a reply without a numeric wait counts as 1; a
    // wait of 0 stays 0.
    return { key: ERROR_TEXTS['limited']!, params: { minutes: error.retryAfterMinutes ?? 1 } };
  }
  // A code that has no text here, such as one the server adds later, shows the `unreadable` text.
  return { key: ERROR_TEXTS[error.code] ?? ERROR_TEXTS['unreadable']! };
}
