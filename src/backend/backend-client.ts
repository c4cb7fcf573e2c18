import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { EnvironmentProviders, Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { Envelope, isFailure } from './envelope';
import { FormFields, encodeForm } from './form-encoding';
import { API_ROOT } from './roots';
import { sessionTokenInterceptor } from './session-token';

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

/** The HTTP client as the backend client needs it, with the session token added on the way out. */
export function provideBackend(): EnvironmentProviders {
  return provideHttpClient(withInterceptors([sessionTokenInterceptor]));
}

/** The only code that knows how requests are formed and how replies are read. */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly http = inject(HttpClient);
  private readonly apiRoot = inject(API_ROOT);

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
