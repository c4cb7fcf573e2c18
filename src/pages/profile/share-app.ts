import type { PlatformName } from '../../platform/device';

/** The share message and subject read the same in every language. */
export const SHARE_MESSAGE = 'Quiero compartir esta App contigo :) ¡Échale un vistazo!';
export const SHARE_SUBJECT = 'Tressol';

export interface StorePages {
  iosStoreUrl: string;
  androidStoreUrl: string;
}

/** The store page of the device's own platform; none off a phone. */
export function shareAddress(platform: PlatformName | string | null, stores: StorePages): string | undefined {
  if (platform === 'iOS') return stores.iosStoreUrl;
  if (platform === 'Android') return stores.androidStoreUrl;
  return undefined;
}
