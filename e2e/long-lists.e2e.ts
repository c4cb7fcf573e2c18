/*
 * Drives the salon screen and the salon list with replies of hundreds of entries, to check lists
 * that keep just the rows near the screen in the DOM. The walking tests register a long reply,
 * open the page, then scroll down in fixed steps, collecting the ids seen at each stop until the
 * bottom is reached. The ids are then compared with the reply, so a row that never appeared is
 * named in the failure. Replies have to be registered before the page that asks for them is
 * opened.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, waitForPage } from './fixtures';
import { demoShopsList, type JsonObject } from './fixtures/demo-replies';

/** Five categories of sixty services, with and without descriptions and discounts, some call-only. */
const CATEGORIES = 5;
const PER_CATEGORY = 60;
/**
 * Numbering runs on across categories, so ids and names are unique in the whole catalogue: c = 1,
 * i = 0 gives n = 61, hence id "1061" and "Servicio 61". The last entry is n = 300, id "1300".
 * Prices run from 20 to 28, so the discount price of 15 is below each of them.
 */
const longCatalogue: JsonObject[] = Array.from({ length: CATEGORIES }, (_, c) => ({
  category: `Categoría ${c + 1}`,
  services: Array.from({ length: PER_CATEGORY }, (_, i) => {
    const n = c * PER_CATEGORY + i + 1;
    return {
      idService: String(1000 + n),
      name: `Servicio ${n}`,
      price: 20 + (n % 9),
      discount_price: n % 4 === 0 ? 15 : 0,
      duration: 0.5,
      description: n % 3 === 0 ? null : 'Con lavado, secado y un acabado a tu gusto, sin prisas.',
      // The last one stays bookable, so that tapping it leads on.
      not_bookable: n % 13 === 0 && i < PER_CATEGORY - 1 ? 1 : 0,
    };
  }),
}));
/**
 * Flattened in catalogue order, so the last element is also the bottom row of the screen.
 */
const allServiceIds = longCatalogue.flatMap((c) =>
  (c['services'] as JsonObject[]).map((s) => s['idService']),
);

interface Seen {
  /**
   * Rows that overlap the visible area; rows drawn just outside it are left out.
   */
  ids: string[];
  /** What sits in the middle of the visible area: a row or a header, never a hole. */
  middle: string;
  /** For the section under the top edge: its header's distance from that edge. */
  stuck: { category: string; offset: number } | null;
  /**
   * True once the scroller is within one pixel of its bottom.
   */
  end: boolean;
}

/** Scrolls the content to `y` and reports what is on screen once the list has caught up. */
async function scrollTo(content: Locator, y: number): Promise<Seen> {
  await content.evaluate(async (el: HTMLIonContentElement, to: number) => {
    // The element that really scrolls is inside ion-content and is handed out asynchronously;
    // setting scrollTop on ion-content itself would not move the list.
    const scroller = await el.getScrollElement();
    scroller.scrollTop = to;
    // Two frames: the scroll event, then the redraw.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, y);
  // This function runs in the browser and cannot reach variables of the test, so the selector is
  // passed in as an argument.
  return content.evaluate(async (el: HTMLIonContentElement, rowSelector: string) => {
    const scroller = await el.getScrollElement();
    const view = scroller.getBoundingClientRect();
    const ids = [...el.querySelectorAll<HTMLElement>(rowSelector)]
      .filter((row) => {
        const r = row.getBoundingClientRect();
        // Partly visible rows count, while a row that merely touches an edge does not.
        return r.bottom > view.top && r.top < view.bottom;
      })
      .map((row) => row.dataset['service'] ?? row.dataset['shop'] ?? '');
    // A hit test returns what is really painted at the centre, so a gap between drawn rows yields
    // the class of the container behind it instead of a row's.
    const hit = document.elementFromPoint(view.left + view.width / 2, (view.top + view.bottom) / 2);
    const middle = hit?.closest(`${rowSelector}, .category`)?.className ?? hit?.className ?? 'nothing';
    let stuck: Seen['stuck'] = null;
    for (const section of el.querySelectorAll('.category-section')) {
      const r = section.getBoundingClientRect();
      const header = section.querySelector('.category')!;
      // The section must cross the top edge with more than a header's height left below it. With a
      // 40px header and 30px of section left, the section's end already pushes the header up to
      // -10, which is correct behaviour and must not be measured as an offset.
      if (r.top <= view.top && r.bottom - header.getBoundingClientRect().height > view.top) {
        stuck = {
          category: header.textContent!.trim(),
          offset: header.getBoundingClientRect().top - view.top,
        };
      }
    }
    // scrollTop can be fractional while the two heights are rounded, so an exact comparison might
    // never become true.
    const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    return { ids, middle: String(middle), stuck, end };
  }, '[data-service], [data-shop]');
}

async function openSalon(page: Page) {
  await page.goto('/');
  const home = await waitForPage(page, 'page-home');
  await home.locator('[data-shop="1"]').click();
  const salon = await waitForPage(page, 'page-saloon-home');
  // The screen takes touches (and hit tests) only once it has slid in; a slow machine takes a while.
  await expect
    .poll(() =>
      salon.locator('ion-content').evaluate((el) => {
        // Probes the centre of the content instead of its visibility: an element can be visible
        // while it is still moving or covered by another page.
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && el.contains(hit);
      }),
    )
    .toBe(true);
  return salon;
}

test('a salon with hundreds of services: headers stick while their rows pass, every row comes by', async ({
  page,
  backend,
}) => {
  // Each stop costs two round trips to the page, and there may be many stops.
  test.setTimeout(60_000);
  backend.reply({ path: 'appserviceslist/1', body: longCatalogue });
  const salon = await openSalon(page);
  // count() below reads once without retrying, so the first row has to be there before it.
  await expect(salon.locator('.service').first()).toBeVisible();
  // Only the rows near the screen are drawn, but every header is.
  expect(await salon.locator('.service').count()).toBeLessThan(allServiceIds.length / 4);
  // Given an array, toHaveText checks number and order too: exactly five headers, although most of
  // their rows are not drawn.
  await expect(salon.locator('.category')).toHaveText(longCatalogue.map((c) => String(c['category'])));

  const content = salon.locator('ion-content');
  const seen = new Set<string>();
  const stuckCategories = new Set<string>();
  let y = 0;
  // The cap ends the loop even if the bottom is never reported; 400 steps of 350px reach
  // 140,000px.
  for (let step = 0; step < 400; step++) {
    const now = await scrollTo(content, y);
    now.ids.forEach((id) => seen.add(id));
    // The top position is exempt, so something other than a row or header may fill the middle
    // there.
    if (y > 0) expect(now.middle, `at ${y}px`).toMatch(/service|category/);
    if (now.stuck) {
      expect(Math.abs(now.stuck.offset), `header of ${now.stuck.category} at ${y}px`).toBeLessThan(1);
      stuckCategories.add(now.stuck.category);
    }
    if (now.end) break;
    // The step has to stay smaller than the visible height, or rows could pass between two stops
    // without being seen.
    y += 350;
  }
  // A Set keeps insertion order, so this also proves that the headers stuck in catalogue order.
  expect([...stuckCategories]).toEqual(longCatalogue.map((c) => String(c['category'])));
  expect(allServiceIds.filter((id) => !seen.has(String(id)))).toEqual([]);

  // The last row, reached by scrolling, can be tapped.
  const last = salon.locator(`[data-service="${allServiceIds.at(-1)}"]`);
  await expect(last).toBeInViewport();
  await last.click();
  await waitForPage(page, 'page-employee-selection');
});

test('the rows follow a search and scrolling back up brings the first ones again', async ({
  page,
  backend,
}) => {
  backend.reply({ path: 'appserviceslist/1', body: longCatalogue });
  const salon = await openSalon(page);
  const content = salon.locator('ion-content');
  await expect(salon.locator('[data-service="1001"]')).toBeVisible();
  // Far enough down for the first row to leave the DOM altogether, which the zero count then
  // confirms.
  await scrollTo(content, 20_000);
  await expect(salon.locator('[data-service="1001"]')).toHaveCount(0);
  // "Servicio 2" is in 2, 20–29 and 200–299: the first, fourth and fifth categories.
  await salon.locator('ion-searchbar input').fill('Servicio 2');
  await expect(salon.locator('.category')).toHaveText(['Categoría 1', 'Categoría 4', 'Categoría 5']);
  // The first match is drawn for certain only at the top, so the test scrolls there instead of
  // relying on where the search left the list.
  await scrollTo(content, 0);
  await expect(salon.locator('.service .service-name').first()).toHaveText('Servicio 2');
  // Clearing the search while at the top must bring back service 1001 without another scroll.
  await salon.locator('ion-searchbar input').fill('');
  await expect(salon.locator('[data-service="1001"]')).toBeVisible();
});

test('a long salon list: every card comes by when scrolling, and the last one opens', async ({
  page,
  backend,
}) => {
  test.setTimeout(60_000);
  const salons = Array.from({ length: 120 }, (_, i) => ({
    idShop: String(i + 1),
    name: `Salón ${i + 1}`,
    address: `Calle ${i + 1}`,
    featured: i % 2 === 0 ? 'fachada.jpg' : '',
  }));
  // Keeps the other fields of the demo reply and swaps in 120 salons, of which every second one
  // has a picture.
  backend.reply({ prefix: 'appshopslist/', body: { ...demoShopsList, data: salons } });
  await page.goto('/');
  const home = await waitForPage(page, 'page-home');
  await expect(home.locator('.salon').first()).toBeVisible();
  // A loading overlay still on screen would be what the hit test in scrollTo finds in the middle.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await home.locator('.salon').count()).toBeLessThan(salons.length / 4);
  // Pictures only for the cards that are drawn.
  expect(backend.requests({ kind: 'img' }).length).toBeLessThan(salons.length / 4);

  const content = home.locator('ion-content');
  const seen = new Set<string>();
  let y = 0;
  for (let step = 0; step < 400; step++) {
    const now = await scrollTo(content, y);
    now.ids.forEach((id) => seen.add(id));
    // Checked from position 0 on, unlike in the service list: a card has to fill the middle right
    // from the start.
    expect(now.middle, `at ${y}px`).toMatch(/salon/);
    if (now.end) break;
    y += 500;
  }
  expect(salons.map((s) => s.idShop).filter((id) => !seen.has(id))).toEqual([]);
  await home.locator('[data-shop="120"]').click();
  // The id in the request shows that the tap reached card 120 and not a neighbour; the page name
  // alone would not.
  await backend.waitForRequest({ path: 'appshopsdetail/120' });
  await waitForPage(page, 'page-saloon-home');
});
