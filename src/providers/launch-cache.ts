import { Injectable, inject } from '@angular/core';

import { API_ROOT } from '../backend/roots';
import { isRecord } from '../backend/reply-shapes';
import { STORE_NAME } from '../platform/local-store';
import { QuickStore } from '../platform/quick-store';

/** Raised when what is kept changes form, so that an older form is ignored rather than misread. */
const FORM = 1;

/**
 * The last good replies that the first screen draws from at the next launch, before any reply has
 * arrived. Each is kept under one key with the scope it was fetched for (the API root and what the
 * request named: the language, the group), and given back only for that same scope, so that another
 * backend's or another language's data never shows as if current. What it keeps is public data: the
 * salon list, the remote configuration, the translation tables; nothing of the customer.
 */
@Injectable({ providedIn: 'root' })
export class LaunchCache {
  private readonly store = inject(QuickStore);
  private readonly apiRoot = inject(API_ROOT);

  /** A scope for data of this backend: its API root and what the request named. */
  backendScope(...parts: Array<string | number>): string {
    return [this.apiRoot, ...parts].join('\n');
  }

  /**
   * The value kept under `key` for `scope`, as `accept` reads it; undefined when nothing is kept, it was
   * kept for another scope or in another form, or `accept` does not take it (undefined or a throw).
   */
  read<T>(key: string, scope: string, accept: (value: unknown) => T | undefined): T | undefined {
    const kept = this.store.read(STORE_NAME + '.' + key);
    if (!isRecord(kept) || kept['form'] !== FORM || kept['scope'] !== scope) return undefined;
    try {
      return accept(kept['value']);
    } catch {
      return undefined;
    }
  }

  write(key: string, scope: string, value: unknown): void {
    this.store.write(STORE_NAME + '.' + key, { form: FORM, scope, value });
  }
}
