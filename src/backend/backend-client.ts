import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { URL_SERVICIOS } from '../config/url.servicios';
import { Envelope, isFailure } from './envelope';
import { FormFields, encodeForm } from './form-encoding';

export type Outcome<T> =
  /** A readable reply whose `error` is not truthy (or a bare list). */
  | { readonly kind: 'success'; readonly reply: T }
  /** A readable reply whose `error` is truthy. */
  | { readonly kind: 'failure'; readonly reply: Envelope }
  /** No readable reply: no connection, a status outside 200–299, or a body that is not a JSON object or list. */
  | {
      readonly kind: 'unreachable';
      readonly cause: 'network' | 'status' | 'not-json';
      readonly status?: number;
    };

export type Segment = string | number;

export const API_ROOT = URL_SERVICIOS;

/**
 * The session token that customer-scoped requests carry, so that the backend can check who asks.
 * Written by the session service only.
 */
@Injectable({ providedIn: 'root' })
export class BackendCredentials {
  readonly token = signal<string | undefined>(undefined);
}

/** The only code that knows how requests are formed and how replies are read. */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly http = inject(HttpClient);
  private readonly credentials = inject(BackendCredentials);
  private readonly apiRoot = API_ROOT;

  /** GET apiRoot + endpoint + "/" + each segment, inserted as its text. */
  get<T>(endpoint: string, ...segments: Segment[]): Promise<Outcome<T>> {
    return this.send<T>('GET', this.address(endpoint, segments), null);
  }

  /** POST with a form-encoded UTF-8 body whose fields keep the given order. */
  post<T>(endpoint: string, fields: FormFields, ...segments: Segment[]): Promise<Outcome<T>> {
    return this.send<T>('POST', this.address(endpoint, segments), encodeForm(fields));
  }

  private address(endpoint: string, segments: Segment[]): string {
    return this.apiRoot + [endpoint, ...segments.map(String)].join('/');
  }

  private async send<T>(method: 'GET' | 'POST', url: string, body: string | null): Promise<Outcome<T>> {
    let headers = new HttpHeaders();
    if (body !== null)
      headers = headers.set('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
    const token = this.credentials.token();
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);

    let text: string | null;
    try {
      text = await firstValueFrom(this.http.request(method, url, { body, headers, responseType: 'text' }));
    } catch (e) {
      const status = e instanceof HttpErrorResponse ? e.status : 0;
      return status > 0
        ? { kind: 'unreachable', cause: 'status', status }
        : { kind: 'unreachable', cause: 'network' };
    }
    return readReply<T>(text);
  }
}

/** Reads a 2xx body by the envelope rules. */
export function readReply<T>(text: string | null): Outcome<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    return { kind: 'unreachable', cause: 'not-json' };
  }
  if (parsed === null || typeof parsed !== 'object') return { kind: 'unreachable', cause: 'not-json' };
  if (isFailure(parsed)) return { kind: 'failure', reply: parsed as Envelope };
  return { kind: 'success', reply: parsed as T };
}
