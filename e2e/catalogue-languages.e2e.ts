/*
 * Runs one walk per locale, from the salon list to a salon's home and on to its details, and
 * compares the labels on the way with a table of expected texts. The replies are scripted before
 * the first navigation, because the app asks for its configuration while starting.
 */
import { expect, test, waitForPage } from './fixtures';
import { demoConfig, demoShopDetails, type JsonObject } from './fixtures/demo-replies';

/**
 * The key is the browser locale and lang the code the app must derive from it: 'ca-ES' has to lead
 * to a request for appconfig/ca.
 */
const texts = {
  'ca-ES': {
    lang: 'ca',
    title: 'Esculli el seu centre',
    call: 'Trucar al centre',
    details: 'Detalls',
    heading: 'Què et ve de gust fer-te avui?',
    search: 'Cercar...',
    duration: 'Durada: 0.5h.',
    mail: 'Escriure un email',
    directions: 'Com arribar',
    blocks: ['Detalls del centre', 'Horaris', "Llista d'Empleats"],
    noEmployees: 'No hi ha empleats :(',
  },
  'en-GB': {
    lang: 'en',
    title: 'Choose your center',
    call: 'Call the center',
    details: 'Details',
    heading: 'What would you like to have done today?',
    search: 'Search...',
    duration: 'Duration: 0.5h.',
    mail: 'Write an email',
    directions: 'How to get there',
    blocks: ['Center details', 'Opening hours', 'Employee List'],
    noEmployees: 'No employees available :(',
  },
} as const;

for (const [locale, t] of Object.entries(texts)) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('salon home and details show their texts, and an empty staff list says so', async ({
      page,
      backend,
    }) => {
      // A configured heading would take the place of the app's own translation, so these fields
      // are overridden to let the built-in texts show.
      backend.reply({
        path: `appconfig/${t.lang}`,
        body: { ...demoConfig(t.lang), headerTitle: '', headerSubTitle: '', nombreEmpleadosPluralTxt: '' },
      });
      const detail = demoShopDetails['1']!;
      backend.reply({ path: 'appshopsdetail/1', body: { ...detail, employees: [] } as JsonObject });
      await page.goto('/');
      // Confirms the language choice itself, so a wrong code fails here and not later as a
      // puzzling label mismatch.
      await backend.waitForRequest({ path: `appconfig/${t.lang}` });
      const home = await waitForPage(page, 'page-home');
      await expect(home.locator('ion-title')).toHaveText(t.title);
      await home.locator('[data-shop="1"]').click();
      const salon = await waitForPage(page, 'page-saloon-home');
      await expect(salon.locator('[data-action="call"]')).toContainText(t.call);
      await expect(salon.locator('[data-action="details"]')).toHaveText(t.details);
      await expect(salon.locator('.heading-band h2')).toHaveText(t.heading);
      await expect(salon.locator('ion-searchbar input')).toHaveAttribute('placeholder', t.search);
      await expect(salon.locator('[data-service="11"] .duration')).toHaveText(t.duration);
      await salon.locator('[data-action="details"]').click();
      const details = await waitForPage(page, 'page-saloon-detail');
      await expect(details.locator('ion-title')).toHaveText(t.details);
      await expect(details.locator('[data-action="mail"]')).toContainText(t.mail);
      await expect(details.locator('[data-action="directions"]')).toContainText(t.directions);
      // The spread turns the readonly tuple from the table into an ordinary array; the order of
      // the three blocks is checked too.
      await expect(details.locator('.block h2')).toHaveText([...t.blocks]);
      await expect(details.locator('.empty-note')).toHaveText(t.noEmployees);
    });
  });
}
