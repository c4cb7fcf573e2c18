/*
 * Checks how ApiClient builds requests and reads replies, and how its errors become messages and
 * form errors. Angular's testing controller stands in for the network: a test starts a call,
 * catches the pending request, inspects it, answers it, and only then awaits the result. Awaiting
 * sooner would hang, because nothing else answers. The session state and router are the real ones,
 * so their changes can be read after each call.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { Router, provideRouter } from '@angular/router';

import { Preferences } from '../core/preferences';
import { ApiClient } from './api-client';
import { ApiError, ERROR_TEXTS, messageOf } from './api-error';
import { fieldError, showServerErrors } from './form-errors';
import { SessionState } from './session-state';
import type { Staff } from './types';

const STAFF: Staff = { id: 1, email: 'a@b.es', name: 'Ana', role: 'admin', shopIds: [1], employeeId: null };

function setUp() {
  // The catch-all route lets any address resolve, so tests can navigate without the console's own
  // pages.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', children: [] }]),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const state = TestBed.inject(SessionState);
  const router = TestBed.inject(Router);
  // A fixed language makes the Accept-Language header predictable, whatever the browser or earlier
  // tests prefer.
  TestBed.inject(Preferences).language.set('ca');
  return { api: TestBed.inject(ApiClient), http, state, router };
}

describe('ApiClient', () => {
  // Fails a test that leaves a request nobody expected, such as an unwanted retry.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends JSON with the CSRF token on writes only, and the chosen language on all', async () => {
    const { api, http, state } = setUp();
    state.set({ staff: STAFF, csrfToken: 'tok-1' });

    // Covers the ways a query value is treated: empty text and undefined are left out, and a list
    // is joined with commas.
    const read = api.get<number[]>('/customers', { q: 'ana', empty: '', missing: undefined, ids: [1, 2] });
    // Matches on url, which excludes the query; a plain string would be compared with the full
    // address, parameters included.
    const get = http.expectOne((r) => r.url === '/admin/api/customers');
    expect(get.request.method).toBe('GET');
    expect(get.request.params.keys()).toEqual(['q', 'ids']);
    expect(get.request.params.get('ids')).toBe('1,2');
    expect(get.request.headers.has('X-CSRF-Token')).toBe(false);
    expect(get.request.headers.get('Accept-Language')).toBe('ca');
    get.flush([7]);
    expect(await read).toEqual([7]);

    for (const [method, call] of [
      ['POST', () => api.post('/bookings/5/cancel', { reason: 'x' })],
      ['PUT', () => api.put('/services/2', { name: 'y' })],
      ['DELETE', () => api.delete('/services/2')],
    ] as const) {
      const done = call();
      const req = http.expectOne((r) => r.method === method);
      expect(req.request.headers.get('X-CSRF-Token')).toBe('tok-1');
      expect(req.request.headers.get('Accept-Language')).toBe('ca');
      if (method !== 'DELETE') expect(req.request.headers.get('Content-Type')).toBe('application/json');
      // The delete is answered as 204 without a body, so the client must also resolve when there
      // is no JSON to read.
      req.flush(method === 'DELETE' ? null : {}, {
        status: method === 'DELETE' ? 204 : 200,
        statusText: 'OK',
      });
      await done;
    }
  });

  it.each([
    {
      status: 400,
      body: { error: 'validation', fields: { name: 'tooLong' } },
      code: 'validation',
      fields: { name: 'tooLong' },
    },
    { status: 403, body: { error: 'forbidden' }, code: 'forbidden', fields: {} },
    { status: 409, body: { error: 'taken' }, code: 'taken', fields: {} },
    { status: 502, body: '<html>bad gateway</html>', code: 'unreadable', fields: {} },
    { status: 0, body: null, code: 'offline', fields: {} },
  ])('turns a $status reply into the ApiError $code', async ({ status, body, code, fields }) => {
    const { api, http, state } = setUp();
    state.set({ staff: STAFF, csrfToken: 't' });
    const call = api.post('/shops/1/bookings', {});
    const req = http.expectOne('/admin/api/shops/1/bookings');
    // Status 0 is how Angular reports that no reply came at all, so it is simulated with a network
    // error and not with a flushed body.
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush(body, { status, statusText: 'x' });
    // Turns the rejection into a value, so that its class and its fields can both be checked.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, code, fields });
    // Nothing but a signed-out reply ends the session.
    expect(state.staff()).toEqual(STAFF);
  });

  it('on signedOut clears the session and goes to the sign-in keeping the address', async () => {
    const { api, http, state, router } = setUp();
    // The address has to be set before the call, because it is the one the sign-in must bring the
    // user back to.
    await router.navigateByUrl('/agenda?dia=2031-03-04');
    state.set({ staff: STAFF, csrfToken: 't' });
    const call = api.get('/shops');
    http.expectOne('/admin/api/shops').flush({ error: 'signedOut' }, { status: 401, statusText: 'x' });
    await expect(call).rejects.toMatchObject({ code: 'signedOut' });
    // The call rejects without waiting for the redirect, so one turn of the event loop lets the
    // navigation finish before the address is read.
    await new Promise((r) => setTimeout(r));
    expect(state.staff()).toBeNull();
    expect(state.csrfToken()).toBeNull();
    // The whole earlier address, query included, is encoded into one parameter: "/" becomes %2F,
    // "?" becomes %3F and "=" becomes %3D.
    expect(router.url).toBe('/entrar?volver=%2Fagenda%3Fdia%3D2031-03-04');
  });

  it('a wrong password at sign-in is a refusal, not an ended session', async () => {
    const { api, http, router } = setUp();
    await router.navigateByUrl('/entrar');
    const call = api.post('/session', { email: 'a@b.es', password: 'no' });
    // The status is 401, as for an ended session; only the code in the body tells the two apart,
    // and with "credentials" the address stays as it was.
    http.expectOne('/admin/api/session').flush({ error: 'credentials' }, { status: 401, statusText: 'x' });
    const error = await call.catch((e: unknown) => e);
    expect(messageOf(error).key).toBe(ERROR_TEXTS['credentials']);
    expect(router.url).toBe('/entrar');
  });

  it('polls with If-None-Match and reads 304 as unchanged', async () => {
    const { api, http } = setUp();
    const first = api.poll<{ v: number }>('/shops/1/agenda', { from: '2031-03-04', days: 1 }, null);
    const req1 = http.expectOne((r) => r.url === '/admin/api/shops/1/agenda');
    // A null etag must send no header at all, so that the first poll gets a full reply.
    expect(req1.request.headers.has('If-None-Match')).toBe(false);
    req1.flush({ v: 1 }, { headers: { ETag: '"v1"' } });
    expect(await first).toEqual({ changed: true, body: { v: 1 }, etag: '"v1"' });

    const second = api.poll('/shops/1/agenda', { from: '2031-03-04', days: 1 }, '"v1"');
    const req2 = http.expectOne((r) => r.url === '/admin/api/shops/1/agenda');
    expect(req2.request.headers.get('If-None-Match')).toBe('"v1"');
    // Angular treats 304 as an error because it lies outside 2xx, so poll has to catch it and
    // resolve to an unchanged result.
    req2.flush(null, { status: 304, statusText: 'Not Modified' });
    expect(await second).toEqual({ changed: false });
  });
});

describe('messages and form errors', () => {
  it('words "limited" with its minutes and falls back for unknown codes', () => {
    // The last argument is the wait in minutes, which reaches the text as a parameter.
    expect(messageOf(new ApiError(429, 'limited', {}, [], 12))).toEqual({
      key: ERROR_TEXTS['limited'],
      params: { minutes: 12 },
    });
    // A code without a text of its own and an error that is not an ApiError both end up with the
    // "unreadable" text, so there is always something to show.
    expect(messageOf(new ApiError(418, 'teapot')).key).toBe(ERROR_TEXTS['unreadable']);
    expect(messageOf(new TypeError('boom')).key).toBe(ERROR_TEXTS['unreadable']);
  });

  it('puts the server field codes beside the fields, keeps the values, and clears them on change', () => {
    const form = new FormGroup({ name: new FormControl('Corte largo'), price: new FormControl(12) });
    // The third argument maps server names to control names, so the error on oldPrice lands on
    // price. No control is called ghost; that entry is passed over and the result is still true,
    // since other fields were marked.
    const marked = showServerErrors(
      form,
      new ApiError(400, 'validation', { name: 'taken', oldPrice: 'order', ghost: 'invalid' }),
      { oldPrice: 'price' },
    );
    expect(marked).toBe(true);
    expect(form.value).toEqual({ name: 'Corte largo', price: 12 });
    expect(fieldError(form.controls.name)).toBe('Ya está en uso.');
    expect(fieldError(form.controls.price)).toBe('El orden no es correcto.');
    expect(form.controls.name.touched).toBe(true);
    // Setting a value makes Angular run the control's validators again, which replaces the error
    // put there by the server.
    form.controls.name.setValue('Corte corto');
    expect(fieldError(form.controls.name)).toBe('');
    // False tells the caller that no field was marked and the error has to be shown some other
    // way.
    expect(showServerErrors(form, new ApiError(409, 'taken'))).toBe(false);
    expect(showServerErrors(form, new Error('x'))).toBe(false);
  });
});
