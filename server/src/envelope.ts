/** A refusal meant for the customer: it becomes an error envelope carrying `mensaje`. */
export class Refusal extends Error {
  constructor(
    readonly mensaje: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(mensaje);
  }
}

export function refuse(mensaje: string, extra: Record<string, unknown> = {}): never {
  throw new Refusal(mensaje, extra);
}

export function failure(mensaje: string, extra: Record<string, unknown> = {}) {
  return { error: true, mensaje, ...extra };
}

export const MESSAGES = {
  notFound: 'La dirección solicitada no existe.',
  badPath: 'La dirección solicitada no es válida.',
  internal: 'Ha ocurrido un error inesperado. Inténtalo de nuevo en unos minutos.',
  tooLarge: 'Los datos enviados son demasiado grandes.',
  badBody: 'No se han podido leer los datos enviados.',
  method: 'Método no permitido para esta dirección.',
  forbidden: 'No está permitido acceder a esta dirección.',
  mediaType: 'El tipo de los datos enviados no se admite en esta dirección.',
  signIn: 'Tu sesión ha caducado o no es válida. Inicia sesión de nuevo.',
  otherCustomer: 'La sesión no corresponde a este cliente. Inicia sesión de nuevo.',
} as const;
