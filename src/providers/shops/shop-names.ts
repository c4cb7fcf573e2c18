/** The salon names of a promotion that can be shown; anything but a list of texts shows none. */
export function shopNames(shops: unknown): string[] {
  if (!Array.isArray(shops)) return [];
  return shops
    .filter((s): s is string | number => typeof s === 'string' || typeof s === 'number')
    .map(String);
}
