import { InjectionToken } from '@angular/core';

import { BUILD_SETTINGS } from '../config/settings';
import { urlImages, urlServicios } from '../config/url.servicios';

/** Where the JSON API lives; replaced by tests and by deployments that serve it elsewhere. */
export const API_ROOT = new InjectionToken<string>('API_ROOT', {
  providedIn: 'root',
  factory: () => urlServicios(),
});

/** Where the backend's pictures live. */
export const IMAGES_ROOT = new InjectionToken<string>('IMAGES_ROOT', {
  providedIn: 'root',
  factory: () => urlImages(),
});

/** After this many milliseconds without a reply, a request counts as lost. */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => BUILD_SETTINGS.requestTimeoutMs,
});
