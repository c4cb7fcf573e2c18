import { expect, type Locator, type Page } from '@playwright/test';

import { waitForPage } from '../fixtures';

/** The stored session an earlier launch left: the app signs the customer in again at start. */
export const STORED_SESSION = {
  local: {
    customer_email: 'laura.puig@example.com',
    oneSignalId: { userId: 'a2c4e6f8-1111-4222-8333-944455556666' },
  },
  secure: { customer_password: 'opaque-314-f3a9', token: 'tok-old' },
};

/** Opens the side menu: by its button on a root screen, as a swipe from the edge does on a pushed one. */
export async function openMenu(page: Page): Promise<Locator> {
  const top = page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
  const button = top.locator('ion-menu-button');
  if (await button.isVisible()) await button.click();
  else await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  // Ionic counts the menu as open only once it has finished sliding in.
  await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  return menu;
}

/** Waits until the side menu has finished closing: until then it takes the taps meant for the screen. */
export async function menuClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Opens the side menu, taps one of its entries (its data-menu name) and waits until the menu has closed. */
export async function fromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator(`ion-menu [data-menu="${entry}"]`).click();
  await menuClosed(page);
}

/** The side menu's entries as a customer reads them. */
export async function menuEntries(page: Page): Promise<string[]> {
  const menu = page.locator('ion-menu');
  return (await menu.locator('ion-item ion-label, .menu-footer ion-button').allTextContents()).map((t) =>
    t.trim(),
  );
}

/** The login screen as the side menu opens it: the root of the stack. */
export async function loginFromMenu(page: Page): Promise<Locator> {
  await page.goto('/');
  await waitForPage(page, 'page-home');
  await openMenu(page);
  await page.locator('ion-menu [data-menu="login"]').click();
  const login = await waitForPage(page, 'page-login');
  // The closing menu hands the focus back when it is done; typing starts after that.
  await menuClosed(page);
  await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  return login;
}

/**
 * The login screen as the booking confirmation pushes it, with the booking hand-off parameters: the
 * stack pushes the login screen's own component on top of the one the menu opened.
 */
export async function loginForBooking(page: Page, params: Record<string, unknown>): Promise<Locator> {
  await loginFromMenu(page);
  await page.evaluate(async (p) => {
    const nav = document.querySelector('ion-nav') as HTMLIonNavElement;
    const active = await nav.getActive();
    await nav.push(active!.component, p);
  }, params);
  await expect(page.locator('ion-nav > page-login')).toHaveCount(2);
  return waitForPage(page, 'page-login');
}

export interface StackEntry {
  page: string;
  params: Record<string, unknown>;
}

/** Every screen of the stack, bottom first, with the parameters it was opened with. */
export async function navStack(page: Page): Promise<StackEntry[]> {
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav') as HTMLIonNavElement;
    const entries: Array<{ page: string; params: Record<string, unknown> }> = [];
    const length = await nav.getLength();
    for (let i = 0; i < length; i++) {
      const view = await nav.getByIndex(i);
      entries.push({
        page: (view?.element as HTMLElement | undefined)?.tagName.toLowerCase() ?? '',
        params: JSON.parse(JSON.stringify(view?.params ?? {})) as Record<string, unknown>,
      });
    }
    return entries;
  });
}

/** The parameters the screen on top of the stack was opened with, absent ones included as undefined. */
export async function topParams(page: Page): Promise<{ page: string; params: Record<string, unknown> }> {
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav') as HTMLIonNavElement;
    const view = await nav.getActive();
    const params = (view?.params ?? {}) as Record<string, unknown>;
    return {
      page: (view?.element as HTMLElement | undefined)?.tagName.toLowerCase() ?? '',
      // Keys with an absent value are kept, as "__absent__", so a test sees what was passed on.
      params: Object.fromEntries(
        Object.entries(params).map(([k, v]) => [k, v === undefined ? '__absent__' : v]),
      ),
    };
  });
}

export function field(screen: Locator, name: string): Locator {
  // Ionic's scroll assist puts a disabled copy of a focused low input beside it while it scrolls.
  return screen.locator(`[data-field="${name}"] input:not(.cloned-input)`);
}

export async function fill(screen: Locator, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(screen, name).fill(value);
}

/** Whether an Ionic button can be pressed. */
export async function isEnabled(button: Locator): Promise<boolean> {
  return !(await button.evaluate((el) => (el as HTMLIonButtonElement).disabled));
}

/** Presses a button of the alert on display and waits until that alert is gone. */
export async function closeAlert(page: Page, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert').last();
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(page.locator(`ion-alert#${id}`)).toHaveCount(0);
}

/** Chooses a gender in the form's list. */
export async function chooseGender(page: Page, screen: Locator, label: string): Promise<void> {
  await screen.locator('[data-field="gender"]').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: label }).click();
  await expect(sheet).toHaveCount(0);
}
