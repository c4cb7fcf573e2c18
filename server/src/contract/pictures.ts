/**
 * The only widths the backend resizes a picture to (`/web/img/...?w=`): enough steps for phones and
 * tablets at their densities, and few enough that nobody can make it compute and keep an unbounded
 * number of copies. The app names the same list, checked against this one when it compiles.
 */
export const PICTURE_WIDTHS = [320, 480, 640, 960, 1280, 1920] as const;

export type PictureWidth = (typeof PICTURE_WIDTHS)[number];
