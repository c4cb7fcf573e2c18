/*
 * Checks the browser side of the share sheet with a fake in place of the navigator, so that no
 * real sheet opens.
 */
import { ShareContent, SystemShareSheet } from './share';

describe('SystemShareSheet in a browser', () => {
  const content: ShareContent = {
    text: 'Mira',
    title: 'Tressol',
    files: undefined,
    url: 'https://x.test/app',
  };

  it('hands message, subject and address to the Web Share API, without absent fields', async () => {
    const calls: unknown[] = [];
    // `false` picks the browser branch; the fake records what it receives and resolves like a
    // completed share.
    const sheet = new SystemShareSheet(false, { share: async (data) => void calls.push(data) });
    await sheet.share(content);
    await sheet.share({ text: 'Mira', title: 'Tressol', url: undefined });
    expect(calls).toEqual([
      { text: 'Mira', title: 'Tressol', url: 'https://x.test/app' },
      { text: 'Mira', title: 'Tressol' },
    ]);
  });

  it('does nothing where the browser has no share sheet, and a cancelled sheet is not an error', async () => {
    await expect(new SystemShareSheet(false, {}).share(content)).resolves.toBeUndefined();
    const cancelled = new SystemShareSheet(false, {
      // AbortError is what a browser rejects with when the sheet is dismissed; share() catches it,
      // so the caller's promise still resolves.
      share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
    });
    await expect(cancelled.share(content)).resolves.toBeUndefined();
  });
});
