import { Injectable } from '@angular/core';
import { Drivers, Storage } from '@ionic/storage';

export const STORE_NAME = '__TressolDB7856';

/** The app's one asynchronous key/value store. */
export abstract class LocalStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** What the store needs of the storage engine underneath. */
export type StorageEngine = Pick<Storage, 'get' | 'set' | 'remove'>;

/**
 * Overwrites a value before deleting it. A delete alone leaves the old value readable on disk until the
 * engine compacts its files (IndexedDB's log, SQLite's free pages); an overwrite of the same length
 * takes its place first, where the engine writes in place.
 */
export async function scrubAndRemove(storage: StorageEngine, key: string): Promise<void> {
  const old: unknown = await storage.get(key).catch(() => null);
  if (old !== null && old !== undefined) {
    await storage.set(key, typeof old === 'string' ? '\u0000'.repeat(old.length) : '');
  }
  await storage.remove(key);
}

/**
 * IndexedDB first, SQLite on a phone next, then Web SQL, then whatever else the web view still has.
 * A store that cannot be opened at all behaves as empty rather than breaking the app.
 */
@Injectable()
export class IonicLocalStore extends LocalStore {
  private readonly ready: Promise<StorageEngine | null> = this.open();

  protected async open(): Promise<StorageEngine | null> {
    try {
      const sqlite = await import('localforage-cordovasqlitedriver');
      const storage = new Storage({
        name: STORE_NAME,
        driverOrder: [Drivers.IndexedDB, sqlite.default._driver, 'webSQLStorage', Drivers.LocalStorage],
      });
      await storage.defineDriver(sqlite.default);
      return await storage.create();
    } catch (e) {
      console.error('Local storage unavailable', e);
      return null;
    }
  }

  async get<T>(key: string): Promise<T | null> {
    const storage = await this.ready;
    try {
      return ((await storage?.get(key)) ?? null) as T | null;
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const storage = await this.ready;
    await storage?.set(key, value);
  }

  async remove(key: string): Promise<void> {
    const storage = await this.ready;
    if (storage) await scrubAndRemove(storage, key);
  }
}
