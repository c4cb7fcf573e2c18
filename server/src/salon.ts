import { isValidTimeZone, localNow, type LocalNow } from './calendar.js';
import type { Shop, Store } from './db/store.js';
import { refuse } from './envelope.js';
import { positiveId } from './validate.js';

/** The salon a path segment names, or a refusal. */
export async function findShop(store: Store, raw: string): Promise<Shop> {
  const shop = await store.shop(positiveId(raw, 'shop'));
  if (!shop) refuse('shop.notFound');
  return shop;
}

/** What the salon's wall clock shows at `instant`, in its own time zone. */
export function salonNow(instant: Date, shop: Pick<Shop, 'time_zone'>): LocalNow {
  return localNow(instant, isValidTimeZone(shop.time_zone) ? shop.time_zone : 'Europe/Madrid');
}

/** A booking counts as past once its start time has come on the salon's clock. */
export function hasStarted(
  task: { day: string; start_min: number; time_zone: string },
  instant: Date,
): boolean {
  const now = salonNow(instant, task);
  return task.day < now.day || (task.day === now.day && task.start_min <= now.minutes);
}
