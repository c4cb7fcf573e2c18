import { dayClock, isValidTimeZone, localNow, type LocalNow } from './calendar.js';
import type { Shop, ShopRepository } from './db/shops.js';
import { refuse } from './envelope.js';
import { positiveId } from './validate.js';

/** The salon a path segment names, or a refusal. */
export async function findShop(shops: ShopRepository, raw: string): Promise<Shop> {
  const shop = await shops.shop(positiveId(raw, 'shop'));
  if (!shop) refuse('shop.notFound');
  return shop;
}

export function salonZone(shop: Pick<Shop, 'time_zone'>): string {
  return isValidTimeZone(shop.time_zone) ? shop.time_zone : 'Europe/Madrid';
}

/** What the salon's wall clock shows at `instant`, in its own time zone. */
export function salonNow(instant: Date, shop: Pick<Shop, 'time_zone'>): LocalNow {
  return localNow(instant, salonZone(shop));
}

/**
 * A booking counts as past once its start time has come on the salon's clock; a start in the hour
 * that the clock shows twice comes at its first pass.
 */
export function hasStarted(
  task: { day: string; start_min: number; time_zone: string },
  instant: Date,
): boolean {
  const now = salonNow(instant, task);
  if (task.day !== now.day) return task.day < now.day;
  return (
    task.start_min <= now.minutes ||
    dayClock(task.day, salonZone(task)).instantOf(task.start_min) <= instant.getTime()
  );
}
