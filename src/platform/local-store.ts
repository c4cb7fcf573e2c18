import { Injectable } from '@angular/core';
import { Drivers, Storage } from '@ionic/storage';

export const STORE_NAME = '__TressolDB7856';

/** The app's one asynchronous key/value store. */
export abstract class LocalStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * IndexedDB first, SQLite on a phone next, then Web SQL, then whatever else the web view still has.
 * A store that cannot be opened at all behaves as empty rather than breaking the app.
 */
@Injectable()
export class IonicLocalStore extends LocalStore {
  private readonly ready: Promise<Storage | null> = this.open();

  private async open(): Promise<Storage | null> {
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
    await storage?.remove(key);
  }
}
