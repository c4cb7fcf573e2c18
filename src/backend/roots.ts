import { InjectionToken } from '@angular/core';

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
