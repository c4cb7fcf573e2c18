import { URL_IMAGES } from '../config/url.servicios';

export const NO_IMAGE = 'assets/icon-no-image.png';
export const NO_PHOTO = 'assets/jdoe.png';

function hasName(file: unknown): file is string | number {
  return (typeof file === 'string' && file !== '') || typeof file === 'number';
}

function join(root: string, ...parts: Array<string | number>): string {
  return root + parts.map(String).join('/');
}

/** Addresses of backend pictures by folder, with the packaged placeholder where a folder has one. */
export function imageUrls(root: string = URL_IMAGES) {
  return {
    shopFeatured: (idShop: string | number, featured: unknown): string =>
      hasName(featured) ? join(root, 'shops', idShop, featured) : NO_IMAGE,
    /** Gallery picture of a salon; a gallery entry without a file has no picture at all. */
    shopImage: (idShop: string | number, name: unknown): string | null =>
      hasName(name) ? join(root, 'shops', idShop, name) : null,
    customerPhoto: (photo: unknown): string | null =>
      hasName(photo) ? join(root, 'customers', photo) : null,
    /** Stand-in pictures of a profile without photo, by gender ("1" man, "2" woman). */
    customerStandIn: (gender: '1' | '2'): string =>
      join(root, 'customers', gender === '2' ? 'janeDoe.png' : 'johnDoe.png'),
    employeePhoto: (photo: unknown): string => (hasName(photo) ? join(root, 'employees', photo) : NO_PHOTO),
    branding: (file: unknown): string => (hasName(file) ? join(root, 'branding', file) : NO_PHOTO),
    promotion: (id: string | number, image: unknown): string | null =>
      hasName(image) ? join(root, 'promotions', id, image) : null,
  };
}

export const images = imageUrls();
