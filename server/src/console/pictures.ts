import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The largest picture the console takes: 2 MiB. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type PictureType = (typeof PICTURE_TYPES)[number];

const EXTENSIONS: Record<PictureType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** What the bytes are, by their first bytes, whatever the request said they were; undefined for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  const starts = (offset: number, ...values: number[]) =>
    bytes.length >= offset + values.length && values.every((v, i) => bytes[offset + i] === v);
  if (starts(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  // RIFF....WEBP
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return undefined;
}

export type PictureCheck =
  { ok: true; type: PictureType } | { ok: false; reason: 'required' | 'tooLong' | 'invalid' };

/** Whether the bytes may be stored as a picture: not empty, not too large, and of a type taken. */
export function checkPicture(bytes: Uint8Array | undefined): PictureCheck {
  if (!bytes || bytes.length === 0) return { ok: false, reason: 'required' };
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, reason: 'tooLong' };
  const type = pictureType(bytes);
  return type ? { ok: true, type } : { ok: false, reason: 'invalid' };
}

/**
 * Writes the picture under `folder` of the images folder with a random name of the right extension,
 * and returns that name. Written beside it first and renamed, so a reader never meets half a file.
 */
export async function storePicture(
  imagesDir: string,
  folder: readonly string[],
  bytes: Uint8Array,
  type: PictureType,
): Promise<string> {
  const dir = join(imagesDir, ...folder);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`;
  const temporary = join(dir, `.${name}.part`);
  await writeFile(temporary, bytes, { flag: 'wx' });
  await rename(temporary, join(dir, name));
  return name;
}

/** Removes a picture stored before; one already gone is no error. */
export async function removePicture(
  imagesDir: string,
  folder: readonly string[],
  name: string,
): Promise<void> {
  // Names come from the database, but only a plain file name is ever joined to the folder.
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name.startsWith('.')) return;
  await unlink(join(imagesDir, ...folder, name)).catch(() => undefined);
}
