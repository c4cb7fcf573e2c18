import type { Page } from '@playwright/test';

/**
 * Writes what an earlier launch of the app would have left on the device: plain keys in the app's
 * key/value store, and credentials encrypted the way the browser's secure store keeps them.
 * Runs on a same-origin page before the app itself is opened.
 */
export async function seedAppStorage(
  page: Page,
  values: { local?: Record<string, unknown>; secure?: Record<string, string> },
): Promise<void> {
  await page.goto('/assets/i18n/es.json');
  await page.evaluate(
    async ({ local, secure }) => {
      // Opens the database as the app left it, adding the stores it lacks.
      const open = (name: string, stores: string[], version?: number): Promise<IDBDatabase> =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const req = version ? indexedDB.open(name, version) : indexedDB.open(name);
          req.onupgradeneeded = () =>
            stores
              .filter((s) => !req.result.objectStoreNames.contains(s))
              .forEach((s) => req.result.createObjectStore(s));
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        }).then((db) => {
          if (stores.every((s) => db.objectStoreNames.contains(s))) return db;
          const next = db.version + 1;
          db.close();
          return open(name, stores, next);
        });
      const put = (db: IDBDatabase, store: string, key: string, value: unknown) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          tx.objectStore(store).put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });

      const kv = await open('__TressolDB7856', ['_ionickv']);
      for (const [k, v] of Object.entries(local)) await put(kv, '_ionickv', k, v);
      kv.close();

      const sec = await open('tressol-secure', ['keys', 'values']);
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await put(sec, 'keys', 'main', key);
      for (const [k, v] of Object.entries(secure)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(v));
        await put(sec, 'values', k, { iv, data });
      }
      sec.close();
    },
    { local: values.local ?? {}, secure: values.secure ?? {} },
  );
}

/** Everything the app keeps in IndexedDB, as text, to check that nothing secret lies there in clear. */
export async function dumpAppStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        out.push(
          JSON.stringify(all, (_k, v) =>
            v instanceof ArrayBuffer || ArrayBuffer.isView(v)
              ? new TextDecoder().decode(v as ArrayBuffer)
              : v,
          ),
        );
      }
      db.close();
    }
    return out.join('\n');
  });
}

/** One key of the app's key/value store as the app left it; undefined when the key is not there. */
export async function readAppStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__TressolDB7856');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            resolve(undefined);
            return;
          }
          const req = db.transaction('_ionickv').objectStore('_ionickv').get(key);
          req.onsuccess = () => {
            db.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

/** One credential of the browser's secure store, decrypted; undefined when the key is not there. */
export async function readSecureValue(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(async (key) => {
    const get = (db: IDBDatabase, store: string, k: string) =>
      new Promise<unknown>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(k);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tressol-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('values')) return undefined;
      const sealed = (await get(db, 'values', key)) as
        { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
      const main = (await get(db, 'keys', 'main')) as CryptoKey | undefined;
      if (!sealed || !main) return undefined;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, main, sealed.data);
      return new TextDecoder().decode(plain);
    } finally {
      db.close();
    }
  }, key);
}
