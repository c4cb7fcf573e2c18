/*
 * Launches the app once so that it keeps its salon list, then reloads with replies held back or
 * failing and checks what is drawn meanwhile. holdBack stops requests on their way out,
 * sentInOrder notes them as the page sends them, and `backend` counts those that arrive, which
 * lets a test tell a kept list from a fresh one. firstLaunch has to finish before anything is
 * held.
 */
import type { Page, Route } from '@playwright/test';

import { apiRequests, expect, test, waitForPage } from './fixtures';
import { demoShops, demoShopsList } from './fixtures/demo-replies';

const NAMES = demoShops.map((s) => s.name);
const RENAMED = { ...demoShopsList, data: [{ ...demoShops[0]!, name: 'Salón Gràcia renovado' }] };

/** The backend's requests and the translation files, in the order the page sends them. */
function sentInOrder(page: Page): string[] {
  // Callers hold this very array and the listener goes on pushing to it, so it has to be cleared
  // in place, not replaced.
  const sent: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/web/api/') || pathname.startsWith('/assets/i18n/')) sent.push(pathname);
  });
  return sent;
}

/** Holds every request to `pattern` until the returned function is called; then they go on. */
async function holdBack(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // fallback() hands the request to route handlers registered earlier, which continue() would
  // skip.
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.fallback();
  });
  return release;
}

async function firstLaunch(page: Page, title: string): Promise<void> {
  await page.goto('/');
  const home = await waitForPage(page, 'page-home');
  await expect(home.locator('.salon h2')).toHaveText(NAMES);
  await expect(home.locator('ion-title')).toHaveText(title);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('a second launch draws the last salon list while its reply is held back, then the new one', async ({
  page,
  backend,
}, testInfo) => {
  const sent = sentInOrder(page);
  await firstLaunch(page, 'Escoja su centro');
  // The order is copied only once this request has gone out; copied sooner, it could be short and
  // the final comparison fail.
  await expect.poll(() => sent.includes('/web/api/appconfig/es')).toBe(true);
  const firstOrder = [...sent];

  backend.reply({ path: 'appshopslist/0', body: RENAMED });
  const release = await holdBack(page, '**/web/api/appshopslist/**');
  sent.length = 0;
  await page.reload();
  const home = await waitForPage(page, 'page-home');
  await expect(home.locator('.salon h2')).toHaveText(NAMES);
  await expect.poll(() => sent.includes('/web/api/appshopslist/0')).toBe(true);
  // Still the first launch's request alone: the second has left the page but waits in the route,
  // so the names drawn cannot come from a new reply.
  expect(apiRequests(backend, 'appshopslist')).toHaveLength(1);
  await page.screenshot({ path: testInfo.outputPath('returning-launch-held.png') });

  release();
  await expect(home.locator('.salon h2')).toHaveText(['Salón Gràcia renovado']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(sent).toEqual(firstOrder);
});

test('a refused or lost refresh keeps the drawn list and says the load failed', async ({ page, backend }) => {
  await firstLaunch(page, 'Escoja su centro');
  // Two ways to fail: no reply at all, then a reply that reports an error. The second round also
  // shows that the first failure left the kept list in place.
  for (const script of [{ abort: true }, { body: { error: true, mensaje: '' } }]) {
    const handle = backend.reply({ path: 'appshopslist/0', ...script });
    await page.reload();
    const home = await waitForPage(page, 'page-home');
    await expect(home.locator('app-load-problem')).toContainText('No hemos podido cargar los centros.');
    await expect(home.locator('.salon h2')).toHaveText(NAMES);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    handle.remove();
  }
});

test.describe('in English', () => {
  test.use({ locale: 'en-GB' });

  test('the kept table and list draw the first screen while the files and the list are held back', async ({
    page,
  }) => {
    await firstLaunch(page, 'Choose your center');
    const releaseTables = await holdBack(page, '**/assets/i18n/*.json');
    const releaseList = await holdBack(page, '**/web/api/appshopslist/**');
    await page.reload();
    const home = await waitForPage(page, 'page-home');
    await expect(home.locator('ion-title')).toHaveText('Choose your center');
    await expect(home.locator('.salon h2')).toHaveText(NAMES);
    releaseTables();
    releaseList();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Asked again once the files are released, since their arrival must not change the title.
    await expect(home.locator('ion-title')).toHaveText('Choose your center');
  });
});
