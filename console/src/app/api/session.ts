import { Injectable, computed, inject } from '@angular/core';

import { ApiClient } from './api-client';
import { SessionState } from './session-state';
import type { SignedIn } from './types';

/** Signing in and out; the signed-in staff member for every screen. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(ApiClient);
  private readonly state = inject(SessionState);
  readonly staff = this.state.staff.asReadonly();
  readonly role = computed(() => this.state.staff()?.role ?? null);
  private asking: Promise<boolean> | null = null;

  /** Whether a session is open; the cookie is HttpOnly, so the server says. */
  ensure(): Promise<boolean> {
    if (this.state.staff()) return Promise.resolve(true);
    this.asking ??= this.api
      .get<SignedIn>('/session')
      .then((signedIn) => {
        this.state.set(signedIn);
        return true;
      })
      .catch(() => false)
      .finally(() => (this.asking = null));
    return this.asking;
  }

  async signIn(email: string, password: string): Promise<void> {
    const signedIn = await this.api.post<SignedIn>('/session', { email, password });
    this.state.set(signedIn);
  }

  /** Ends the session on the server; without a reply it stays signed in here, to try again. */
  async signOut(): Promise<void> {
    await this.api.delete('/session');
    this.state.clear();
  }
}
