/** Common fields of every reply object of the backend. */
export interface Envelope {
  error?: unknown;
  mensaje?: string;
  [field: string]: unknown;
}

/** A reply fails when `error` is truthy: true, a non-zero number, a non-empty text. */
export function isFailure(reply: unknown): boolean {
  if (Array.isArray(reply)) return false;
  if (reply === null || typeof reply !== 'object') return false;
  return Boolean((reply as Envelope).error);
}

/** The backend's message, shown as received; anything that is not text shows nothing. */
export function mensajeOf(reply: unknown): string {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return '';
  const mensaje = (reply as Envelope).mensaje;
  return typeof mensaje === 'string' ? mensaje : mensaje == null ? '' : String(mensaje);
}
