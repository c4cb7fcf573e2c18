/*
 * Stores strings by key, through a native plugin on a phone or encrypted in IndexedDB in a
 * browser. Both stores share one contract for failures: get() answers null when a value cannot be
 * read, while set() and remove() reject. In the browser store each database access goes through
 * request(), which waits for one shared connection, and key() supplies the encryption key,
 * creating it on first need.
 */
import { Injectable } from '@angular/core';

/** The platform's credential store, for values that must never lie in clear text. */
export abstract class SecureStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Keychain on iOS, Keystore on Android. */
@Injectable()
export class NativeSecureStore extends SecureStore {
  /**
   * Loading starts when the store is constructed, and each method awaits this same promise.
   */
  private readonly plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    try {
      const value = await (await this.plugin).get(key);
      // The plugin can hold other types than text; those count as absent.
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).remove(key);
  }
}

export const SECURE_DB = 'tressol-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'main';

/**
 * A browser has no credential store: values are kept AES-GCM encrypted in IndexedDB under a key that
 * the page itself cannot export, so nothing readable lies at rest.
 */
@Injectable()
export class WebCryptoSecureStore extends SecureStore {
  private db?: Promise<IDBDatabase>;

  async get(key: string): Promise<string | null> {
    try {
      const record = await this.request<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(
        VALUE_STORE,
        'readonly',
        (s) => s.get(key),
      );
      if (!record) return null;
      const cryptoKey = await this.key();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer> },
        cryptoKey,
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A missing key, an undecryptable record and a database error all end as null, so a caller
      // cannot tell them from a value never set.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // Key and ciphertext are ready before the write transaction opens: IndexedDB commits a
    // transaction that has no pending request, so it would not survive an await on crypto.
    const cryptoKey = await this.key();
    // AES-GCM must never reuse an iv under the same key, so each write draws a new one and stores
    // it beside the data, where get() needs it to decrypt.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    await this.request(VALUE_STORE, 'readwrite', (s) => s.put({ iv, data }, key));
  }

  async remove(key: string): Promise<void> {
    await this.request(VALUE_STORE, 'readwrite', (s) => s.delete(key));
  }

  private async key(): Promise<CryptoKey> {
    const existing = await this.request<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    // `false` makes the key non-extractable; IndexedDB can still store the CryptoKey object
    // itself.
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() rather than put(): when two first writes race, the loser reads the winner's key.
    try {
      await this.request(KEY_STORE, 'readwrite', (s) => s.add(created, KEY_ID));
      return created;
    } catch {
      const winner = await this.request<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(KEY_ID));
      // With no winner to read, the add failed for some other reason than a race.
      if (!winner) throw new Error('No key');
      return winner;
    }
  }

  private open(): Promise<IDBDatabase> {
    // Assigned before anything is awaited, so simultaneous first calls share one connection.
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(SECURE_DB, 1);
      // Runs only when the database is created at version 1; a further store needs a higher
      // version. Neither store has a key path, hence the separate key given to put() and add().
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async request<T>(
    store: string,
    mode: IDBTransactionMode,
    run: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = run(tx.objectStore(store));
      // Waits for the transaction rather than the request, so a write counts as done only once it
      // is committed.
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}
