import type { Coordinate } from '../../providers/shops/records';

/** A coordinate the map can use: set (present, not null, not "0") and a finite number of degrees. */
export function degrees(value: Coordinate): number | null {
  if (value === undefined || value === null || value === '0') return null;
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}
