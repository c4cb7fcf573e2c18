/*
 * Drives the app in a browser against a scripted backend and checks its shell: the side menu,
 * automatic sign-in from stored credentials, sign-out, start-up order, device language and backend
 * failures. Seeded storage and special replies are put in place before page.goto('/'), because the
 * app starts sending requests as soon as it loads. The checks then come from two sides, what the
 * page shows and which requests the backend fixture recorded. Those records add up across page
 * loads within a test, so a request count covers everything since the test began.
 */
import type { Page } from '@playwright/test';

import { apiRequests, expect, formOf, test, waitForPage } from './fixtures';
import { demoLogin, errorReply } from './fixtures/demo-replies';
import { dumpAppStorage, seedAppStorage } from './support/app-storage';
import { STORED_SESSION, menuEntries, openMenu as openAnyMenu } from './support/accounts';
import { recordDialogs } from './support/dialogs';

/**
 * The shared helper looks at the top screen once, without waiting, to choose between the menu
 * button and a programmatic open. Waiting for the salon list first makes sure there is a screen to
 * look at. Tests standing on another screen cannot use this wrapper, as it would wait for
 * page-home.
 */
async function openMenu(page: Page) {
  await waitForPage(page, 'page-home');
  return openAnyMenu(page);
}

test.describe('side menu', () => {
  test('signed out: Home, Promociones and Iniciar sesión', async ({ page, backend, blockedRequests }) => {
    await page.goto('/');
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(['Home', 'Promociones', 'Iniciar sesión']);
    await expect(page.locator('ion-menu [data-menu="profile"]')).toHaveCount(0);
    // Nothing was seeded, so there are no credentials to sign in with and no sign-in request may
    // go out.
    expect(apiRequests(backend, 'loginapp')).toHaveLength(0);
    // The first screen has no map, so the maps client has not been asked for.
    expect(blockedRequests.filter((url) => url.includes('maps.googleapis.com'))).toEqual([]);
  });

  test('the maps client loads when the first screen with a map opens, not before', async ({
    page,
    blockedRequests,
  }) => {
    // A function rather than a number, so that expect.poll further down can count the blocked
    // requests afresh on every try.
    const mapsAsked = () => blockedRequests.filter((url) => url.includes('maps.googleapis.com')).length;
    await page.goto('/');
    const home = await waitForPage(page, 'page-home');
    await home.locator('[data-shop="1"]').click();
    const salon = await waitForPage(page, 'page-saloon-home');
    // Waits for a non-blank address, so that the zero below is checked on a filled salon screen
    // and not on one still loading.
    await expect(salon.locator('.salon-address')).toHaveText(/\S/);
    expect(mapsAsked()).toBe(0);
    await salon.locator('[data-action="details"]').click();
    await waitForPage(page, 'page-saloon-detail');
    // Polled because the request for the maps client may go out a little after the detail screen
    // appears.
    await expect.poll(mapsAsked).toBe(1);
  });

  test('signed in again from stored credentials: bookings, logout and the photo', async ({
    page,
    backend,
  }) => {
    // Seeding opens a static file of the same origin and fills IndexedDB there, so the app finds
    // the session already stored when the next line starts it.
    await seedAppStorage(page, STORED_SESSION);
    await page.goto('/');
    const login = await backend.waitForRequest({ path: 'loginapp' });
    expect(login.method).toBe('POST');
    expect(login.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // The seeded session also holds an old token; the sign-in must go out without it.
    expect(login.headers['authorization']).toBeUndefined();
    // Compares ordered pairs, so an extra, missing or reordered field fails. The values come from
    // three seeded places: customer_email, the decrypted customer_password and oneSignalId.userId.
    expect(formOf(login)).toEqual([
      ['email', 'laura.puig@example.com'],
      ['password', 'opaque-314-f3a9'],
      ['idOnesignal', 'a2c4e6f8-1111-4222-8333-944455556666'],
    ]);
    await openMenu(page);
    // The request has been seen, but its reply may still be on the way. This expectation retries
    // until the signed-in entries are there; menuEntries on the next line reads the menu just
    // once.
    await expect(page.locator('ion-menu [data-menu="booking"]')).toBeVisible();
    expect(await menuEntries(page)).toEqual(['Home', 'Promociones', 'Mis Reservas', 'Logout', '']);
    await expect(page.locator('ion-menu [data-menu="profile"] img')).toHaveAttribute(
      'src',
      `${backend.url}/web/img/customers/laura.jpg`,
    );
    // The dump covers the IndexedDB databases of the origin and decodes binary values as text, so
    // a password or token stored as plain bytes would show up too. The e-mail address is expected
    // in clear.
    const stored = await dumpAppStorage(page);
    expect(stored).toContain('laura.puig@example.com');
    expect(stored).not.toContain('opaque-314-f3a9');
    expect(stored).not.toContain(String(demoLogin['token']));
  });

  test('a customer without a photo gets the contact icon', async ({ page, backend }) => {
    // Differs from the usual reply in the photo alone, so the icon below can be put down to that
    // field.
    backend.reply({ method: 'POST', path: 'loginapp', body: { ...demoLogin, photo: '' } });
    await seedAppStorage(page, STORED_SESSION);
    await page.goto('/');
    await openMenu(page);
    await expect(page.locator('ion-menu [data-menu="profile"] ion-icon')).toBeVisible();
    await expect(page.locator('ion-menu [data-menu="profile"] img')).toHaveCount(0);
  });

  test('a rejected automatic sign-in shows the backend message and is not tried again', async ({
    page,
    backend,
  }) => {
    backend.reply({ method: 'POST', path: 'loginapp', body: errorReply('Su cuenta ha sido desactivada') });
    await seedAppStorage(page, STORED_SESSION);
    await page.goto('/');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Su cuenta ha sido desactivada');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // The menu has not been opened here: menuEntries reads text content, which does not need the
    // entries to be visible.
    expect(await menuEntries(page)).toContain('Iniciar sesión');

    // A reload keeps IndexedDB, so this is a second launch with whatever the rejected sign-in left
    // stored.
    await page.reload();
    await waitForPage(page, 'page-home');
    await backend.waitForRequest({ path: 'appconfig/es' });
    // The count spans both launches: the one request is the rejected sign-in, and the reload added
    // none.
    expect(apiRequests(backend, 'loginapp')).toHaveLength(1);
  });

  test('signing out from a pushed screen leaves only the salon list, signed out', async ({
    page,
    backend,
  }) => {
    await seedAppStorage(page, STORED_SESSION);
    await page.goto('/');
    await backend.waitForRequest({ path: 'loginapp' });
    await openMenu(page);
    await page.locator('ion-menu [data-menu="profile"]').click();
    const profile = await waitForPage(page, 'page-profile');
    await expect(profile.locator('ion-back-button')).toBeVisible();
    await expect(profile.locator('ion-back-button')).toContainText('Atrás');
    await expect(profile.locator('ion-menu-button')).toBeHidden();

    // The tap on the profile entry left the menu closing. Without this wait, the check for
    // show-menu below could pass on the old opening instead of the new one.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // The menu also opens from a pushed screen by a swipe from the edge; here, programmatically.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.locator('ion-menu [data-menu="logout"]').click();

    const home = await waitForPage(page, 'page-home');
    // The stack held the salon list and the profile; one page left means the profile was removed,
    // not just covered.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(home.locator('ion-back-button')).toBeHidden();
    await expect(home.locator('ion-menu-button')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await menuEntries(page)).toEqual(['Home', 'Promociones', 'Iniciar sesión']);
    const stored = await dumpAppStorage(page);
    expect(stored).not.toContain('laura.puig@example.com');
  });

  test('signing out asks the backend to end the session, and signs out locally whatever it answers', async ({
    page,
    backend,
  }) => {
    // One sign-out gets an error status, the other finds its connection cut.
    backend.reply({ method: 'POST', path: 'applogout', abort: true, times: 1 });
    // The checks in the loop are the same for both failures, so it does not matter which round
    // meets which.
    backend.reply({ method: 'POST', path: 'applogout', status: 500, body: errorReply('caído'), times: 1 });
    for (let round = 0; round < 2; round++) {
      // Signing out removes the stored session, so the second round has to seed it again to be
      // signed in at start.
      await seedAppStorage(page, STORED_SESSION);
      await page.goto('/');
      // Sign-ins accumulate over the rounds: 1 is expected in the first and 2 in the second.
      // Waiting for just one would be met at once in round two by the request of round one.
      await expect.poll(() => apiRequests(backend, 'loginapp').length).toBe(round + 1);
      await openMenu(page);
      await expect(page.locator('ion-menu [data-menu="logout"]')).toBeVisible();
      await page.locator('ion-menu [data-menu="logout"]').click();
      await waitForPage(page, 'page-home');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await menuEntries(page)).toEqual(['Home', 'Promociones', 'Iniciar sesión']);
      expect(await dumpAppStorage(page)).not.toContain('laura.puig@example.com');
    }
    // Read after both rounds. The minimum of two also keeps the loop below from passing on an
    // empty list.
    const logouts = apiRequests(backend, 'applogout');
    // The browser may send a request again once on a fresh connection when a kept-alive one was cut.
    expect(logouts.length).toBeGreaterThanOrEqual(2);
    for (const logout of logouts) {
      expect(logout.method).toBe('POST');
      // The session the sign-in started is the one the request names.
      expect(logout.headers['authorization']).toBe(`Bearer ${String(demoLogin['token'])}`);
    }
  });

  test("Android's back button goes back through the stack", async ({ page, backend }) => {
    await seedAppStorage(page, STORED_SESSION);
    await page.goto('/');
    await backend.waitForRequest({ path: 'loginapp' });
    await openMenu(page);
    await page.locator('ion-menu [data-menu="profile"]').click();
    await waitForPage(page, 'page-profile');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    // Ionic lets an open menu take the back button before navigation does, so the menu must be
    // closed for the event to reach the stack.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // On a device the hardware button reaches the page as a backbutton event on document;
    // dispatching one takes the same path.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await waitForPage(page, 'page-home');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('menu entries set a new root and close the menu', async ({ page }) => {
    await page.goto('/');
    await openMenu(page);
    await page.locator('ion-menu [data-menu="promotions"]').click();
    await waitForPage(page, 'page-promociones');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // The local openMenu would wait for page-home, which is no longer the screen, so the button of
    // this page is clicked directly.
    await page.locator('page-promociones ion-menu-button').click();
    await page.locator('ion-menu [data-menu="login"]').click();
    await waitForPage(page, 'page-login');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('an entry tapped while the menu still slides in closes the menu all the same', async ({ page }) => {
    await page.goto('/');
    await waitForPage(page, 'page-home');
    // The tap comes as soon as the menu starts to show, before it has finished sliding in.
    await page.evaluate(() => {
      // A DOM click fired from ionWillOpen lands before the slide-in ends, whereas a Playwright
      // click would wait for the entry to stop moving. The once option matters later: without it,
      // reopening the menu at the end of the test would tap the entry again.
      const menu = document.querySelector('ion-menu') as HTMLIonMenuElement;
      const entry = menu.querySelector('[data-menu="promotions"]') as HTMLElement;
      menu.addEventListener('ionWillOpen', () => entry.click(), { once: true });
      void menu.open();
    });
    await waitForPage(page, 'page-promociones');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // The class tells what is drawn and isOpen what the component believes. Both must agree on
    // closed, and the reopening below shows that the menu still works.
    expect(
      await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen()),
    ).toBe(false);
    await page.locator('page-promociones ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });
});

test.describe('start-up', () => {
  test.use({ locale: 'ca-ES' });

  test('promotions once, the configuration in the chosen language before the salon list, the sign-in from storage', async ({
    page,
    backend,
  }) => {
    // Set up before the app starts, so that overlays which come and go during start-up are
    // recorded as well.
    const dialogs = await recordDialogs(page);
    await seedAppStorage(page, STORED_SESSION);
    await page.goto('/');
    const home = await waitForPage(page, 'page-home');
    await expect(home.locator('.salon')).toHaveCount(3);
    await backend.waitForRequest({ path: 'loginapp' });
    await openMenu(page);
    await expect(page.locator('ion-menu [data-menu="booking"]')).toBeVisible();

    const sent = apiRequests(backend).map((r) => `${r.method} ${r.path}`);
    expect(sent.filter((r) => r === 'GET apppromolist')).toHaveLength(1);
    expect(sent.filter((r) => r.startsWith('GET appconfig/'))).toEqual(['GET appconfig/ca']);
    // indexOf gives -1 for a missing entry, which would count as earlier. The two checks above
    // rule that out by requiring both requests to be present.
    expect(sent.indexOf('GET appconfig/ca')).toBeLessThan(sent.indexOf('GET appshopslist/0'));
    expect(sent.indexOf('GET apppromolist')).toBeLessThan(sent.indexOf('GET appshopslist/0'));
    // Sorting both sides checks the exact set of four requests without fixing when the sign-in
    // goes out relative to the others.
    expect(sent.slice().sort()).toEqual(
      ['GET appconfig/ca', 'GET apppromolist', 'GET appshopslist/0', 'POST loginapp'].sort(),
    );
    expect(formOf(apiRequests(backend, 'loginapp')[0])).toEqual([
      ['email', 'laura.puig@example.com'],
      ['password', 'opaque-314-f3a9'],
      ['idOnesignal', 'a2c4e6f8-1111-4222-8333-944455556666'],
    ]);
    // The only dialogs of a good start: the salon list's and the sign-in's overlays, in Catalan.
    const shown = await dialogs();
    // every also holds for an empty list; the comparison of texts on the next line is what demands
    // that both overlays appeared. Being a set, it ignores repeats.
    expect(shown.every((d) => d.kind === 'loading')).toBe(true);
    expect(new Set(shown.map((d) => d.text))).toEqual(new Set(['Carregant...', 'Iniciant sessió...']));
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('device language', () => {
  // The last row covers the fallback: the app has no French, so fr-FR gets the Spanish texts and
  // asks for appconfig/es.
  for (const { locale, lang, promo, login, title } of [
    {
      locale: 'ca-ES',
      lang: 'ca',
      promo: 'Promocions',
      login: 'Iniciar sessió',
      title: 'Esculli el seu centre',
    },
    { locale: 'en-GB', lang: 'en', promo: 'Promotions', login: 'Login', title: 'Choose your center' },
    { locale: 'fr-FR', lang: 'es', promo: 'Promociones', login: 'Iniciar sesión', title: 'Escoja su centro' },
  ]) {
    // test.use applies to a whole group and cannot be called inside a test, so each locale gets a
    // group of its own.
    test.describe(locale, () => {
      test.use({ locale });
      test(`texts in ${lang} and the configuration asked in ${lang}`, async ({ page, backend }) => {
        await page.goto('/');
        await backend.waitForRequest({ path: `appconfig/${lang}` });
        expect(apiRequests(backend, 'appconfig').map((r) => r.path)).toEqual([`appconfig/${lang}`]);
        const home = await waitForPage(page, 'page-home');
        await expect(home.locator('ion-title')).toHaveText(title);
        await openMenu(page);
        await expect(page.locator('ion-menu ion-title')).toHaveText('Menu');
        expect(await menuEntries(page)).toEqual(['Home', promo, login]);
      });
    });
  }
});

test.describe('remote configuration', () => {
  test('refused: the alert with exactly its title and message, which a tap outside does not close', async ({
    page,
    backend,
  }) => {
    backend.reply({
      path: 'appconfig/es',
      body: { error: true, title: 'App en mantenimiento', mensaje: 'Volvemos el lunes a las 9:00.' },
    });
    await page.goto('/');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('App en mantenimiento');
    await expect(alert.locator('.alert-message')).toHaveText('Volvemos el lunes a las 9:00.');
    // With no button in the alert, a tap on the backdrop is the way out left to try, and the next
    // lines try it.
    await expect(alert.locator('button')).toHaveCount(0);
    await page.mouse.click(10, 700);
    await page.locator('ion-alert ion-backdrop').click({ force: true });
    await expect(alert).toBeVisible();
    await expect(page.locator('page-home')).toBeAttached();
  });
});

test.describe('backend trouble at start-up', () => {
  // Three different failures: a connection that breaks, an error status with plain text, and a
  // reply with no error status set whose body is HTML where the app expects data.
  for (const [name, script] of [
    ['down', { prefix: '', abort: true }],
    ['answering 500', { prefix: '', status: 500, raw: 'Internal Server Error' }],
    ['answering HTML', { prefix: '', raw: '<!doctype html><h1>Bad gateway</h1>', contentType: 'text/html' }],
  ] as const) {
    test(`backend ${name}: the first screen shows and no overlay stays up`, async ({ page, backend }) => {
      backend.reply(script);
      await seedAppStorage(page, STORED_SESSION);
      await page.goto('/');
      const home = await waitForPage(page, 'page-home');
      await expect(home.locator('ion-title')).toHaveText('Escoja su centro');
      // Both requests must have gone out before the overlays are counted; otherwise zero could be
      // true merely because start-up had not got that far.
      await backend.waitForRequest({ path: 'loginapp' });
      await backend.waitForRequest({ path: 'appconfig/es' });
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Unlike a sign-in the backend rejects with a message, a failed connection or unreadable
      // reply at start-up raises no alert; the menu simply shows the customer as signed out.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await openMenu(page);
      expect(await menuEntries(page)).toContain('Iniciar sesión');
    });
  }
});
