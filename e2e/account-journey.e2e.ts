/*
 * Takes one customer account through its whole life against a running server: registration, a
 * sign-in refused before activation, activation, password recovery, two profile edits and removal.
 * It is a single long test because each stage needs the account state that the stage before it
 * left on the server. Mails are read as files from the server's outbox directory, which is how the
 * test gets the activation and reset links. The password moves from `first` to `second` to
 * `third`, and the older values are reused later as wrong ones. Uncaught page errors are gathered
 * from the start and must still be none at the end.
 */
import { expect, type Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import * as path from 'node:path';

import { isLocalAddress, waitForPage } from './fixtures';
import { closeAlert, field, fill, loginFromMenu, menuEntries, openMenu } from './support/accounts';
import { withRealServer, type RealServer } from './support/real-server';

/**
 * Playwright builds `page` from `context`, so a route set here is in place before the test opens
 * its first address.
 */
const test = withRealServer().extend({
  context: async ({ context }, use) => {
    // Requests to addresses that `isLocalAddress` rejects are aborted, so the result cannot depend
    // on an outside service being reachable.
    await context.route(
      (url) => !isLocalAddress(url),
      (route) => route.abort('blockedbyclient'),
    );
    // The test body runs inside `use`, so the route has to be registered before this call.
    await use(context);
  },
});

/** The link of the newest mail of one kind written to the outbox for an address. */
async function mailedLink(server: RealServer, to: string, kind: 'activate' | 'reset'): Promise<string> {
  // `\S+` takes whatever follows the kind up to the next whitespace, so the link is found without
  // knowing the form of its last part.
  const pattern = new RegExp(`${server.url}/web/account/${kind}/\\S+`);
  let found: string | undefined;
  // The mail may be written after the screen has already reacted, so the outbox is read again
  // until a link turns up or ten seconds have passed.
  await expect
    .poll(
      () => {
        let names: string[] = [];
        // A directory that cannot be read yet counts as no mail: `undefined` is falsy, so the poll
        // tries again instead of failing.
        try {
          names = readdirSync(server.outboxDir).sort();
        } catch {
          return undefined;
        }
        // Sorted ascending and then reversed, the file name that sorts last is read first. That is
        // the newest mail as long as the names sort by time.
        for (const name of names.reverse()) {
          const mail = readFileSync(path.join(server.outboxDir, name), 'utf8');
          if (!mail.includes(`To: ${to}\r\n`)) continue;
          // A mail of the other kind gives `undefined` here, and the loop goes on to an older one.
          found = pattern.exec(mail)?.[0];
          if (found) break;
        }
        return found;
      },
      { timeout: 10_000 },
    )
    .toBeTruthy();
  // The poll has passed by now, so `found` is set; the compiler cannot see that through the
  // callback.
  return found!;
}

/**
 * Returns right after the click without waiting for an outcome, because some callers expect an
 * alert and others the home page. The caller has to await whichever it needs.
 */
async function signIn(page: Page, email: string, password: string) {
  const login = await loginFromMenu(page);
  await fill(login, { email, password });
  await login.locator('[data-action="login"]').click();
  return login;
}

test('a new customer registers, activates, recovers the password, edits the profile and removes the account', async ({
  page,
  server,
}) => {
  // The default limit is too tight for this many stages, as the two waits for mail alone may take
  // up to ten seconds each.
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The time in the address gives each run its own account, so one left behind by an aborted run
  // neither blocks the registration nor supplies an old mail.
  const email = `nuria.${Date.now()}@example.com`;
  const first = 'Primera-clave-1';
  const second = 'Segunda-clave-2';

  // Registration from the menu: the backend mails an activation link and the customer stays signed out.
  const login = await loginFromMenu(page);
  await login.locator('[data-action="create-account"]').click();
  const form = await waitForPage(page, 'page-form-account');
  await fill(form, {
    firstname: 'Núria',
    lastname: 'Ferrer',
    email,
    password: first,
    confirmation_password: first,
    phone: '600 444 555',
    city: 'Sabadell',
  });
  await form.locator('[data-field="privacy"]').click();
  await form.locator('[data-action="create"]').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Genial');
  await expect(page.locator('ion-alert .alert-sub-title')).toContainText(email);
  await closeAlert(page);
  await waitForPage(page, 'page-home');
  await openMenu(page);
  expect(await menuEntries(page)).toContain('Iniciar sesión');

  // Not yet activated: the sign-in is refused with the backend's reason.
  await signIn(page, email, first);
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Error');
  await expect(page.locator('ion-alert .alert-sub-title')).toContainText('activa');
  await closeAlert(page);

  // Waits for the mail first, then leaves the app for the page behind the link.
  await page.goto(await mailedLink(server, email, 'activate'));
  await expect(page.locator('h1')).toHaveText('Cuenta activada');

  // The same credentials that were refused above; only the activation lies between the two
  // attempts.
  await signIn(page, email, first);
  await waitForPage(page, 'page-home');
  await openMenu(page);
  await expect(page.locator('ion-menu [data-menu="logout"]')).toBeVisible();
  await page.locator('ion-menu [data-menu="logout"]').click();
  await waitForPage(page, 'page-home');

  // Password recovery: the mailed link leads to the server's own page, where the new one is set.
  const again = await loginFromMenu(page);
  await again.locator('[data-action="forgot"]').click();
  const forgot = await waitForPage(page, 'page-forgotpass');
  await field(forgot, 'email').fill(email);
  await forgot.locator('[data-action="send"]').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Genial');
  await closeAlert(page);
  // The activation mail for this address may still be in the outbox, so the kind decides which
  // link is taken.
  await page.goto(await mailedLink(server, email, 'reset'));
  await page.locator('#p1').fill(second);
  await page.locator('#p2').fill(second);
  await page.locator('button[type="submit"]').click();
  await expect(page.locator('h1')).toHaveText('Contraseña cambiada');

  // The old password has to stop working once the new one is set.
  await signIn(page, email, first);
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Error');
  await closeAlert(page);
  // The refused sign-in leaves the login page open with the email still filled in, so only the
  // password is replaced.
  await field(page.locator('page-login'), 'password').fill(second);
  await page.locator('page-login [data-action="login"]').click();
  await waitForPage(page, 'page-home');

  // The profile: the update is sent with the session and comes back as the new session state.
  await openMenu(page);
  await page.locator('ion-menu [data-menu="profile"]').click();
  let profile = await waitForPage(page, 'page-profile');
  await expect(field(profile, 'firstname')).toHaveValue('Núria');
  await expect(field(profile, 'city')).toHaveValue('Sabadell');
  await field(profile, 'city').fill('Terrassa');
  await profile.locator('[data-field="privacy"]').click();
  await profile.locator('[data-action="update"]').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Genial');
  await closeAlert(page);
  await waitForPage(page, 'page-home');
  // Opening the profile afresh shows that the city comes from the updated session and not from the
  // form typed into before.
  await openMenu(page);
  await page.locator('ion-menu [data-menu="profile"]').click();
  profile = await waitForPage(page, 'page-profile');
  await expect(field(profile, 'city')).toHaveValue('Terrassa');

  // A new password takes the current one; a wrong one changes nothing and says so.
  const third = 'Tercera-clave-9';
  await field(profile, 'password').fill(third);
  await field(profile, 'confirmation_password').fill(third);
  // `first` was replaced during the recovery, so it is a wrong current password here.
  await field(profile, 'current_password').fill(first);
  await profile.locator('[data-field="privacy"]').click();
  await profile.locator('[data-action="update"]').click();
  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('La contraseña actual no es correcta.');
  await closeAlert(page);
  await waitForPage(page, 'page-profile');
  // The refusal keeps the new password, its confirmation and the ticked privacy box. Clicking the
  // box again would untick it and disable the button.
  await field(profile, 'current_password').fill(second);
  await profile.locator('[data-action="update"]').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Genial');
  await closeAlert(page);
  await waitForPage(page, 'page-home');
  await openMenu(page);
  await page.locator('ion-menu [data-menu="profile"]').click();
  profile = await waitForPage(page, 'page-profile');

  // Removal: the account is gone, and signing in with it again is refused.
  await profile.locator('[data-segment="setup"]').click();
  await profile.locator('[data-action="remove-account"]').click();
  const removal = await waitForPage(page, 'page-removeaccount');
  await field(removal, 'password').fill(third);
  await removal.locator('[data-action="remove"]').click();
  // This answers the confirmation question; the alert checked next is the farewell that follows a
  // successful removal.
  await closeAlert(page, 'SI');
  await expect(page.locator('ion-alert .alert-title')).toHaveText('¡Hasta pronto!');
  await closeAlert(page);
  await waitForPage(page, 'page-home');
  await openMenu(page);
  expect(await menuEntries(page)).toEqual(['Home', 'Promociones', 'Iniciar sesión']);

  // `third` was the valid password until the removal, so a refusal now means the account itself is
  // gone.
  await signIn(page, email, third);
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Error');
  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
    'El email o la contraseña no son correctos.',
  );
  await closeAlert(page);
  await waitForPage(page, 'page-login');
  // The count is retried until the spinner has left, so the error list is read only after loading
  // has ended.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(errors).toEqual([]);
});
