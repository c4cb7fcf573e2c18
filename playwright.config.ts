import { defineConfig, devices } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { availableParallelism } from 'node:os';
import * as path from 'node:path';

const isCI = !!process.env['CI'];

/** Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH. Nothing here downloads a browser. */
function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(
    'Chromium not found: install it with "apt-get install -y chromium" or set CHROMIUM_PATH to its executable',
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: isCI,
  // Each worker drives a browser and the backend it starts: half the cores leaves them room, and beyond
  // eight the shared build and disk gain nothing. The same on CI. No retries: a test that fails once has
  // a fault, and a retry would only hide it.
  workers: Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2))),
  retries: 0,
  // The JSON report lets the test command repeat each failure's first lines after the summary, where a
  // log cut to its tail still shows them.
  reporter: [['list'], ['json', { outputFile: 'test-results/report.json' }]],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    screenshot: 'only-on-failure',
    trace: 'retain-on-first-failure',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    // Playwright's routes and the fake backends do not see what a service worker fetches: the suite runs
    // without one, and offline.e2e.ts lets it in against the reference backend.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 5'],
        browserName: 'chromium',
        launchOptions: {
          executablePath: findChromium(),
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        },
      },
    },
  ],
});
