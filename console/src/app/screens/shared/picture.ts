export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;

/** Why the server would refuse this picture, checked before its bytes are sent; null when it may go. */
export function pictureProblem(file: { type: string; size: number }): 'invalid' | 'range' | null {
  if (!(PICTURE_TYPES as readonly string[]).includes(file.type)) return 'invalid';
  if (file.size === 0 || file.size > PICTURE_MAX_BYTES) return 'range';
  return null;
}

/** Where the backend serves the pictures it stores, on this origin (see the customer API's image folders). */
export const employeePhotoUrl = (file: string) => `/web/img/employees/${encodeURIComponent(file)}`;
export const promotionImageUrl = (id: number, file: string) =>
  `/web/img/promotions/${id}/${encodeURIComponent(file)}`;
