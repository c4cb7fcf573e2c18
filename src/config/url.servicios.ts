import { BUILD_SETTINGS } from './settings';

/** Base URL without a trailing "/"; in a browser build without a setting, the serving origin. */
export function appDomain(settings = BUILD_SETTINGS, origin = globalThis.location?.origin ?? ''): string {
  const domain = settings.appDomain || origin;
  return domain.replace(/\/+$/, '');
}

export const APP_DOMAIN = appDomain();
export const URL_SERVICIOS = `${APP_DOMAIN}/web/api/`;
export const URL_IMAGES = `${APP_DOMAIN}/web/img/`;
