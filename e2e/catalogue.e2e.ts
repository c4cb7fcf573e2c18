/*
 * Exercises the screens around the salons: the list, a salon's home, its details with the map, and
 * the promotions. The helpers build on one another: openDetails goes through openSalon, which
 * loads '/' and so starts the app afresh. Replies needed at loading are therefore scripted before
 * the helper is called, while replies meant for a refresh are scripted after the first load. The
 * map tests swap the Google Maps script for a double that logs its drawing on window, and that
 * route must be in place before the details page opens.
 */
import type { Locator, Page } from '@playwright/test';

import { apiRequests, expect, test, waitForPage } from './fixtures';
import {
  demoConfig,
  demoPromoList,
  demoShopDetails,
  demoShopsList,
  errorReply,
  type JsonObject,
} from './fixtures/demo-replies';

/** Stands in for the Google Maps client: records what the app draws and opens the info window on demand. */
const MAPS_DOUBLE = `(() => {
  const drawn = (window.__mapsDrawn = []);
  class Map { constructor(el, options) { this.el = el; el.setAttribute('data-fake-map', ''); drawn.push({ what: 'map', options }); } }
  class Marker {
    constructor(options) { this.listeners = {}; window.__marker = this; drawn.push({ what: 'marker', position: options.position, animation: options.animation, onMap: !!options.map }); }
    addListener(name, run) { this.listeners[name] = run; }
  }
  class InfoWindow {
    constructor(options) { this.content = options.content; }
    open(options) { options.map.el.appendChild(this.content); drawn.push({ what: 'info' }); }
  }
  const libraries = {
    maps: { Map, InfoWindow, MapTypeId: { ROADMAP: 'roadmap' } },
    marker: { Marker, Animation: { DROP: 2 } },
  };
  google.maps.importLibrary = async (name) => libraries[name];
  google.maps.__ib__();
})();`;

/**
 * Call it before the page asks for the Maps script. The double assigns importLibrary on
 * google.maps and then calls the __ib__ callback, so the app's loader must have created both by
 * the time the script runs.
 */
async function replaceMaps(page: Page): Promise<void> {
  // The trailing wildcard covers the query string, so the route matches whatever key or options
  // the loader appends.
  await page.route('https://maps.googleapis.com/maps/api/js**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: MAPS_DOUBLE }),
  );
}

/**
 * Each call loads '/' anew, so state held in the running app is lost and the replies scripted by
 * then apply.
 */
async function openSalon(page: Page, idShop: string) {
  await page.goto('/');
  const home = await waitForPage(page, 'page-home');
  await home.locator(`[data-shop="${idShop}"]`).click();
  return waitForPage(page, 'page-saloon-home');
}

/**
 * A non-blank address is the sign that the detail reply has been rendered, so a special
 * appshopsdetail reply has to be scripted before this call.
 */
async function openDetails(page: Page, idShop: string) {
  const salon = await openSalon(page, idShop);
  // The details button takes the salon id from the loaded detail.
  await expect(salon.locator('.salon-address')).toHaveText(/\S/);
  await salon.locator('[data-action="details"]').click();
  return waitForPage(page, 'page-saloon-detail');
}

/**
 * Starts a refresh as the gesture would, by the refresher's own event, and records when the screen ends it.
 * (Chromium's emulated touches do not drive Ionic's native pull gesture.)
 */
async function pullDown(refresher: Locator): Promise<void> {
  // Ending the refresh leaves data-completed="yes" on the element, which a locator can wait for.
  // The replacement is installed before the event goes out and is also passed in its detail, so it
  // is reached whether the screen calls complete on the event or on the element.
  await refresher.evaluate((el: HTMLElement & { complete: () => Promise<void> }) => {
    el.complete = async () => {
      el.dataset['completed'] = 'yes';
    };
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: el.complete } }));
  });
}

/**
 * Overrides single fields of the nested detail and keeps everything beside it, such as the
 * employees. Both levels are copied, so the shared demo data stays unchanged for other tests.
 * idShop must be a key of demoShopDetails: the exclamation mark silences the compiler but checks
 * nothing at run time.
 */
function detailWith(idShop: string, fields: JsonObject): JsonObject {
  const base = demoShopDetails[idShop]!;
  return { ...base, detail: { ...(base['detail'] as JsonObject), ...fields } };
}

test.describe('salon list', () => {
  test('start-up asks for the promotions and the salons and shows them with pictures', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    const home = await waitForPage(page, 'page-home');
    await backend.waitForRequest({ path: 'apppromolist' });
    await backend.waitForRequest({ path: 'appshopslist/0' });
    const entries = home.locator('.salon');
    await expect(entries).toHaveCount(3);
    await expect(entries.locator('h2')).toHaveText(['Salón Gràcia', 'Salón Eixample', 'Salón Sant Cugat']);
    await expect(entries.nth(1).locator('p')).toHaveText('Carrer del Consell de Cent 310, 08007 Barcelona');
    await expect(entries.nth(0).locator('img')).toHaveAttribute(
      'src',
      `${backend.url}/web/img/shops/1/fachada-gracia.jpg`,
    );
    await expect(entries.nth(2).locator('img')).toHaveAttribute('src', 'assets/icon-no-image.png');
    // The first card's picture is the first screen's largest: it is fetched at once, the others when near.
    const pictures = entries.locator('img');
    // evaluateAll reads the elements once, without retrying, and relies on the count of three
    // having been awaited above. A null means that the attribute is absent.
    expect(
      await pictures.evaluateAll((imgs) =>
        imgs.map((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')]),
      ),
    ).toEqual([
      ['eager', 'high'],
      ['lazy', null],
      ['lazy', null],
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('an empty list shows only the header', async ({ page, backend }) => {
    backend.reply({ prefix: 'appshopslist/', body: { ...demoShopsList, data: [] } });
    await page.goto('/');
    const home = await waitForPage(page, 'page-home');
    await backend.waitForRequest({ path: 'appshopslist/0' });
    // Before the reply is handled there are no salons either, so the count of zero means something
    // once the overlay has closed.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(home.locator('.salon')).toHaveCount(0);
    await expect(home.locator('ion-content')).toHaveText('');
  });

  test('a pull-to-refresh ends while a slow reply is still outstanding', async ({ page, backend }) => {
    await page.goto('/');
    const home = await waitForPage(page, 'page-home');
    await expect(home.locator('.salon')).toHaveCount(3);
    // Scripted once the first list is on screen, so that just the refresh is slow. The reply takes
    // 6000 ms and the check below allows 4000, so the refresh cannot pass by waiting for it.
    backend.reply({ prefix: 'appshopslist/', body: demoShopsList, delayMs: 6000 });
    const refresher = home.locator('ion-refresher');
    await pullDown(refresher);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(refresher).toHaveAttribute('data-completed', 'yes', { timeout: 4000 });
    // The reply has not been handled yet: its overlay is still up.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // One request from start-up and one from the refresh.
    expect(apiRequests(backend, 'appshopslist/')).toHaveLength(2);
  });

  test('back from a salon the list is not asked for again', async ({ page, backend }) => {
    const salon = await openSalon(page, '2');
    await expect(salon.locator('.salon-name')).toHaveText('Salón Eixample');
    await salon.locator('ion-back-button').click();
    await waitForPage(page, 'page-home');
    // The single request is the one from start-up; returning to the list must reuse what was
    // loaded.
    expect(apiRequests(backend, 'appshopslist/')).toHaveLength(1);
  });
});

test.describe('salon home', () => {
  test('loads detail, services and extras, with banner, slider, header and search', async ({
    page,
    backend,
  }) => {
    const salon = await openSalon(page, '1');
    for (const path of ['appshopsdetail/1', 'appserviceslistnotype/1'])
      await backend.waitForRequest({ path });
    // The service list is asked for twice. The slash in the filter keeps appserviceslistnotype/1
    // out of the count, and polling allows for the second request going out later.
    await expect.poll(() => apiRequests(backend, 'appserviceslist/1').length).toBe(2);
    await expect(salon.locator('ion-title')).toHaveText('Salón Gràcia');
    const notice = salon.locator('.notice');
    await expect(notice).toHaveText('Del 10 al 20 de agosto cerramos por vacaciones.');
    await expect(notice).toHaveCSS('background-color', 'rgb(253, 226, 228)');
    await expect(notice).toHaveCSS('color', 'rgb(122, 31, 43)');
    const slides = salon.locator('swiper-container swiper-slide img');
    await expect(slides).toHaveCount(3);
    await expect(slides.first()).toHaveAttribute('src', `${backend.url}/web/img/shops/1/interior-1.jpg`);
    const slider = await salon
      .locator('swiper-container')
      .evaluate((el: HTMLElement & { swiper?: { params: Record<string, unknown> } }) => {
        // The slider element exposes its Swiper instance, whose params hold the options in effect.
        // Reading them there checks what the slider runs with, not just what the template says.
        const p = el.swiper?.params as {
          loop: boolean;
          speed: number;
          autoplay: { delay: number };
          parallax: unknown;
          pagination: unknown;
        };
        // The result travels back from the browser as serialised data, so it is a flat object;
        // parallax and pagination are reduced to whether they are on.
        return {
          loop: p.loop,
          speed: p.speed,
          delay: p.autoplay.delay,
          parallax: !!p.parallax,
          dots: !!p.pagination,
        };
      });
    expect(slider).toEqual({ loop: true, speed: 500, delay: 5000, parallax: true, dots: true });
    await expect(salon.locator('.heading-band h2')).toHaveText('¿Qué te hacemos hoy?');
    await expect(salon.locator('.heading-band p')).toHaveText('Reserva en menos de un minuto');
    await expect(salon.locator('[data-action="call"] a')).toHaveAttribute('href', 'tel:932 180 411');
    await expect(salon.locator('[data-action="web"] a')).toHaveAttribute(
      'href',
      'https://salones.example/gracia',
    );
    await expect(salon.locator('.category')).toHaveText(['Peluquería', 'Estética']);
    // The amount to pay, then the list amount marked as removed; readers hear which is which.
    const price = salon.locator('[data-service="12"] .price');
    await expect(price.locator('.regular')).toHaveText('29.9€');
    await expect(price.locator('del.discount')).toHaveText('Precio anterior:35€');
    // The full text includes the labels for screen readers: 29.9€ is what the customer pays and
    // 35€ the former price. Service 11 below has no reduction, so its text is the bare amount
    // without a label.
    await expect(price).toHaveText('Precio rebajado:29.9€Precio anterior:35€');
    await expect(salon.locator('[data-service="11"] .price')).toHaveText('18€');
    await expect(salon.locator('[data-service="11"] .duration')).toHaveText('Duración: 0.5h.');
  });

  test('the search filters by name and a category without matches disappears', async ({ page }) => {
    const salon = await openSalon(page, '1');
    await expect(salon.locator('.service')).toHaveCount(5);
    const input = salon.locator('ion-searchbar input');
    // Upper case finds "Manicura", so the match ignores case and accepts part of a name.
    // "Peluquería" has no match and its heading goes too.
    await input.fill('MANI');
    await expect(salon.locator('.service .service-name')).toHaveText(['Manicura']);
    await expect(salon.locator('.category')).toHaveText(['Estética']);
    await input.fill('zzz');
    await expect(salon.locator('.service')).toHaveCount(0);
    await expect(salon.locator('.empty-note')).toHaveText('Ningún servicio coincide con la búsqueda :(');
    // Blanks alone count as no search, which brings all five services back.
    await input.fill('   ');
    await expect(salon.locator('.service')).toHaveCount(5);
  });

  test('a bookable service opens the employee selection; a not-bookable one cannot be tapped', async ({
    page,
  }) => {
    const salon = await openSalon(page, '1');
    const notBookable = salon.locator('[data-service="16"]');
    await expect(notBookable.locator('.call-small a')).toHaveAttribute('href', 'tel:932 180 411');
    await expect(notBookable.locator('.arrow')).toHaveCount(0);
    await notBookable.locator('.service-name').click();
    // A missing page cannot be waited for: the count of zero would pass at once. The pause gives
    // an unwanted navigation time to appear.
    await page.waitForTimeout(500);
    await expect(page.locator('page-employee-selection')).toHaveCount(0);
    // The same gesture on a bookable service does navigate, so the earlier absence was not caused
    // by a tap that never works.
    await salon.locator('[data-service="11"]').click();
    const next = await waitForPage(page, 'page-employee-selection');
    await expect(next.locator('ion-title')).toHaveText('Elija su estilista');
  });

  test('a salon without a web address has one full-width call button', async ({ page }) => {
    const salon = await openSalon(page, '2');
    await expect(salon.locator('[data-action="call"] a')).toHaveAttribute('href', 'tel:934 512 207');
    await expect(salon.locator('[data-action="web"]')).toHaveCount(0);
    const row = (await salon.locator('.contact').boundingBox())!;
    const call = (await salon.locator('[data-action="call"]').boundingBox())!;
    // The tolerance of 10 % leaves room for spacing: in a row of 360 px the button must be wider
    // than 324 px. Half the row, as with two buttons, would fail.
    expect(call.width).toBeGreaterThan(row.width * 0.9);
  });

  test('an empty service list shows the empty text', async ({ page, backend }) => {
    // This endpoint answers with a bare array, without the envelope of the salon list.
    backend.reply({ path: 'appserviceslist/3', body: [] });
    const salon = await openSalon(page, '3');
    await expect(salon.locator('.empty-note')).toHaveText('No hay servicios disponibles :(');
    await expect(salon.locator('swiper-container')).toHaveCount(0);
  });

  // One row holds the test name, the configuration fields to override and what must then be
  // visible. The last row shows that the values are compared exactly: 'Si', 'sí' and 'SI' hide
  // price, description and duration, and 'si' hides the search field.
  const switches: Array<
    [string, JsonObject, { price: boolean; description: boolean; duration: boolean; search: boolean }]
  > = [
    ['everything on', {}, { price: true, description: true, duration: true, search: true }],
    [
      'everything off',
      {
        mostrarPrecioServicioApp: 'no',
        mostrarDescripcionServicioApp: 'no',
        mostrarDuracionServicioApp: 'no',
        mostrarBuscador: 'no',
      },
      { price: false, description: false, duration: false, search: false },
    ],
    [
      'near misses count as off',
      {
        mostrarPrecioServicioApp: 'Si',
        mostrarDescripcionServicioApp: 'sí',
        mostrarDuracionServicioApp: 'SI',
        mostrarBuscador: 'si',
      },
      { price: false, description: false, duration: false, search: false },
    ],
  ];
  for (const [name, config, shown] of switches) {
    test(`configuration switches: ${name}`, async ({ page, backend }) => {
      // The row's own fields are spread last, so they win over the defaults; the cleared texts
      // apply in every row.
      backend.reply({
        path: 'appconfig/es',
        body: { ...demoConfig('es'), alertMessage: '', headerTitle: '', headerSubTitle: '', ...config },
      });
      await page.goto('/');
      await backend.waitForRequest({ path: 'appconfig/es' });
      const salon = await openSalon(page, '1');
      await expect(salon.locator('.service')).toHaveCount(5);
      await expect(salon.locator('.price')).toHaveCount(shown.price ? 5 : 0);
      // With descriptions on, the five services split into four descriptions and one small call
      // link. The same switch hides both, hence the shared condition in the next line.
      await expect(salon.locator('.description')).toHaveCount(shown.description ? 4 : 0);
      await expect(salon.locator('.call-small')).toHaveCount(shown.description ? 1 : 0);
      await expect(salon.locator('.duration')).toHaveCount(shown.duration ? 5 : 0);
      await expect(salon.locator('ion-searchbar')).toHaveCount(shown.search ? 1 : 0);
      await expect(salon.locator('.notice')).toHaveCount(0);
      // The text of the whole band is compared, so this also shows that no subtitle is left beside
      // the built-in heading.
      await expect(salon.locator('.heading-band')).toHaveText('¿Qué te apetece hacerte hoy?');
    });
  }
});

test.describe('salon details', () => {
  test('with both coordinates the map shows the salon and its info window as text', async ({
    page,
    backend,
  }) => {
    await replaceMaps(page);
    // The name contains markup that must appear literally. The coordinates are strings here, and
    // lang is the field that carries the longitude.
    backend.reply({
      path: 'appshopsdetail/1',
      body: detailWith('1', {
        name: 'Salón <img src=x onerror="window.__hacked=1">',
        lat: '41.4015',
        lang: '2.1537',
      }),
    });
    const details = await openDetails(page, '1');
    const map = details.locator('[data-testid="map"]');
    await expect(map).toHaveAttribute('data-fake-map', '');
    await expect(map).toHaveCSS('height', '300px');
    const drawn = await page.evaluate(() => (window as unknown as { __mapsDrawn: unknown[] }).__mapsDrawn);
    // The strings have become numbers: '41.4015' is expected as lat 41.4015 and '2.1537' as lng
    // 2.1537. The order matters as well, since the marker needs the map to exist.
    expect(drawn).toEqual([
      {
        what: 'map',
        options: {
          center: { lat: 41.4015, lng: 2.1537 },
          zoom: 15,
          mapTypeId: 'roadmap',
          disableDefaultUI: true,
        },
      },
      { what: 'marker', position: { lat: 41.4015, lng: 2.1537 }, animation: 2, onMap: true },
    ]);
    // The double keeps the app's listeners by name, so calling the click listener stands for a tap
    // on the marker. The handler opens the info window, which the double attaches to the map
    // element.
    await page.evaluate(() =>
      (window as unknown as { __marker: { listeners: { click: () => void } } }).__marker.listeners.click(),
    );
    await expect(map.locator('.map-info h4')).toHaveText('Salón <img src=x onerror="window.__hacked=1">');
    await expect(map.locator('.map-info p')).toHaveText('Carrer Gran de Gràcia 120, 08012 Barcelona');
    // Had the name been inserted as HTML, there would be an image here and its failed load would
    // have set __hacked.
    await expect(map.locator('.map-info img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  });

  // A missing coordinate and a zero both count as "no position", and one of them is enough to drop
  // the map.
  for (const [name, coords] of [
    ['no latitude', { lat: '', lang: '2.15' }],
    ['a zero longitude', { lat: '41.4', lang: 0 }],
  ] as const) {
    test(`with ${name} there is no map area`, async ({ page, backend }) => {
      await replaceMaps(page);
      backend.reply({ path: 'appshopsdetail/1', body: detailWith('1', coords) });
      const details = await openDetails(page, '1');
      // The address shows that the detail has been rendered, so the missing map is a decision of
      // the page and not a matter of timing.
      await expect(details.locator('.address')).toHaveText('Carrer Gran de Gràcia 120, 08012 Barcelona');
      await expect(details.locator('[data-testid="map"]')).toHaveCount(0);
    });
  }

  test('mail link, timetable, employees, and directions in a browser end in the Error 3 toast', async ({
    page,
  }) => {
    const details = await openDetails(page, '1');
    await expect(details.locator('[data-action="mail"] a')).toHaveAttribute(
      'href',
      'mailto:gracia@salones.example',
    );
    await expect(details.locator('.description')).toHaveText(/corazón de Gràcia/);
    const days = details.locator('.day');
    await expect(days).toHaveCount(7);
    await expect(days.nth(0).locator('.mark')).toHaveClass(/open/);
    // A regular expression matches within the class attribute, so further classes on the row do no
    // harm. The closed state is expected on the row and on its mark.
    await expect(days.nth(6)).toHaveClass(/closed/);
    await expect(days.nth(6).locator('.mark')).toHaveClass(/closed/);
    await expect(details.locator('.block h2').last()).toHaveText('Nuestros estilistas');
    const photos = details.locator('.employee img');
    await expect(photos).toHaveCount(3);
    await expect(photos.nth(1)).toHaveAttribute('src', 'assets/jdoe.png');
    // No native maps app can be opened from the test browser, so the attempt must end in a message
    // the user can dismiss.
    await details.locator('[data-action="directions"]').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveCount(1);
    await expect(toast.locator('.toast-message')).toHaveText(
      'No se ha podido abrir la App de Mapas :( (Error 3)',
    );
    await toast.getByRole('button', { name: 'Cerrar' }).click();
    await expect(toast).toHaveCount(0);
  });
});

test.describe('promotions', () => {
  // Takes the route through the start page and its menu. The promotions are thus requested twice,
  // at start-up and by the screen itself, which matters when scripting replies.
  async function openPromotions(page: Page) {
    await page.goto('/');
    await waitForPage(page, 'page-home');
    await page.locator('page-home ion-menu-button').click();
    await page.locator('ion-menu [data-menu="promotions"]').click();
    return waitForPage(page, 'page-promociones');
  }

  test('an excerpt with a script and an onerror handler runs nothing and shows the rest', async ({
    page,
    backend,
  }) => {
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself.
    // Without the dismiss call an alert would block the page and the test would hang instead of
    // failing on the recorded message.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    backend.reply({
      path: 'apppromolist',
      body: {
        ...demoPromoList,
        promociones: [
          {
            id: '9',
            title: 'Oferta',
            image: '',
            excerpt:
              '<p>Antes<script>window.__ran=1;alert(1)</script> <img src="nada.png" onerror="window.__ran=2;alert(2)"> <b>después</b></p>',
            shops: [],
            date: '01-01-2027',
          },
        ],
      },
    });
    const list = await openPromotions(page);
    const card = list.locator('[data-promo="9"]');
    // Whitespace may remain where the elements were taken out, hence \s+. The bold word checked
    // next shows that harmless formatting survives.
    await expect(card.locator('.excerpt')).toHaveText(/Antes\s+después/);
    await expect(card.locator('.excerpt b')).toHaveText('después');
    await expect(card.locator('script')).toHaveCount(0);
    await expect(card.locator('[onerror]')).toHaveCount(0);
    await expect(card.locator('.shops-heading')).toHaveCount(0);
    await expect(card.locator('img.promo-picture')).toHaveCount(0);
    // An image's error event fires some time after insertion, so checking at once could miss a
    // handler that is about to run.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  test('no promotions shows the empty text', async ({ page, backend }) => {
    backend.reply({ path: 'apppromolist', body: { ...demoPromoList, promociones: [] } });
    const list = await openPromotions(page);
    await expect(list.locator('.empty-note')).toHaveText('No hay promociones en este momento :(');
  });

  test('a card opens the detail with picture, description and salons', async ({ page, backend }) => {
    const list = await openPromotions(page);
    const card = list.locator('[data-promo="7"]');
    await expect(card.locator('img.promo-picture')).toHaveAttribute(
      'src',
      `${backend.url}/web/img/promotions/7/verano.jpg`,
    );
    // The salons appear by name on the card and again on the detail page, which makes its own
    // request for promotion 7.
    await expect(card.locator('.shops li')).toHaveText(['Salón Gràcia', 'Salón Eixample']);
    await expect(card.locator('.date')).toHaveText('01-07-2026');
    await card.click();
    const detail = await waitForPage(page, 'page-promociones-detalle');
    await backend.waitForRequest({ path: 'apppromodetail/7' });
    await expect(detail.locator('ion-title')).toHaveText('Verano radiante');
    await expect(detail.locator('.description li')).toHaveText([
      'Cita previa imprescindible.',
      'No acumulable a otras ofertas.',
    ]);
    await expect(detail.locator('.shops li')).toHaveText(['Salón Gràcia', 'Salón Eixample']);
  });

  test('a failed refresh keeps the promotions loaded at start-up', async ({ page, backend }) => {
    backend.reply({ path: 'apppromolist', body: errorReply('No disponible') });
    // The newest script answers first: start-up gets the list, the screen's own request the error.
    backend.reply({ path: 'apppromolist', body: demoPromoList, times: 1 });
    const list = await openPromotions(page);
    // The second request, answered with the error, must have gone out first. Otherwise the two
    // cards might merely be the start-up list before the refresh was tried.
    await expect.poll(() => apiRequests(backend, 'apppromolist').length).toBe(2);
    await expect(list.locator('ion-card')).toHaveCount(2);
  });
});
