import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SeedImage } from '../db/seed.js';
import { draw } from './draw.js';

/** Draws the pictures that are not on disk yet; pictures a salon group put there are left alone. */
export async function ensureImages(imagesDir: string, images: SeedImage[]): Promise<number> {
  const saving: Promise<void>[] = [];
  for (const image of images) {
    const file = join(imagesDir, image.path);
    if (existsSync(file)) continue;
    await mkdir(dirname(file), { recursive: true });
    // Compression runs on the thread pool while the next picture is drawn here.
    const png = draw(image.art).toPngAsync();
    saving.push(png.then((data) => writeFile(file, data)));
  }
  await Promise.all(saving);
  return saving.length;
}
