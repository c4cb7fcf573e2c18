/*
 * Drives the console's agenda in a browser against a running backend: signing in, reading a
 * booking, marking it done, cancelling it across a lost connection, making a new one, and what an
 * employee may reach. The tests that need an existing booking ask bookingsAround for it after
 * signing in, then open the agenda on that booking's day, so no fixed date is written into them.
 * Blocks are looked up inside the region named after the employee, which also checks that the
 * booking stands in the right column. Outcomes are read from the page, and where the page alone
 * proves little, after a reload or straight from the API.
 */
import { expect } from '@playwright/test';

import { withRealServer } from '../support/real-server';
import { ADMIN, DEMO_PASSWORD, addStaff, bookingsAround, dayAfter, madridToday, signIn } from './console';

const test = withRealServer();

test.describe('the console against the reference backend', () => {
  test('the group admin signs in and sees Ana’s upcoming booking in the Agenda', async ({ page }) => {
    await signIn(page, ADMIN, DEMO_PASSWORD);
    const ana = (await bookingsAround(page, 0)).find((b) => b.customer.name.startsWith('Ana'));
    // Fails with this message when no booking matches; the non-null assertions below rely on it.
    expect(ana, 'the demo books Ana ahead').toBeDefined();
    await page.getByRole('link', { name: 'Agenda' }).click();
    await page.goto(`/admin/agenda?dia=${ana!.day}`);
    const column = page.getByRole('region', { name: ana!.employeeName });
    const block = column.getByRole('button', { name: /Ana García López/ });
    await expect(block).toContainText('+34 600 123 456');
    await expect(block).toContainText('Solo las puntas, por favor.');
    await block.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Ana García López' })).toBeVisible();
    await expect(dialog.getByText('Pendiente')).toBeVisible();
  });

  test('a wrong password is refused beside the form, and what was typed stays', async ({ page }) => {
    // Opened without a session on purpose: the address asked for here is the one the last step
    // expects to return to.
    await page.goto('/admin/servicios');
    await page.getByLabel('Email').fill(ADMIN);
    await page.getByLabel('Contraseña').fill('not-the-password');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('alert')).toHaveText('Email o contraseña incorrectos.');
    await expect(page.getByLabel('Email')).toHaveValue(ADMIN);
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Back to the address that asked for the sign-in.
    await expect(page).toHaveURL(/\/admin\/servicios$/);
  });

  test('the language and light/dark switches are kept across a reload', async ({ page }) => {
    await signIn(page, ADMIN, DEMO_PASSWORD);
    await page.getByRole('radio', { name: 'Català' }).click();
    await expect(page.getByRole('link', { name: 'Serveis' })).toBeVisible();
    // The browser asks for light; the switch takes the console to dark.
    await page.getByRole('button', { name: 'Mode fosc' }).click();
    await expect(page.getByRole('button', { name: 'Mode clar' })).toBeVisible();
    await page.reload();
    // Waits for the reloaded console to be drawn in Catalan. The two evaluate checks below read
    // the document once, without retrying, so they must not run before that.
    await expect(page.getByRole('button', { name: 'Surt' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ca');
    expect(await page.evaluate(() => document.documentElement.classList.contains('theme-dark'))).toBe(true);
    await expect(page.getByRole('button', { name: 'Mode clar' })).toBeVisible();
  });

  test('marks a past booking done, and the agenda shows it', async ({ page }) => {
    await signIn(page, ADMIN, DEMO_PASSWORD);
    // Attendance is marked once a booking has started: Ana's last visit, some days back.
    const target = (await bookingsAround(page, -14)).find(
      (b) => b.day < madridToday() && b.status === 'active' && b.attendance === null,
    );
    expect(target).toBeDefined();
    await page.goto(`/admin/agenda?dia=${target!.day}`);
    // A locator is looked up anew at each use, so the same constant still finds the block after
    // the reload further down.
    const block = page
      .getByRole('region', { name: target!.employeeName })
      .getByRole('button', { name: new RegExp(target!.customer.name) });
    await block.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Hecha' }).click();
    // The dialog has to be gone before the block is read, which shows that the mark was accepted
    // and not merely clicked.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(block).toContainText('Hecha');
    // It is the server's state, not only the page's.
    await page.reload();
    await expect(block).toContainText('Hecha');
  });

  test('a lost connection says so, keeps the reason typed, and the cancel goes through once back', async ({
    page,
    context,
  }) => {
    await signIn(page, ADMIN, DEMO_PASSWORD);
    const target = (await bookingsAround(page, 0)).find(
      (b) => b.customer.name === 'Jordi Serra' && b.status === 'active',
    );
    expect(target).toBeDefined();
    await page.goto(`/admin/agenda?dia=${target!.day}`);
    const block = page
      .getByRole('region', { name: target!.employeeName })
      .getByRole('button', { name: /Jordi Serra/ });
    await block.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.getByLabel('Motivo de la cancelación').fill('Ha llamado: está enfermo');
    // The connection is cut only now, with the dialog open and the reason typed, so the failure
    // falls on the cancel request and not on loading the agenda.
    await context.setOffline(true);
    await expect(page.getByText('Sin conexión. Lo que escriba se queda aquí')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar la cita' }).click();
    await expect(dialog.getByRole('alert')).toContainText('Sin conexión con el servidor');
    // The reason and an enabled button are both needed for the second attempt, which sends the
    // same form again without typing anything.
    await expect(dialog.getByLabel('Motivo de la cancelación')).toHaveValue('Ha llamado: está enfermo');
    await expect(dialog.getByRole('button', { name: 'Cancelar la cita' })).toBeEnabled();
    await context.setOffline(false);
    // The page must have noticed the connection is back before the retry; otherwise the second
    // click could meet the offline state again.
    await expect(page.getByText('Sin conexión. Lo que escriba se queda aquí')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Cancelar la cita' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(block).toContainText('Cancelada');
  });

  test('books for a customer found by phone at a free hour', async ({ page }) => {
    await signIn(page, ADMIN, DEMO_PASSWORD);
    const bookings = await bookingsAround(page, 0);
    // A day clear of the demo's bookings.
    let day = dayAfter(
      bookings
        .map((b) => b.day)
        .sort()
        .at(-1)!,
      2,
    );
    // sort() without a comparator orders as text, so the last element is the latest day as long as
    // days are written year first with padded months and days. With bookings up to 2031-03-04 the
    // search starts at 2031-03-06.
    await page.goto(`/admin/agenda?dia=${day}`);
    await page.getByRole('button', { name: 'Nueva cita' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Cliente (nombre, teléfono o email)').fill('655 908');
    await dialog.getByRole('button', { name: /Jordi Serra/ }).click();
    await dialog.getByRole('combobox', { name: 'Servicio' }).press('Enter');
    await page.getByRole('option').first().click();
    const hour = dialog.getByRole('combobox', { name: 'Hora' });
    // The day picked may be closed; step on until the salon has a free hour.
    for (let tries = 0; tries < 7; tries++) {
      // Waits until the hint asking for a service is gone, since the hours depend on the service
      // picked above.
      await expect(dialog.getByText('Escoja antes el servicio.')).toHaveCount(0);
      await hour.press('Enter');
      // count() reads the list as it stands, without waiting. Leaving the loop here keeps the list
      // open, which the pick after the loop depends on.
      if ((await page.getByRole('option').count()) > 0) break;
      await page.keyboard.press('Escape');
      day = dayAfter(day, 1);
      await dialog.getByLabel('Día').fill(day);
      // Sent explicitly so that a form listening for change, and not just input, takes up the new
      // day before the hours are asked for again.
      await dialog.getByLabel('Día').dispatchEvent('change');
    }
    // The loop looks at seven days at most. If none had a free hour, no option is on show here and
    // reading its text waits until the test times out.
    const first = page.getByRole('option').first();
    // Read before the click, because choosing an option closes the list; the text is compared with
    // the new block at the end.
    const time = (await first.textContent())!.trim();
    await first.click();
    await dialog.getByLabel('Comentario').fill('Reservada por teléfono');
    await dialog.getByRole('button', { name: 'Reservar' }).click();
    await expect(dialog).toHaveCount(0);
    // The locator covers the whole page and must match exactly one button, so a second booking of
    // this customer on the same day would fail the test. Starting after the last known booking
    // avoids that.
    const made = page.getByRole('button', { name: /Jordi Serra/ });
    await expect(made).toContainText(time);
    await expect(made).toContainText('Reservada por teléfono');
  });

  test('an employee sees the Agenda only, and lands on it from Servicios', async ({ page, server }) => {
    // The account has to exist before the sign-in below, so it is added on the server this test
    // was given.
    addStaff(
      server,
      [
        '--email',
        'prueba.empleada@salonesaurora.es',
        '--name',
        'Empleada Prueba',
        '--role',
        'employee',
        '--employee',
        '3',
      ],
      'prueba-clave-1',
    );
    await signIn(page, 'prueba.empleada@salonesaurora.es', 'prueba-clave-1');
    // An array makes toHaveText compare the whole list: one link with this text passes, an extra
    // link fails. It also waits for the navigation, so the absent button checked next is not
    // simply one that is yet to be drawn.
    await expect(page.getByRole('navigation').getByRole('link')).toHaveText(['Agenda']);
    await expect(page.getByRole('button', { name: 'Nueva cita' })).toHaveCount(0);
    await page.goto('/admin/servicios');
    await expect(page).toHaveURL(/\/admin\/agenda/);
    // The server must refuse too, not just the page hide the link: 403 is the answer for a session
    // that is known but lacks the right.
    expect((await page.request.get('/admin/api/audit?limit=5')).status()).toBe(403);
  });
});
