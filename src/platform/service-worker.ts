import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/**
 * The browser build keeps its own files in a service worker (ngsw-config.json says which; never the
 * backend's replies or pictures), so that it opens without a connection. A phone holds the files in its
 * bundle already, and a development or test build has no worker to register.
 */
export function serviceWorkerEnabled(where: { native: boolean; devMode: boolean }): boolean {
  return !where.native && !where.devMode;
}

/**
 * Registers the worker once the first screen has settled (at the latest after 30 s), so that it takes
 * nothing from the launch; a new version it finds is used from the next launch on.
 */
export function provideAppServiceWorker(
  enabled = serviceWorkerEnabled({ native: Capacitor.isNativePlatform(), devMode: isDevMode() }),
): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled,
    registrationStrategy: 'registerWhenStable:30000',
  });
}
