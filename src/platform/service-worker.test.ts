/*
 * Checks when the service worker is switched on, first through the plain rule and then through the
 * options Angular's injector ends up with.
 */
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions, SwUpdate } from '@angular/service-worker';

import { provideAppServiceWorker, serviceWorkerEnabled } from './service-worker';

describe('the service worker', () => {
  it.each([
    [{ native: false, devMode: false }, true],
    [{ native: true, devMode: false }, false],
    [{ native: false, devMode: true }, false],
    [{ native: true, devMode: true }, false],
  ])('is registered for %o: %s', (where, enabled) => {
    expect(serviceWorkerEnabled(where)).toBe(enabled);
  });

  it('stays off in a development build such as the tests run, and the update service says so', () => {
    // Without an argument the default is worked out from the platform and the build mode, and a
    // test run counts as development.
    TestBed.configureTestingModule({ providers: [provideAppServiceWorker()] });
    expect(TestBed.inject(SwRegistrationOptions).enabled).toBe(false);
    expect(TestBed.inject(SwUpdate).isEnabled).toBe(false);
  });

  it('once on, waits for the first screen to settle, for 30 s at most', () => {
    // Passing true bypasses that default, which would be off here; only the options are read back.
    TestBed.configureTestingModule({ providers: [provideAppServiceWorker(true)] });
    expect(TestBed.inject(SwRegistrationOptions)).toMatchObject({
      enabled: true,
      registrationStrategy: 'registerWhenStable:30000',
    });
  });
});
