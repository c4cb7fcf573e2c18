/*
 * Checks the wording of the login, registration and account removal screens in Catalan and British
 * English. The `texts` table holds the expected strings, and the loop turns each locale into a
 * group of two tests run with that browser locale. The first test walks signed out from the login
 * to the registration form; the second starts with a stored session and goes through the profile
 * to the removal question. The lists in the table are read by position, so their order has to
 * follow the screens.
 */
import { version as APP_VERSION } from '../package.json';
import { expect, test, waitForPage } from './fixtures';
import { STORED_SESSION, closeAlert, field, loginFromMenu, openMenu } from './support/accounts';
import { seedAppStorage } from './support/app-storage';

/**
 * `as const` keeps the lists as fixed-length tuples, so destructuring them below gives plain
 * strings. `login` is read as title, email label, password label, button, forgotten password and
 * new account, which is why `Login` stands twice in the English list.
 */
const texts = {
  'ca-ES': {
    login: ['Iniciar sessió', 'Email', 'Contrasenya', 'Login', 'He oblidat la contrasenya', 'Crea un compte'],
    form: {
      title: 'Crear compte',
      labels: ['Nom', 'Cognoms', 'Email', 'Contrasenya', 'Confirmar contrasenya', 'Telèfon', 'Ciutat'],
      gender: 'Gènere',
      birthday: 'Data Naixement',
      privacy: 'Accepto les Condicions de Privadesa',
      clear: 'Borrar',
    },
    removal: {
      title: 'Eliminar Compte',
      intro: 'Introdueixi la contrasenya per eliminar el compte:',
      placeholder: 'Introdueixi la seva contrasenya',
      button: 'Eliminar',
      alert: ['Atenció', "Està segur que desitja eliminar el compte d'usuari?", 'No', 'SÍ'],
    },
    segments: ['Perfil', 'Configuració'],
  },
  'en-GB': {
    login: ['Login', 'Email', 'Password', 'Login', 'I forgot my password', 'Create an account'],
    form: {
      title: 'Create account',
      labels: ['Name', 'Surname', 'Email', 'Password', 'Confirm password', 'Phone', 'City'],
      gender: 'Genere',
      birthday: 'Date of Birth',
      privacy: 'I accept the Privacy Conditions',
      clear: 'Clear',
    },
    removal: {
      title: 'Delete Account',
      intro: 'Enter the password to delete the account:',
      placeholder: 'Enter your password',
      button: 'Delete',
      alert: ['Attention', 'Are you sure you want to delete the user account?', 'No', 'YES'],
    },
    segments: ['Profile', 'Settings'],
  },
} as const;

/**
 * Runs parallel to `form.labels`: index 4 is `confirmation_password` here and `Confirm password`
 * there. A field added or moved in one list needs the same change in the other.
 */
const FORM_FIELDS = ['firstname', 'lastname', 'email', 'password', 'confirmation_password', 'phone', 'city'];

for (const [locale, t] of Object.entries(texts)) {
  test.describe(`in ${locale}`, () => {
    // The browser locale is the one language setting these tests make; nothing is chosen inside
    // the app.
    test.use({ locale });

    test('the login and registration screens speak the language', async ({ page }) => {
      const login = await loginFromMenu(page);
      const [title, email, password, button, forgot, create] = t.login;
      await expect(login.locator('ion-title')).toHaveText(title);
      await expect(login.locator('[data-field="email"] .label-text')).toHaveText(email);
      await expect(login.locator('[data-field="password"] .label-text')).toHaveText(password);
      await expect(login.locator('[data-action="login"]')).toHaveText(button);
      await expect(login.locator('[data-action="forgot"]')).toHaveText(forgot);
      await expect(login.locator('[data-action="create-account"]')).toHaveText(create);

      await login.locator('[data-action="create-account"]').click();
      const form = await waitForPage(page, 'page-form-account');
      await expect(form.locator('ion-title')).toHaveText(t.form.title);
      // The index from `FORM_FIELDS` picks the label. The `!` there relies on both lists having
      // seven entries.
      for (const [i, name] of FORM_FIELDS.entries())
        await expect(form.locator(`[data-field="${name}"] .label-text`)).toHaveText(t.form.labels[i]!);
      await expect(form.locator('[data-field="gender"]')).toContainText(t.form.gender);
      await expect(form.locator('[data-field="birthday"] .field-label')).toHaveText(t.form.birthday);
      await expect(form.locator('[data-action="privacy"]')).toHaveText(t.form.privacy);
      // The submit button carries the same words as the screen title, so the table has one entry
      // for both.
      await expect(form.locator('[data-action="create"]')).toHaveText(t.form.title);
      // The clear button belongs to the date picker, so the modal has to be opened before its text
      // can be read.
      await form.locator('[data-field="birthday"]').click();
      await expect(page.locator('ion-modal [data-picker="clear"]')).toHaveText(t.form.clear);
    });

    test('the removal screen and its confirmation speak the language', async ({ page, backend }) => {
      // The session must be in storage before the first load, because the app looks for it when it
      // starts.
      await seedAppStorage(page, STORED_SESSION);
      await page.goto('/');
      // A stored session makes the app sign in again at start. The menu is opened after that,
      // since the profile entry belongs to a signed-in customer.
      await backend.waitForRequest({ path: 'loginapp' });
      await waitForPage(page, 'page-home');
      await openMenu(page);
      await page.locator('ion-menu [data-menu="profile"]').click();
      const profile = await waitForPage(page, 'page-profile');
      // The copy turns the readonly tuple into an ordinary array; comparing with an array also
      // fixes the number and order of the buttons.
      await expect(profile.locator('ion-segment-button')).toHaveText([...t.segments]);
      await profile.locator('[data-segment="setup"]').click();
      await expect(profile.locator('[data-version]')).toHaveText(`v${APP_VERSION}`);
      await profile.locator('[data-action="remove-account"]').click();
      const screen = await waitForPage(page, 'page-removeaccount');
      await expect(screen.locator('ion-title')).toHaveText(t.removal.title);
      await expect(screen.locator('.account-intro')).toHaveText(t.removal.intro);
      await expect(field(screen, 'password')).toHaveAttribute('placeholder', t.removal.placeholder);
      await expect(screen.locator('[data-action="remove"]')).toHaveText(t.removal.button);
      // The remove button needs some password. Its value does not matter, because the question is
      // answered with no.
      await field(screen, 'password').fill('x');
      await screen.locator('[data-action="remove"]').click();
      const [title, message, no, yes] = t.removal.alert;
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(title);
      await expect(alert.locator('.alert-message')).toHaveText(message);
      await expect(alert.locator('button')).toHaveText([no, yes]);
      // The alert is closed by its translated label, and the refusal ends the test without a
      // removal.
      await closeAlert(page, no);
    });
  });
}
