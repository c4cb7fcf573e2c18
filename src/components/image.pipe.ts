import { Pipe, PipeTransform, inject } from '@angular/core';

import { ImageAddresses, type ImageKind } from '../backend/images';

/**
 * A backend picture's address for a template: `file | image: 'shopFeatured' : idShop`. Gives the
 * packaged placeholder where the folder has one, or null where nothing is to be shown.
 *
 * With `'srcset'` last, the same picture at the widths the backend resizes to, for
 * `[attr.srcset]` beside a `sizes` that says how wide the screen shows it; null for a placeholder or
 * no picture, so the attribute is left out and `src` alone counts.
 */
@Pipe({ name: 'image' })
export class ImagePipe implements PipeTransform {
  private readonly addresses = inject(ImageAddresses);

  transform(file: unknown, kind: ImageKind, owner?: string | number | null, as?: 'srcset'): string | null {
    return as === 'srcset'
      ? this.addresses.srcsetOf(kind, file, owner)
      : this.addresses.of(kind, file, owner);
  }
}
