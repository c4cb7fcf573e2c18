import { Pipe, PipeTransform, inject } from '@angular/core';

import { ImageAddresses, type ImageKind } from '../backend/images';

/**
 * A backend picture's address for a template: `file | image: 'shopFeatured' : idShop`. Gives the
 * packaged placeholder where the folder has one, or null where nothing is to be shown.
 */
@Pipe({ name: 'image' })
export class ImagePipe implements PipeTransform {
  private readonly addresses = inject(ImageAddresses);

  transform(file: unknown, kind: ImageKind, owner?: string | number | null): string | null {
    return this.addresses.of(kind, file, owner);
  }
}
