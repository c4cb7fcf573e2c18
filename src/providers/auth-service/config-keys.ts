import type { ConfigKey, ConfigReply } from '@contract/catalogue.js';

export type { ConfigKey };

/** The list given, which must hold every member of T: one left out fails to compile. */
const everyOne =
  <T>() =>
  <const L extends readonly T[]>(
    list: L & ([Exclude<T, L[number]>] extends [never] ? unknown : { missing: Exclude<T, L[number]> }),
  ): L =>
    list;

/** The remote configuration keys, each also held as a field of the session service. */
export const CONFIG_KEYS = everyOne<ConfigKey>()([
  'mostrarDescripcionServicioApp',
  'mostrarPrecioServicioApp',
  'mostrarDuracionServicioApp',
  'sePuedeHacerUnaReservaOnlineConUnaAntelacionDe',
  'cualquierEmpleadoImage',
  'policy',
  'confirmacionReservaTxt',
  'nombreEmpleadosSingularTxt',
  'nombreEmpleadosPluralTxt',
  'noHayHorasDisponiblesTxt',
  'listadoEmpleadosTxt',
  'alertMessageColorBckg',
  'alertMessageColorFont',
  'alertMessage',
  'headerTitle',
  'headerSubTitle',
  'mostrarBuscador',
  'cambiarHoraReserva',
] as const);

/**
 * The last good configuration reply, kept whole. Any key may be missing (an older backend sends fewer),
 * and another backend may send a number where a text is due, so values are read through `isSet`,
 * `isOn` and `configText`, never taken as texts.
 */
export type RemoteConfig = Partial<ConfigReply>;

/** Present and neither null, false, 0 nor the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Switches compare with one exact, case-sensitive text. */
export function isOn(value: unknown, on: 'si' | 'activar' = 'si'): boolean {
  return value === on;
}

/** A configured text, when it is set: a non-empty text, or a number as its text; null otherwise. */
export function configText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return null;
}
