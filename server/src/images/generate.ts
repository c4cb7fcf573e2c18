import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SeedImage } from '../db/seed.js';
import { paint } from './draw.js';

/** Draws the pictures that are not on disk yet; pictures a salon group put there are left alone. */
export async function ensureImages(imagesDir: string, images: SeedImage[]): Promise<number> {
  let written = 0;
  for (const image of images) {
    const file = join(imagesDir, image.path);
    if (existsSync(file)) continue;
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, paint(image.art));
    written++;
  }
  return written;
}
