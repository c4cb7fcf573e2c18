/*
 * Two browser tests check the policy from both ends: the first compares the header with the page's
 * meta tag, the second walks the main screens and ends on empty lists of refusals and errors. The
 * context fixture sits between page and network: it logs each outside URL in `reached`, answers
 * those of the maps client itself and aborts the rest. A refused maps load therefore shows as a
 * violation in the page and as a URL missing from `reached`.
 */
import { expect, type Page } from '@playwright/test';

import { isLocalAddress, waitForPage } from './fixtures';
import { openMenu } from './support/accounts';
import { withRealServer } from './support/real-server';

// The app under the Content-Security-Policy the build writes into its page and the reference backend
// sends: every main screen runs with nothing refused, the Google Maps client included.

const DEMO_EMAIL = 'demo@salonesaurora.es';
const DEMO_PASSWORD = 'policy-pass-1';

/**
 * What Google's maps client asks for besides its first script, one of each kind, all of which the
 * policy must let through: a module script, an API call, tiles and sprites, its font's stylesheet and
 * the font, a worker made from a blob, and the styles it sets inline.
 */
const MAPS_LOADS = {
  script: 'https://maps.googleapis.com/maps-api-v3/api/js/61/1/main.js',
  api: 'https://maps.googleapis.com/maps/api/mapsjs/gen_204?csp_test=true',
  tile: 'https://khms0.googleapis.com/kh?v=998&x=1&y=2&z=3',
  sprite: 'https://maps.gstatic.com/mapfiles/api-3/images/spotlight-poi3.png',
  roads: 'https://mt1.google.com/vt/lyrs=m&x=1&y=2&z=3',
  stylesheet: 'https://fonts.googleapis.com/css?family=Roboto:300,400,500,700',
  font: 'https://fonts.gstatic.com/s/roboto/v30/KFOmCnqEu92Fr1Mu4mxK.woff2',
};

/**
 * Sent as the body of the maps client's first script, with the URLs written in by JSON.stringify
 * so that page and route handler compare the same strings. `settle` records a name on success and
 * on failure alike: __mapsLoads says a load ended, not that it worked, so an image answered with
 * an empty 204 still counts. The worker is listed only once its message arrives. importLibrary is
 * replaced before the closing call to __ib__, since code set off by that call may ask for the
 * libraries at once.
 */
const MAPS_STAND_IN = `(() => {
  const loads = ${JSON.stringify(MAPS_LOADS)};
  const done = (window.__mapsLoads = []);
  const settle = (what, p) => p.then(() => done.push(what), () => done.push(what));
  const element = (tag, attrs) =>
    new Promise((resolve, reject) => {
      const el = document.createElement(tag);
      Object.assign(el, attrs);
      el.onload = resolve;
      el.onerror = reject;
      document.head.appendChild(el);
    });
  settle('script', element('script', { src: loads.script }));
  settle('api', fetch(loads.api));
  settle('tile', element('img', { src: loads.tile }));
  settle('sprite', element('img', { src: loads.sprite }));
  settle('roads', element('img', { src: loads.roads }));
  settle('stylesheet', element('link', { rel: 'stylesheet', href: loads.stylesheet }));
  settle('font', new FontFace('Roboto', 'url(' + loads.font + ')').load());
  settle('data image', element('img', { src: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }));
  const worker = new Worker(URL.createObjectURL(new Blob(['postMessage(1)'], { type: 'text/javascript' })));
  settle('worker', new Promise((resolve) => (worker.onmessage = resolve)));
  const style = document.createElement('style');
  style.textContent = '.gm-style { font: 400 11px Roboto, Arial, sans-serif; }';
  document.head.appendChild(style);

  class Map {
    constructor(el) {
      const pane = document.createElement('div');
      pane.className = 'gm-style';
      pane.setAttribute('style', 'position: absolute; inset: 0; background: #e5e3df');
      el.appendChild(pane);
      el.setAttribute('data-fake-map', '');
    }
  }
  class Marker { addListener() {} }
  class InfoWindow { open() {} }
  const libraries = {
    maps: { Map, InfoWindow, MapTypeId: { ROADMAP: 'roadmap' } },
    marker: { Marker, Animation: { DROP: 2 } },
  };
  google.maps.importLibrary = async (name) => libraries[name];
  google.maps.__ib__();
})();`;

const test = withRealServer({ DEMO_PASSWORD }).extend<{ reached: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  reached: async ({}, use) => use([]),
  // Routes and init script are installed before `use`, so they are in place before a test
  // navigates. As `reached` is a fixture, handler and test body share one array, new for each
  // test.
  context: async ({ context, reached }, use) => {
    // Only what the policy let out of the page reaches the network, and so this handler.
    await context.route(
      (url) => !isLocalAddress(url),
      (route) => {
        const url = route.request().url();
        // Logged before an answer is chosen, so an aborted URL is in the list as well.
        reached.push(url);
        // Matched by prefix, so the query may be anything; the closing '?' keeps the `api` entry,
        // under mapsjs/, from matching.
        if (url.startsWith('https://maps.googleapis.com/maps/api/js?'))
          return route.fulfill({ contentType: 'text/javascript', body: MAPS_STAND_IN });
        if (url === MAPS_LOADS.script) return route.fulfill({ contentType: 'text/javascript', body: '' });
        if (url === MAPS_LOADS.stylesheet) return route.fulfill({ contentType: 'text/css', body: '' });
        if (Object.values(MAPS_LOADS).includes(url)) return route.fulfill({ status: 204, body: '' });
        return route.abort('blockedbyclient');
      },
    );
    // Runs anew in each document ahead of its own scripts, so early refusals are caught, but a
    // full page load starts the list over.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { policyViolations: string[] }).policyViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI || 'inline'}`),
      );
    });
    await use(context);
  },
});

/** The refusals the page saw, and those Chromium wrote to the console, which also covers workers. */
function watchConsole(page: Page): string[] {
  // The listener goes on filling this array after it is returned, so call this before navigating
  // and read the result at the end.
  const said: string[] = [];
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) said.push(m.text());
  });
  return said;
}

async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

test('the built page carries its policy, and the server sends the same with the framing refusal', async ({
  page,
}) => {
  const landing = await page.goto('/');
  const header = landing?.headers()['content-security-policy'] ?? '';
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Browsers ignore frame-ancestors in a meta tag, so only the header can carry it; the rest must
  // match to the character.
  expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  for (const directive of [
    "default-src 'self'",
    "connect-src 'self'",
    "img-src 'self'",
    "form-action 'self'",
    "base-uri 'self'",
  ]) {
    // A substring match: "img-src 'self'" also passes when more sources follow 'self'.
    expect(meta).toContain(directive);
  }
  // Web views before iOS 15.4 ignore 'unsafe-hashes' and would refuse an inline handler (as the deferred
  // stylesheet loader's), leaving the app unstyled: the page carries no inline code, the policy allows none.
  const scripts = meta?.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
  // The space after 'self' in the pattern demands at least one further source.
  expect(scripts).toMatch(/^\s*script-src 'self' /);
  expect(scripts).not.toMatch(/'unsafe-hashes'|'sha256-|'unsafe-inline'/);
  expect(await page.locator('[onload], [onerror], script:not([src])').count()).toBe(0);
  await waitForPage(page, 'page-home');
});

test('every main screen runs under the policy, signed out and in, the map of a salon included', async ({
  page,
  reached,
}) => {
  test.setTimeout(60_000);
  const said = watchConsole(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto('/');
  const home = await waitForPage(page, 'page-home');
  await expect(home.locator('[data-shop] img').first()).toHaveJSProperty('complete', true);
  await home.locator('[data-shop]').first().click();
  const salon = await waitForPage(page, 'page-saloon-home');
  await expect(salon.locator('.salon-address')).toHaveText(/\S/);
  await salon.locator('[data-action="details"]').click();
  const details = await waitForPage(page, 'page-saloon-detail');
  // The pane exists only once the app has constructed Map on its element, so this covers the
  // importLibrary call too.
  await expect(details.locator('[data-fake-map] .gm-style')).toBeAttached();
  // Loads end in no fixed order, hence the sort on both sides: seven MAPS_LOADS keys plus 'data
  // image' and 'worker' make nine names. The last two come from data and blob URLs, so `reached`
  // is not asked about them.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __mapsLoads: string[] }).__mapsLoads.slice().sort()),
    )
    .toEqual([...Object.keys(MAPS_LOADS), 'data image', 'worker'].sort());
  // Each of the client's loads went out: none was stopped in the page.
  for (const url of Object.values(MAPS_LOADS)) expect(reached).toContain(url);

  // From here on the test moves by taps, since another page.goto would empty the policyViolations
  // list read at the end.
  await openMenu(page);
  await page.locator('ion-menu [data-menu="promotions"]').click();
  const promos = await waitForPage(page, 'page-promociones');
  await promos.locator('[data-promo]').first().click();
  await waitForPage(page, 'page-promociones-detalle');

  await openMenu(page);
  await page.locator('ion-menu [data-menu="login"]').click();
  const login = await waitForPage(page, 'page-login');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await login.locator('[data-field="email"] input').fill(DEMO_EMAIL);
  await login.locator('[data-field="password"] input').fill(DEMO_PASSWORD);
  // Set up ahead of the click, as a quick reply could otherwise arrive before anything waits for
  // it.
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/web/api/loginapp'));
  await login.locator('[data-action="login"]').click();
  expect((await (await signedIn).json()).error).toBeFalsy();
  await waitForPage(page, 'page-home');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await openMenu(page);
  await page.locator('ion-menu [data-menu="booking"]').click();
  await waitForPage(page, 'page-booking');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await openMenu(page);
  const photo = page.locator('ion-menu [data-menu="profile"] img');
  await expect(photo).toHaveJSProperty('complete', true);
  // `complete` is true for a broken picture too; a natural width above 0 shows that it was
  // decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.locator('ion-menu [data-menu="profile"]').click();
  const profile = await waitForPage(page, 'page-profile');
  await profile.locator('[data-segment="setup"]').click();

  // Checked last so that they cover the whole walk; an earlier check would miss refusals on later
  // screens.
  expect(errors).toEqual([]);
  expect(await violations(page)).toEqual([]);
  expect(said).toEqual([]);
  // The app's stylesheet loaded and applies to the screen.
  expect(
    await page
      .locator('link[rel="stylesheet"]')
      .first()
      .evaluate((l: HTMLLinkElement) => (l.sheet ? l.sheet.media.mediaText || 'all' : 'not loaded')),
  ).toBe('all');
});
