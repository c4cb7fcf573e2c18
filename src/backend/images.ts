import { Injectable, inject } from '@angular/core';

import type { PictureWidth } from '@contract/pictures.js';

import { IMAGES_ROOT } from './roots';

export const NO_IMAGE = 'assets/icon-no-image.png';
export const NO_PHOTO = 'assets/jdoe.png';

type Owner = string | number | null | undefined;

const STAND_INS: Record<string, string | undefined> = { '1': 'johnDoe.png', '2': 'janeDoe.png' };

function hasName(file: unknown): file is string | number {
  return (typeof file === 'string' && file !== '') || typeof file === 'number';
}

function join(root: string, ...parts: Array<string | number>): string {
  return root + parts.map(String).join('/');
}

/**
 * Addresses of backend pictures by folder, with the packaged placeholder where a folder has one, or
 * null where nothing is to be shown. Each takes the file name from a record field, and the id of the
 * record that owns the folder where there is one.
 */
export function imageUrls(root: string) {
  return {
    shopFeatured: (featured: unknown, idShop: Owner): string =>
      hasName(featured) && hasName(idShop) ? join(root, 'shops', idShop, featured) : NO_IMAGE,
    /** Gallery picture of a salon; a gallery entry without a file has no picture at all. */
    shopImage: (name: unknown, idShop: Owner): string | null =>
      hasName(name) && hasName(idShop) ? join(root, 'shops', idShop, name) : null,
    customerPhoto: (photo: unknown): string | null =>
      hasName(photo) ? join(root, 'customers', photo) : null,
    /** Stand-in picture of a profile without photo, by gender ("1" man, "2" woman); none for any other. */
    customerStandIn: (gender: unknown): string | null => {
      const file =
        typeof gender === 'number' || typeof gender === 'string' ? STAND_INS[String(gender)] : undefined;
      return file ? join(root, 'customers', file) : null;
    },
    employeePhoto: (photo: unknown): string => (hasName(photo) ? join(root, 'employees', photo) : NO_PHOTO),
    branding: (file: unknown): string => (hasName(file) ? join(root, 'branding', file) : NO_PHOTO),
    promotion: (image: unknown, id: Owner): string | null =>
      hasName(image) && hasName(id) ? join(root, 'promotions', id, image) : null,
  };
}

/**
 * The widths the backend resizes pictures to (`?w=`). A backend without resizing ignores the query,
 * so every candidate is then the original, which still shows right.
 */
export const PICTURE_WIDTHS = [320, 480, 640, 960, 1280, 1920] as const satisfies readonly PictureWidth[];

// Every width the backend offers is named above, or this does not compile.
const allOffered: [Exclude<PictureWidth, (typeof PICTURE_WIDTHS)[number]>] extends [never] ? true : never =
  true;
void allOffered;

/**
 * A `srcset` of a backend picture at each offered width, for the browser to pick by the `sizes` the
 * screen gives and the screen's density; null for a packaged picture, no picture, or an address whose
 * file name already carries a query or fragment, where appending one would name another file.
 */
export function srcsetOf(url: string | null, root: string): string | null {
  if (url === null || !url.startsWith(root) || /[?#\s,]/.test(url.slice(root.length))) return null;
  return PICTURE_WIDTHS.map((width) => `${url}?w=${width} ${width}w`).join(', ');
}

export type ImageUrls = ReturnType<typeof imageUrls>;
export type ImageKind = keyof ImageUrls;

/** The image addresses under the images root of this build. */
@Injectable({ providedIn: 'root' })
export class ImageAddresses {
  private readonly root = inject(IMAGES_ROOT);
  private readonly urls = imageUrls(this.root);

  of(kind: ImageKind, file: unknown, owner?: Owner): string | null {
    return this.urls[kind](file, owner);
  }

  /** The `srcset` of the same picture at the backend's widths, or null where there is none to give. */
  srcsetOf(kind: ImageKind, file: unknown, owner?: Owner): string | null {
    return srcsetOf(this.of(kind, file, owner), this.root);
  }
}
