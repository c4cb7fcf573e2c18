/*
 * Checks that only the exact names iOS and Android give a store address; lower-case spellings,
 * web, an empty string and null all give undefined.
 */
import { shareAddress } from './share-app';

describe('the address the app is shared with', () => {
  const stores = { iosStoreUrl: 'https://apps.example/ios', androidStoreUrl: 'https://apps.example/android' };
  it.each([
    ['iOS', 'https://apps.example/ios'],
    ['Android', 'https://apps.example/android'],
    [null, undefined],
    ['web', undefined],
    ['ios', undefined],
    ['android', undefined],
    ['', undefined],
  ])('on %j: %j', (platform, address) => expect(shareAddress(platform, stores)).toBe(address));
});
