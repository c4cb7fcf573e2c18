import type { Page } from '@playwright/test';

export interface ShownDialog {
  kind: 'alert' | 'toast' | 'loading';
  /** Alert header, or the toast's or overlay's message. */
  text: string;
  subText: string;
}

/**
 * Records every alert, toast and loading overlay the app shows from the first script on, in the order
 * they appear, even those that are gone before a test could look. Call before `page.goto`.
 */
export async function recordDialogs(page: Page): Promise<() => Promise<ShownDialog[]>> {
  await page.addInitScript(() => {
    const shown: Array<{ kind: string; text: string; subText: string }> = [];
    (window as unknown as { __dialogs: typeof shown }).__dialogs = shown;
    const kinds: Record<string, string> = {
      'ION-ALERT': 'alert',
      'ION-TOAST': 'toast',
      'ION-LOADING': 'loading',
    };
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        for (const node of m.addedNodes) {
          const kind = node instanceof HTMLElement ? kinds[node.tagName] : undefined;
          if (!kind) continue;
          // Ionic sets the overlay's properties just after adding the element.
          const el = node as HTMLElement & { header?: string; subHeader?: string; message?: unknown };
          const entry = { kind, text: '', subText: '' };
          shown.push(entry);
          queueMicrotask(() => {
            entry.text = String((kind === 'alert' ? el.header : el.message) ?? '');
            entry.subText = String((kind === 'alert' ? (el.subHeader ?? el.message) : '') ?? '');
          });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __dialogs: ShownDialog[] }).__dialogs);
}
