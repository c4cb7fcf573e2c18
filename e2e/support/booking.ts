import type { Locator, Page } from '@playwright/test';

import { expect, waitForPage } from '../fixtures';

/** What an earlier launch left on the device for the demo customer (id 314 in the login reply). */
export const STORED_SESSION = {
  local: { customer_email: 'laura.puig@example.com' },
  secure: { customer_password: 'opaque-314-f3a9' },
};

/** From the salon list to the employee selection of one service of one salon. */
export async function openEmployees(page: Page, shop = '1', service = '11'): Promise<Locator> {
  await page.goto('/');
  const home = await waitForPage(page, 'page-home');
  await home.locator(`[data-shop="${shop}"]`).click();
  const salon = await waitForPage(page, 'page-saloon-home');
  await salon.locator(`[data-service="${service}"]`).click();
  return waitForPage(page, 'page-employee-selection');
}

/** On to the date screen with one employee, "0" being the first available one. */
export async function openAgenda(page: Page, employee = '21', shop = '1', service = '11'): Promise<Locator> {
  const employees = await openEmployees(page, shop, service);
  await employees.locator(`[data-employee="${employee}"]`).click();
  return waitForPage(page, 'page-agendaempleado');
}

/** On to the confirmation with an hour of today's list. */
export async function openConfirmation(page: Page, hour = '10:00', employee = '21'): Promise<Locator> {
  const agenda = await openAgenda(page, employee);
  await agenda.locator(`button[data-hour="${hour}"]`).click();
  return waitForPage(page, 'page-taskorder');
}

export interface ActiveView {
  tag: string;
  params: Record<string, unknown>;
}

/** The screen on top of the stack and the parameters it was pushed with. */
export async function activeView(page: Page): Promise<ActiveView> {
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav') as HTMLIonNavElement;
    const view = await nav.getActive();
    const el = (view as unknown as { element?: HTMLElement } | undefined)?.element;
    return { tag: el?.tagName.toLowerCase() ?? '', params: (view?.params ?? {}) as Record<string, unknown> };
  });
}

/** Day key of the calendar's buttons, "YYYY-MM-DD". */
export function dayKey(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Starts a refresh as the gesture would, by the refresher's own event, and marks when the screen ends it.
 * (Chromium's emulated touches do not drive Ionic's native pull gesture.)
 */
export async function pullDown(refresher: Locator): Promise<void> {
  await refresher.evaluate((el: HTMLElement & { complete: () => Promise<void> }) => {
    el.complete = async () => {
      el.dataset['completed'] = String(performance.now());
    };
    el.dataset['started'] = String(performance.now());
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: el.complete } }));
  });
}

/** How long the screen took to end the refresh, in ms. */
export async function refreshDuration(refresher: Locator): Promise<number> {
  await expect(refresher).toHaveAttribute('data-completed', /\d+/, { timeout: 5000 });
  return refresher.evaluate(
    (el: HTMLElement) => Number(el.dataset['completed']) - Number(el.dataset['started']),
  );
}

/** Chooses a service in an extra-service line through its list of choices. */
export async function chooseExtra(page: Page, line: number, name: string): Promise<void> {
  const picker = page.locator(`page-taskorder [data-line="${line}"] app-extra-picker`);
  await picker.locator('button').click();
  await picker.getByRole('option').filter({ hasText: name }).click();
  await expect(picker.getByRole('listbox')).toHaveCount(0);
}
