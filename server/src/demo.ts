import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Store } from './db/store.js';

export interface SeedOptions {
  now: Date;
  demoEmail: string;
  demoPassword: string;
}

export type DemoOutcome = 'seeded' | 'kept' | 'not empty';

/**
 * What the demo package (server/demo/) gives the server. It lives apart from the server's own code so
 * that a salon group's server carries none of it; the server loads it only with DEMO_DATA on.
 */
export interface DemoPackage {
  /**
   * Fills an empty database with the demo salon group, or keeps the demo password of a database it
   * filled before; a database that holds data of its own is left alone.
   */
  seedDemo(store: Store, options: SeedOptions): Promise<DemoOutcome>;
  /**
   * Copies the demo pictures that are not in the images folder yet (pictures a salon group put there
   * are left alone); `demoPhoto` is the name the database gave the demo customer's photo. Resolves
   * with how many were copied.
   */
  copyPictures(imagesDir: string, demoPhoto?: string | null): Promise<number>;
}

/**
 * The demo package as the server itself runs: its sources beside the server's sources (the tests), its
 * build (server/demo/dist/) beside the server's build.
 */
export const DEMO_ENTRY = fileURLToPath(
  new URL(
    import.meta.url.endsWith('.ts') ? '../demo/src/index.ts' : '../demo/dist/index.js',
    import.meta.url,
  ),
);

/** Loads the demo package; refuses, saying how to get it, when it is missing or is not one. */
export async function loadDemo(entry = DEMO_ENTRY): Promise<DemoPackage> {
  if (!existsSync(entry))
    throw new Error(
      `DEMO_DATA is on, but the demo package is missing (no ${entry}). Build it with "npm --workspace server run build:demo", or start with DEMO_DATA=false`,
    );
  const demo =
    ((await import(pathToFileURL(entry).href)) as { default?: Partial<DemoPackage> }).default ?? {};
  if (typeof demo.seedDemo !== 'function' || typeof demo.copyPictures !== 'function')
    throw new Error(
      `DEMO_DATA is on, but ${entry} is not the demo package: it lacks seedDemo or copyPictures`,
    );
  return demo as DemoPackage;
}
