import { HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';

import { API_ROOT } from './roots';

/**
 * The session token that customer-scoped requests carry, so that the backend can check who asks.
 * Written by the session service only.
 */
@Injectable({ providedIn: 'root' })
export class BackendCredentials {
  readonly token = signal<string | undefined>(undefined);
}

/** Adds the session token to requests for the API, and to nothing else (tables, other hosts). */
export const sessionTokenInterceptor: HttpInterceptorFn = (request, next) => {
  const token = inject(BackendCredentials).token();
  if (!token || !request.url.startsWith(inject(API_ROOT))) return next(request);
  return next(request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }));
};
