/** Opens a web address outside the app: a new browser tab, or the system browser on a phone. */
export abstract class ExternalLinks {
  /** Opens http(s), mailto: and tel: addresses; anything else is ignored. Returns whether it opened one. */
  abstract open(url: string): boolean;
}

const OPENABLE = /^(https?:|mailto:|tel:)/i;

export function isOpenable(url: string): boolean {
  return OPENABLE.test(url.trim());
}

/**
 * `window.open` is the one call that works everywhere: a browser opens a new tab, and Capacitor hands a
 * new window on iOS, or any address of another host on Android, to the system browser.
 */
export class WindowExternalLinks extends ExternalLinks {
  constructor(
    private readonly openWindow: (url: string, target: string, features: string) => unknown = (u, t, f) =>
      window.open(u, t, f),
  ) {
    super();
  }

  open(url: string): boolean {
    if (!isOpenable(url)) return false;
    this.openWindow(url.trim(), '_blank', 'noopener,noreferrer');
    return true;
  }
}
