/*
 * Runs axe over the console's screens, once with a light and once with a dark colour scheme, and
 * expects no findings. A table maps a screen's name to a function that drives the page there and
 * resolves once a telling element is visible; the loops at the end turn each entry into one test
 * per scheme. The two dialog entries start by running the agenda day entry, so a change to that
 * one reaches them too.
 */
import { expect, type Page } from '@playwright/test';

import { seriousFindings } from '../support/axe';
import { withRealServer } from '../support/real-server';
import { ADMIN, DEMO_PASSWORD, bookingsAround, signIn } from './console';

const test = withRealServer();

/** Each screen of the console as the group admin reaches it; returns once it is shown. */
const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  'sign-in': async (page) => {
    await page.goto('/admin/');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  },
  'agenda day': async (page) => {
    await signIn(page, ADMIN, DEMO_PASSWORD);
    // The day is taken from a booking that exists, so the agenda opened below has a block to wait
    // for. With no bookings, reading day from undefined throws here.
    const day = (await bookingsAround(page, 0))[0]!.day;
    await page.goto(`/admin/agenda?dia=${day}`);
    await expect(page.locator('.block').first()).toBeVisible();
  },
  'agenda week': async (page) => {
    await signIn(page, ADMIN, DEMO_PASSWORD);
    const day = (await bookingsAround(page, 0))[0]!.day;
    await page.goto(`/admin/agenda?dia=${day}&vista=semana`);
    await expect(page.locator('.week-item').first()).toBeVisible();
  },
  'booking dialog': async (page) => {
    await SCREENS['agenda day']!(page);
    await page.locator('.block').first().click();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Cerrar' })).toBeVisible();
  },
  'nueva cita': async (page) => {
    await SCREENS['agenda day']!(page);
    await page.getByRole('button', { name: 'Nueva cita' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Cliente (nombre, teléfono o email)').fill('García');
    await expect(dialog.getByRole('button', { name: /Ana García López/ })).toBeVisible();
  },
  registro: async (page) => {
    await signIn(page, ADMIN, DEMO_PASSWORD);
    // An entry to show, with its before and after.
    const { csrfToken } = (await (await page.request.get('/admin/api/session')).json()) as {
      csrfToken: string;
    };
    // page.request shares its cookies with the page, so this call runs under the session just
    // signed in; the token read above goes along in the header.
    const made = await page.request.post('/admin/api/shops/1/closed-days', {
      headers: { 'X-CSRF-Token': csrfToken },
      data: { day: '2031-03-04', employeeId: null, reason: 'Inventario' },
    });
    expect(made.status()).toBe(201);
    await page.goto('/admin/registro');
    await expect(page.getByRole('cell', { name: /Inventario/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Registro' })).toBeVisible();
    // Retries until no status element is left, so that axe looks at the page after it has gone.
    await expect(page.getByRole('status')).toHaveCount(0);
  },
};

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the console in ${scheme}`, () => {
    // Set inside the describe block so that it holds for this scheme's tests alone, and applies
    // from the moment the page is created.
    test.use({ colorScheme: scheme });
    for (const [name, reach] of Object.entries(SCREENS)) {
      test(`${name}: no critical or serious axe findings`, async ({ page }) => {
        await reach(page);
        // Material's dialogs and floating labels settle after their animations.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        // Comparing with an empty list, not a count, makes a failure print the findings
        // themselves.
        expect(await seriousFindings(page)).toEqual([]);
      });
    }
  });
}
