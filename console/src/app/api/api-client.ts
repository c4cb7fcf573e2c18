import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { Preferences } from '../core/preferences';
import { ApiError } from './api-error';
import { SessionState } from './session-state';

export const API_ROOT = '/admin/api';
export const SIGN_IN_PATH = '/entrar';

export type Query = Record<
  string,
  string | number | boolean | readonly (string | number)[] | null | undefined
>;

export type Polled<T> = { changed: false } | { changed: true; body: T; etag: string | null };

/**
 * The one way to the console's API. How a screen uses it:
 *
 *   private readonly api = inject(ApiClient);
 *   const services = await this.api.get<Service[]>('/services', { shopId });
 *   await this.api.put<Service>(`/services/${id}`, body);
 *
 * Every call resolves with the reply's body or rejects with an ApiError (also for a lost connection:
 * code `offline`, nothing sent twice). Writes carry the X-CSRF-Token header; a `signedOut` reply clears
 * the session and takes the page to the sign-in, which brings the staff member back to this address.
 * Show a failure with `messageOf(error)` (api-error.ts) through the translate pipe, and a form's field
 * refusals with `showServerErrors(form, error)` (form-errors.ts).
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly session = inject(SessionState);
  private readonly preferences = inject(Preferences);

  get<T>(path: string, query?: Query): Promise<T> {
    return this.send<T>('GET', path, { query });
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.send<T>('POST', path, { body });
  }

  put<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('PUT', path, { body });
  }

  delete(path: string): Promise<void> {
    return this.send<void>('DELETE', path, {});
  }

  /** A picture's bytes as the body, with their own type. */
  putBytes<T>(path: string, bytes: Blob, contentType: string): Promise<T> {
    return this.send<T>('PUT', path, { body: bytes, contentType });
  }

  /** A read that the server answers 304 when the version is still `etag`. */
  async poll<T>(path: string, query: Query, etag: string | null): Promise<Polled<T>> {
    try {
      const reply = await this.send<T>('GET', path, { query, etag, full: true });
      const full = reply as unknown as { body: T; etag: string | null };
      return { changed: true, body: full.body, etag: full.etag };
    } catch (error) {
      if (error instanceof ApiError && error.status === 304) return { changed: false };
      throw error;
    }
  }

  private async send<T>(
    method: string,
    path: string,
    options: { query?: Query; body?: unknown; contentType?: string; etag?: string | null; full?: boolean },
  ): Promise<T> {
    let headers = new HttpHeaders({ 'Accept-Language': this.preferences.language() });
    if (method !== 'GET' && method !== 'HEAD') {
      const csrf = this.session.csrfToken();
      if (csrf) headers = headers.set('X-CSRF-Token', csrf);
      if (options.body !== undefined) {
        headers = headers.set('Content-Type', options.contentType ?? 'application/json');
      }
    }
    if (options.etag) headers = headers.set('If-None-Match', options.etag);
    try {
      const reply = await firstValueFrom(
        this.http.request<T>(method, API_ROOT + path, {
          body: options.body,
          headers,
          params: toParams(options.query),
          observe: 'response',
          responseType: 'json',
        }),
      );
      if (options.full) return { body: reply.body, etag: reply.headers.get('ETag') } as T;
      return reply.body as T;
    } catch (failure) {
      const error =
        failure instanceof HttpErrorResponse
          ? ApiError.fromReply(failure.status, failure.error)
          : new ApiError(0, 'offline');
      if (error.status === 401 && error.code === 'signedOut') this.signedOut();
      throw error;
    }
  }

  /** A session that ended while in use; before any, the guards send to the sign-in themselves. */
  private signedOut(): void {
    if (!this.session.staff()) return;
    this.session.clear();
    const here = this.router.url;
    if (here.startsWith(SIGN_IN_PATH)) return;
    void this.router.navigate([SIGN_IN_PATH], { queryParams: { volver: here } });
  }
}

function toParams(query: Query | undefined): HttpParams {
  let params = new HttpParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined || value === '') continue;
    params = params.set(name, Array.isArray(value) ? value.join(',') : String(value));
  }
  return params;
}
