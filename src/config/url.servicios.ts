import { BUILD_SETTINGS, BuildSettings } from './settings';

/** Base URL without a trailing "/"; in a browser build without a setting, the serving origin. */
export function appDomain(
  settings: BuildSettings = BUILD_SETTINGS,
  origin = globalThis.location?.origin ?? '',
): string {
  const domain = settings.appDomain || origin;
  return domain.replace(/\/+$/, '');
}

/** The API root: endpoint paths are appended to it directly. */
export function urlServicios(domain: string = appDomain()): string {
  return `${domain}/web/api/`;
}

/** The images root: folder and file are appended to it directly. */
export function urlImages(domain: string = appDomain()): string {
  return `${domain}/web/img/`;
}
