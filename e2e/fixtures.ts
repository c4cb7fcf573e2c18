/**
 * Playwright fixtures for browser tests against the scriptable test backend.
 *
 *   import { test, expect, waitForPage, apiRequests, formOf } from './fixtures';
 *
 * Each worker runs one backend on a free port serving the production build (`www/`); the page's
 * baseURL is that backend, and scripted replies and recorded requests are cleared before every test.
 * A test file can serve another folder by extending `test` with its own `wwwDir` (see harness.e2e.ts).
 */
import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import * as path from 'node:path';
import { startTestBackend, type RecordedRequest, type TestBackend } from './test-backend';

export { expect };
export type { RecordedRequest, TestBackend };

export interface HarnessWorkerFixtures {
  /** Folder served at "/"; defaults to the production build next to playwright.config.ts. */
  wwwDir: string;
  backend: TestBackend;
}

export interface HarnessTestFixtures {
  resetBackend: void;
  /** Addresses the page tried to reach off this machine; each was refused. */
  blockedRequests: string[];
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** True for addresses on this machine (and for schemes that need no network). */
export function isLocalAddress(url: URL): boolean {
  if (!/^(https?|wss?):$/.test(url.protocol)) return true;
  return LOOPBACK_HOSTS.test(url.hostname);
}

export const test = base.extend<HarnessTestFixtures, HarnessWorkerFixtures>({
  wwwDir: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const root = workerInfo.config.configFile ? path.dirname(workerInfo.config.configFile) : process.cwd();
      await use(path.join(root, 'www'));
    },
    { scope: 'worker' },
  ],

  backend: [
    async ({ wwwDir }, use) => {
      const backend = await startTestBackend({ wwwDir });
      await use(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },

  // eslint-disable-next-line no-empty-pattern
  blockedRequests: async ({}, use) => {
    await use([]);
  },

  // Tests stay on this machine: third-party scripts the app loads (maps, analytics) are refused.
  context: async ({ context, blockedRequests }, use) => {
    await context.route(
      (url) => !isLocalAddress(url),
      (route) => {
        blockedRequests.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    await use(context);
  },

  resetBackend: [
    async ({ backend, blockedRequests }, use, testInfo) => {
      backend.reset();
      await use();
      // What the app sent is the first thing to read when a test fails.
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('backend-requests.json', {
          body: JSON.stringify({ recorded: backend.requests(), blocked: blockedRequests }, null, 2),
          contentType: 'application/json',
        });
      }
    },
    { auto: true },
  ],
});

const VISIBLE_PAGE = '.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

/**
 * Waits until an Ionic page is really shown (not hidden behind the top of the navigation stack and not
 * waiting to be animated in) and returns it. With a selector (the page component's tag, for example),
 * waits for that page; without one, for the topmost visible page.
 */
export async function waitForPage(
  page: Page,
  selector?: string,
  options: { timeout?: number } = {},
): Promise<Locator> {
  let candidates = page.locator(VISIBLE_PAGE);
  if (selector) candidates = candidates.and(page.locator(selector));
  const shown = candidates.last();
  await expect(shown).toBeVisible({ timeout: options.timeout });
  return shown;
}

/** Form pairs of a recorded request, or of a request seen by Playwright, in body order. */
export function formOf(request: RecordedRequest | Request): [string, string][] {
  if ('form' in request) return request.form;
  const type = request.headers()['content-type'] ?? '';
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) return [];
  return [...new URLSearchParams(request.postData() ?? '')];
}

/** Recorded API requests whose path (after "/web/api/") starts with the prefix, in order. */
export function apiRequests(backend: TestBackend, pathPrefix = ''): RecordedRequest[] {
  return backend.requests({ kind: 'api', prefix: pathPrefix });
}

/** Recorded image requests whose path (after "/web/img/") starts with the prefix, in order. */
export function imageRequests(backend: TestBackend, pathPrefix = ''): RecordedRequest[] {
  return backend.requests({ kind: 'img', prefix: pathPrefix });
}
