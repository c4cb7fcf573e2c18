import { expect, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

import type { RealServer } from '../support/real-server';

export const ADMIN = 'admin@salonesaurora.es';
/** The demo password of every demo account. */
export const DEMO_PASSWORD = 'demo1234';

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('link', { name: 'Agenda' })).toBeVisible();
}

interface AgendaBooking {
  orderId: number;
  day: string;
  start: number;
  employeeName: string;
  customer: { name: string; phone: string };
  status: string;
  attendance: string | null;
}

/** Today in the salons' time zone, as the server counts days. */
export function madridToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date());
}

export function dayAfter(day: string, count: number): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}

/** The bookings of a salon in the fortnight from `fromOffset` days after today, through the console's API. */
export async function bookingsAround(page: Page, fromOffset: number, shopId = 1): Promise<AgendaBooking[]> {
  const from = dayAfter(madridToday(), fromOffset);
  const found: AgendaBooking[] = [];
  for (const offset of [0, 7]) {
    const day = new Date(`${from}T12:00:00Z`);
    day.setUTCDate(day.getUTCDate() + offset);
    const reply = await page.request.get(
      `/admin/api/shops/${shopId}/agenda?from=${day.toISOString().slice(0, 10)}&days=7`,
    );
    expect(reply.status()).toBe(200);
    found.push(...((await reply.json()) as { bookings: AgendaBooking[] }).bookings);
  }
  return found;
}

/** A staff account made as the salon group would make it, with the staff command on the server's database. */
export function addStaff(server: RealServer, args: string[], password: string): void {
  const root = path.join(__dirname, '..', '..');
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'server', 'dist', 'staff-main.js'), 'add', ...args, '--password-stdin'],
    {
      cwd: path.join(root, 'server'),
      env: { ...process.env, DATABASE_FILE: server.databaseFile, LOG_LEVEL: 'warn' },
      input: `${password}\n`,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`staff add failed: ${result.stderr}`);
}
