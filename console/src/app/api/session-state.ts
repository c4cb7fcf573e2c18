import { Injectable, signal } from '@angular/core';

import type { SignedIn, Staff } from './types';

/** Who is signed in, and the token every write carries. Written by the API client and the session. */
@Injectable({ providedIn: 'root' })
export class SessionState {
  readonly staff = signal<Staff | null>(null);
  readonly csrfToken = signal<string | null>(null);

  set(signedIn: SignedIn): void {
    this.staff.set(signedIn.staff);
    this.csrfToken.set(signedIn.csrfToken);
  }

  clear(): void {
    this.staff.set(null);
    this.csrfToken.set(null);
  }
}
