import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'iOS' | 'Android';

/** What the app needs to know of the device it runs on. */
export abstract class DeviceInfo {
  /** Resolves when the platform reports ready. */
  abstract ready(): Promise<void>;
  abstract isPhone(): boolean;
  /** "iOS", "Android", or null off a phone. */
  abstract platformName(): PlatformName | null;
  /** The preferred language as the device reports it (for instance "en-GB"), if any. */
  abstract languageCode(): Promise<string | undefined>;
  abstract styleStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

@Injectable()
export class CapacitorDevice extends DeviceInfo {
  async ready(): Promise<void> {
    if (document.readyState === 'loading') {
      await new Promise<void>((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    }
  }

  isPhone(): boolean {
    return Capacitor.isNativePlatform();
  }

  platformName(): PlatformName | null {
    const platform = Capacitor.getPlatform();
    return platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : null;
  }

  async languageCode(): Promise<string | undefined> {
    if (this.isPhone()) {
      try {
        const { Device } = await import('@capacitor/device');
        return (await Device.getLanguageTag()).value;
      } catch {
        // fall back to what the web view says
      }
    }
    return navigator.languages?.[0] ?? navigator.language ?? undefined;
  }

  async styleStatusBar(): Promise<void> {
    if (!this.isPhone()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (!this.isPhone()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
