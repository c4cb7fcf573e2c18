import { Injectable } from '@angular/core';

/** Hands directions over to the phone's navigation apps. */
export abstract class NavigationLauncher {
  /** Starts navigation to an address; rejects when no navigation app could be opened. */
  abstract navigate(destination: string): Promise<void>;
  /** The navigation apps known for a platform name ("iOS", "Android"), in the launcher's order. */
  abstract appsForPlatform(platform: string): string[];
  abstract appDisplayName(app: string): string;
}

/** The part of the Cordova launchnavigator plugin the app uses. */
interface LaunchNavigatorPlugin {
  navigate(
    destination: string,
    options?: { successCallback?: () => void; errorCallback?: (error: string) => void },
  ): void;
  getAppsForPlatform(platform: string): string[];
  getAppDisplayName(app: string): string;
}

/**
 * The launchnavigator Cordova plugin, which Capacitor injects as a global on a phone.
 * Its platform names are lower case.
 */
@Injectable()
export class CordovaNavigationLauncher extends NavigationLauncher {
  private plugin(): LaunchNavigatorPlugin | undefined {
    return (globalThis as { launchnavigator?: LaunchNavigatorPlugin }).launchnavigator;
  }

  navigate(destination: string): Promise<void> {
    const plugin = this.plugin();
    if (!plugin) return Promise.reject(new Error('No navigation launcher on this device'));
    return new Promise((resolve, reject) =>
      plugin.navigate(destination, {
        successCallback: () => resolve(),
        errorCallback: (error) => reject(new Error(error)),
      }),
    );
  }

  appsForPlatform(platform: string): string[] {
    try {
      return this.plugin()?.getAppsForPlatform(platform.toLowerCase()) ?? [];
    } catch {
      return [];
    }
  }

  appDisplayName(app: string): string {
    try {
      return this.plugin()?.getAppDisplayName(app) ?? app;
    } catch {
      return app;
    }
  }
}

/** A browser has no navigation apps. */
@Injectable()
export class NoNavigationLauncher extends NavigationLauncher {
  navigate(): Promise<void> {
    return Promise.reject(new Error('No navigation apps outside a phone'));
  }

  appsForPlatform(): string[] {
    return [];
  }

  appDisplayName(app: string): string {
    return app;
  }
}
