import { constants } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { namedPictures } from './seed.js';

/** The demo pictures, laid out as in the images folder; beside both the sources and the build. */
export const PICTURES_DIR = fileURLToPath(new URL('../pictures/', import.meta.url));

/** The demo customer's photo, copied under the name the database gave it. */
const DEMO_PHOTO = 'customers/demo-customer.svg';

/** The app asks for these two by name, for customers without a photo, so they stay PNG. */
const STAND_INS = ['customers/johnDoe.png', 'customers/janeDoe.png'];

export interface DemoPicture {
  /** Path under the demo pictures. */
  from: string;
  /** Path under the images folder. */
  to: string;
}

/** Every picture the demo shows; `demoPhoto` is the file name the database gave the demo customer's photo. */
export function demoPictures(demoPhoto?: string | null): DemoPicture[] {
  const pictures = [...namedPictures(), ...STAND_INS].map((path) => ({ from: path, to: path }));
  // Only a plain name of the kind the seed gives; any other would be no picture of the demo's.
  if (demoPhoto && /^[\w-]+\.svg$/.test(demoPhoto))
    pictures.push({ from: DEMO_PHOTO, to: `customers/${demoPhoto}` });
  return pictures;
}

/** Copies the demo pictures that the images folder lacks; the files already there are left alone. */
export async function copyPictures(imagesDir: string, demoPhoto?: string | null): Promise<number> {
  let copied = 0;
  for (const { from, to } of demoPictures(demoPhoto)) {
    const target = join(imagesDir, to);
    await mkdir(dirname(target), { recursive: true });
    try {
      // Never over a file that is there, even one another server process has just put there.
      await copyFile(join(PICTURES_DIR, from), target, constants.COPYFILE_EXCL);
      copied++;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return copied;
}
