/** What the system share sheet is given: a message, a subject, files and an address, each optional. */
export interface ShareContent {
  text?: string;
  /** The subject where the receiving app has one (a mail, for instance). */
  title?: string;
  files?: string[];
  url?: string;
}

/** The system share sheet. It resolves whether the customer shared, cancelled or nothing could open. */
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<void>;
}

type WebShare = (data: { text?: string; title?: string; url?: string }) => Promise<void>;

/** Capacitor's share plugin on a phone; the Web Share API in a browser that has one; nothing elsewhere. */
export class SystemShareSheet extends ShareSheet {
  constructor(
    private readonly phone: boolean,
    private readonly browser: { share?: WebShare } = globalThis.navigator,
  ) {
    super();
  }

  async share(content: ShareContent): Promise<void> {
    try {
      if (this.phone) {
        const { Share } = await import('@capacitor/share');
        await Share.share(withoutAbsent(content));
        return;
      }
      if (typeof this.browser?.share !== 'function') return;
      // The Web Share API takes no file addresses.
      const { text, title, url } = content;
      await this.browser.share(withoutAbsent({ text, title, url }));
    } catch (e) {
      // A cancelled sheet rejects too; neither is shown to the customer.
      console.info('Share sheet closed without sharing', e);
    }
  }
}

function withoutAbsent<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined && v !== null)) as T;
}
