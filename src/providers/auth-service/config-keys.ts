/** The remote configuration keys, each also held as a field of the session service. */
export const CONFIG_KEYS = [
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
] as const;

export type ConfigKey = (typeof CONFIG_KEYS)[number];

export type RemoteConfig = Partial<Record<ConfigKey, unknown>> & Record<string, unknown>;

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
