/** The keys of the remote configuration, as `appconfig/{lang}` serves them, in the order it lists them. */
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
