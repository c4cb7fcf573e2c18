import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { EnvironmentProviders, Injectable, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';

import { Envelope, isFailure } from './envelope';
import { FormFields, encodeForm } from './form-encoding';
import { API_ROOT, REQUEST_TIMEOUT_MS } from './roots';
import { sessionTokenInterceptor } from './session-token';

export type Outcome<T> =
  /** A readable reply whose `error` is not truthy (or a bare list). */
  | { readonly kind: 'success'; readonly reply: T }
  /** A readable reply whose `error` is truthy. */
  | { readonly kind: 'failure'; readonly reply: Envelope }
  /**
   * No readable reply: no connection, a status outside 200–299, a body that is not a JSON object or list,
   * no reply within the time limit (the request is then cancelled),
   * or a path segment that cannot travel as one segment ("." or ".."), in which case nothing was sent.
   */
  | {
      readonly kind: 'unreachable';
      readonly cause: 'network' | 'status' | 'not-json' | 'timeout' | 'bad-segment';
      readonly status?: number;
    };

export type Segment = string | number;

/**
 * A segment's text as it travels. Values often come from earlier replies (hours, ids), so the characters
 * that would end the segment or the path ("/", "?", "#", "%", blanks) are percent-encoded; everything a
 * path segment may hold literally (":" in "10:30", "-" in dates, "@", sub-delimiters) stays as it is.
 * Undefined for "." and "..", which an address cannot carry as a segment.
 */
export function pathSegment(value: Segment): string | undefined {
  const text = String(value);
  if (text === '.' || text === '..') return undefined;
  return encodeURIComponent(text).replace(/%(3A|40|24|26|2B|2C|3B|3D)/g, (escaped) =>
    decodeURIComponent(escaped),
  );
}

/** The HTTP client as the backend client needs it, with the session token added on the way out. */
export function provideBackend(): EnvironmentProviders {
  return provideHttpClient(withInterceptors([sessionTokenInterceptor]));
}

/** The only code that knows how requests are formed and how replies are read. */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly http = inject(HttpClient);
  private readonly apiRoot = inject(API_ROOT);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT_MS);

  /** GET apiRoot + endpoint + "/" + each segment, inserted as its text. */
  get<T>(endpoint: string, ...segments: Segment[]): Promise<Outcome<T>> {
    return this.send<T>('GET', this.address(endpoint, segments), null);
  }

  /** POST with a form-encoded UTF-8 body whose fields keep the given order. */
  post<T>(endpoint: string, fields: FormFields, ...segments: Segment[]): Promise<Outcome<T>> {
    return this.send<T>('POST', this.address(endpoint, segments), encodeForm(fields));
  }

  private address(endpoint: string, segments: Segment[]): string | undefined {
    const parts = segments.map(pathSegment);
    if (parts.some((part) => part === undefined)) return undefined;
    return this.apiRoot + [endpoint, ...parts].join('/');
  }

  private async send<T>(
    method: 'GET' | 'POST',
    url: string | undefined,
    body: string | null,
  ): Promise<Outcome<T>> {
    if (url === undefined) return { kind: 'unreachable', cause: 'bad-segment' };
    let headers = new HttpHeaders();
    if (body !== null)
      headers = headers.set('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');

    let text: string | null;
    try {
      text = await firstValueFrom(
        this.http
          .request(method, url, { body, headers, responseType: 'text' })
          .pipe(timeout({ first: this.timeoutMs })),
      );
    } catch (e) {
      if (e instanceof TimeoutError) return { kind: 'unreachable', cause: 'timeout' };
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
