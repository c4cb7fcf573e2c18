import type { RefresherCustomEvent } from '@ionic/angular';

export const REFRESH_MS = 2000;

/** Ends a pull-to-refresh gesture after a fixed time, whether or not the reload has answered. */
export function endRefreshLater(event: RefresherCustomEvent): void {
  setTimeout(() => void event.target.complete(), REFRESH_MS);
}
