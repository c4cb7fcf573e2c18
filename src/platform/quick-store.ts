import { Injectable } from '@angular/core';

/**
 * A small synchronous key/value store for what the first screen draws before any reply arrives. It is
 * read while the app is being built, so it cannot wait for the main store's IndexedDB to open. Values go
 * in as JSON; one that cannot be read back reads as null, and a full or missing store only loses what
 * it would have kept.
 */
export abstract class QuickStore {
  abstract read(key: string): unknown;
  abstract write(key: string, value: unknown): void;
  abstract remove(key: string): void;
}

/** The web view's localStorage, which a phone's web view has as well. */
@Injectable()
export class WebQuickStore extends QuickStore {
  read(key: string): unknown {
    try {
      const text = localStorage.getItem(key);
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  }

  write(key: string, value: unknown): void {
    try {
      localStorage.setItem(key, JSON.stringify(value));
    } catch (e) {
      console.error('Could not keep', key, e);
    }
  }

  remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch {
      // nothing kept, nothing to remove
    }
  }
}
