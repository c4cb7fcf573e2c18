/*
 * Tests how the session's state follows the server's replies, with HttpClient's testing backend in
 * place of the network. The tests start a call without awaiting it, answer the captured request
 * through `http`, and only then await the result; awaiting first would hang, since nothing else
 * answers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { Session } from './session';
import type { SignedIn } from './types';

const SIGNED_IN: SignedIn = {
  staff: { id: 1, email: 'a@b.es', name: 'Ana', role: 'manager', shopIds: [1, 2], employeeId: null },
  csrfToken: 'tok',
};

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
    ],
  });
  return { session: TestBed.inject(Session), http: TestBed.inject(HttpTestingController) };
}

describe('the session', () => {
  it('asks the server once for overlapping checks, and again after a failure', async () => {
    const { session, http } = setUp();
    const both = Promise.all([session.ensure(), session.ensure()]);
    // `expectOne` fails when two requests match, so it proves that both calls share the one
    // `asking` promise. The lost connection then resolves both to false instead of rejecting.
    http.expectOne('/admin/api/session').error(new ProgressEvent('x'), { status: 0 });
    expect(await both).toEqual([false, false]);
    // The failed check has set `asking` back to null, so this call sends a new request.
    const again = session.ensure();
    http.expectOne('/admin/api/session').flush(SIGNED_IN);
    expect(await again).toBe(true);
    expect(session.role()).toBe('manager');
    // Known now: no more asking.
    expect(await session.ensure()).toBe(true);
    // Fails if the last `ensure()` left a request unanswered.
    http.verify();
  });

  it('signs in, and out only when the server has ended it', async () => {
    const { session, http } = setUp();
    const signing = session.signIn('a@b.es', 'secret-1');
    const sent = http.expectOne('/admin/api/session');
    expect(sent.request.method).toBe('POST');
    expect(sent.request.body).toEqual({ email: 'a@b.es', password: 'secret-1' });
    sent.flush(SIGNED_IN);
    await signing;
    expect(session.staff()?.name).toBe('Ana');

    const lost = session.signOut();
    const first = http.expectOne((r) => r.method === 'DELETE');
    // The token came with the sign-in reply and went through the shared state into the client's
    // header.
    expect(first.request.headers.get('X-CSRF-Token')).toBe('tok');
    first.error(new ProgressEvent('x'), { status: 0 });
    await expect(lost).rejects.toMatchObject({ code: 'offline' });
    // The rejected DELETE leaves `signOut` before it reaches `clear()`, so the staff member is
    // still there.
    expect(session.staff()?.name).toBe('Ana');

    const out = session.signOut();
    http.expectOne((r) => r.method === 'DELETE').flush(null, { status: 204, statusText: 'No Content' });
    await out;
    expect(session.staff()).toBeNull();
  });
});
