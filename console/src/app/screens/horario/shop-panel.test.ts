/*
 * Mounts the salon panel with a fake API, salon list and session, then drives it through its
 * inputs and buttons as a user would. One helper builds the whole setup and returns the page
 * element, the actions and a shared log of the fake calls, which the tests read to check what was
 * sent and in what order. A test can replace a fake's answer by name to play a server refusal. The
 * translate service is given no texts, so the page shows the translation keys themselves and the
 * assertions look for those.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiError } from '../../api/api-error';
import { SessionState } from '../../api/session-state';
import { Shops } from '../../api/shops';
import type { Shop, Staff } from '../../api/types';
import type { ShopDetails } from '../shared/catalogue-api';
import { CatalogueApi } from '../shared/catalogue-api';
import { ShopPanel } from './shop-panel';

const SHOP: Shop = {
  id: 3,
  name: 'Aurora Chamberí',
  address: 'Calle de Fuencarral 120',
  phone: '910 000 000',
  timeZone: 'Europe/Madrid',
  slotMinutes: 30,
  horizonDays: 60,
};
/**
 * Kept apart from the id because a save passes the id as its own argument; the expected body is
 * this record with the edits laid over it.
 */
const RECORD: Omit<ShopDetails, 'id'> = {
  name: 'Aurora Chamberí',
  address: 'Calle de Fuencarral 120',
  phone: '910 000 000',
  email: 'chamberi@salonesaurora.es',
  web: '',
  description: 'Cerca del metro.',
  lat: 40.43,
  lng: -3.7,
  timeZone: 'Europe/Madrid',
  slotMinutes: 30,
  horizonDays: 60,
  calendar: 'month',
};
const DETAILS: ShopDetails = { id: 3, ...RECORD };

/**
 * Builds a fresh panel for a member of staff with the given role, with salon 3 already chosen, and
 * returns once the first load has settled. Nothing is shared between tests but the constants
 * above.
 */
async function render(role: Staff['role']) {
  const calls: { name: string; args: unknown[] }[] = [];
  // Replacement answers by call name. An entry stays in force for every later call of that name
  // until the test deletes it.
  const next: Record<string, () => Promise<unknown>> = {};
  const call =
    (name: string, fallback: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      // Logged before the answer is chosen, so refused calls are counted too.
      calls.push({ name, args });
      return next[name] ? next[name]!() : Promise.resolve(fallback(...args));
    };
  // The fakes answer as the tests need the server to: a load gives a fresh copy, so no edit can
  // leak into the constant, a save echoes the body with its id, and a new salon gets id 9 whatever
  // the body says.
  const api = {
    shopDetails: call('shopDetails', () => structuredClone(DETAILS)),
    saveShop: call('saveShop', (id, body) => ({ id, ...(body as object) })),
    addShop: call('addShop', (body) => ({
      ...DETAILS,
      ...(body as object),
      id: 9,
      email: '',
      lat: null,
      lng: null,
    })),
  };
  // A real signal, since the panel derives the salon to load from it and must react when it
  // changes.
  const current = signal<Shop | null>(SHOP);
  const shops = {
    current,
    shops: signal([SHOP]),
    load: call('loadShops', () => undefined),
    // Changes the current salon as well as logging the call; without that the panel would have no
    // reason to load the details of the new one.
    choose: (id: number) => {
      calls.push({ name: 'choose', args: [id] });
      current.set({ ...SHOP, id });
    },
  };
  const session = new SessionState();
  session.staff.set({ id: 1, email: 'a@b.es', name: 'A', role, shopIds: [3], employeeId: null });
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService(),
      { provide: CatalogueApi, useValue: api },
      { provide: Shops, useValue: shops },
      { provide: SessionState, useValue: session },
    ],
  });
  const fixture = TestBed.createComponent(ShopPanel);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The timer fires only after the promise steps already queued have run, so the signals are set
  // by then; waiting for stability afterwards lets the page be redrawn from them.
  const settle = async () => {
    // A reply travels through a few promise steps before the panel shows it.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  // Assigning a value from code fires no event, so the input event is sent by hand for the panel
  // to notice the change.
  const type = async (name: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const click = async (text: string) => {
    // Matches the whole trimmed label. If no button has it, the click throws and the test fails at
    // once.
    const button = [...el.querySelectorAll('button')].find((b) => b.textContent!.trim() === text)!;
    button.click();
    await settle();
  };
  const value = (name: string) => el.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value;
  return { el, type, click, value, calls, next, settle };
}

describe('the salon panel of the Horario screen', () => {
  // Covers the way there and back: the text is trimmed, a decimal comma is accepted ("40,44" goes
  // out as 40.44), and the fields left alone are sent as well. The name read afterwards comes from
  // the fake's reply, not from what was typed.
  it('shows the chosen salon and sends the whole record, numbers as numbers, on Guardar', async () => {
    const { el, type, click, value, calls } = await render('manager');
    expect(calls.find((c) => c.name === 'shopDetails')!.args).toEqual([3]);
    expect(value('name')).toBe('Aurora Chamberí');
    expect(value('lat')).toBe('40.43');

    await type('name', '  Aurora Chamberí Centro ');
    await type('lat', '40,44');
    await type('slotMinutes', '15');
    await click('Guardar');

    expect(calls.find((c) => c.name === 'saveShop')!.args).toEqual([
      3,
      { ...RECORD, name: 'Aurora Chamberí Centro', lat: 40.44, slotMinutes: 15 },
    ]);
    expect(value('name')).toBe('Aurora Chamberí Centro');
    expect(el.textContent).toContain('Datos del salón guardados.');
    expect(calls.some((c) => c.name === 'loadShops')).toBe(true);
    // Only the admin opens salons.
    expect(el.textContent).not.toContain('Nuevo salón');
  });

  // One reply refuses two fields, so both must be marked while the name stays unmarked. The draft
  // is replaced only after a successful save, which is why the typed zone survives.
  it('shows a refusal beside its field, keeps what was typed and frees the button', async () => {
    const { el, type, click, value, next, calls } = await render('manager');
    next['saveShop'] = () =>
      Promise.reject(new ApiError(400, 'validation', { timeZone: 'invalid', email: 'tooLong' }));
    await type('timeZone', 'Europe/Atlantis');
    await click('Guardar');

    expect(value('timeZone')).toBe('Europe/Atlantis');
    expect(el.querySelector('[name="timeZone"]')!.getAttribute('aria-invalid')).toBe('true');
    expect(el.querySelector('[name="email"]')!.getAttribute('aria-invalid')).toBe('true');
    expect(el.querySelector('[name="name"]')!.getAttribute('aria-invalid')).not.toBe('true');
    const field = el.querySelector('[name="timeZone"]')!.closest('mat-form-field')!;
    expect(field.textContent).toContain('No es válido.');
    const save = [...el.querySelectorAll('button')].find((b) => b.textContent!.trim() === 'Guardar')!;
    expect(save.disabled).toBe(false);
    // A refusal must not be retried by itself.
    expect(calls.filter((c) => c.name === 'saveShop')).toHaveLength(1);

    // Typing in the field takes its message away.
    await type('timeZone', 'Europe/Lisbon');
    expect(el.querySelector('[name="timeZone"]')!.getAttribute('aria-invalid')).not.toBe('true');
  });

  // A 409 brings the bookings that stand in the way as the error's last argument, and the panel
  // has to list them rather than only say that the save failed.
  it('lists the upcoming bookings that keep the salon in its time zone, and keeps the zone typed', async () => {
    const { el, type, click, value, next } = await render('manager');
    const booking = {
      orderId: 51,
      day: '2031-03-04',
      start: 600,
      end: 630,
      employeeId: 5,
      employeeName: 'Marta',
      service: { id: 8, name: 'Corte' },
      extras: [],
      customer: { id: 1, name: 'Pau Roca', phone: '600', email: 'p@r.es' },
      comment: '',
      status: 'active' as const,
      attendance: null,
      cancelReason: null,
    };
    next['saveShop'] = () => Promise.reject(new ApiError(409, 'upcomingBookings', {}, [booking]));
    await type('timeZone', 'Atlantic/Canary');
    await click('Guardar');
    expect(el.querySelector('c-booking-list')?.textContent).toContain('Pau Roca');
    expect(value('timeZone')).toBe('Atlantic/Canary');
  });

  // Two different failures in one go: "oeste" is not a number and an empty horizon is missing.
  // Both are caught before the API is called.
  it('sends nothing while a number is not one, and says so beside it', async () => {
    const { el, type, click, calls } = await render('admin');
    await type('lng', 'oeste');
    await type('horizonDays', '');
    await click('Guardar');
    expect(calls.some((c) => c.name === 'saveShop')).toBe(false);
    expect(el.querySelector('[name="lng"]')!.closest('mat-form-field')!.textContent).toContain(
      'No es válido.',
    );
    expect(el.querySelector('[name="horizonDays"]')!.closest('mat-form-field')!.textContent).toContain(
      'Obligatorio.',
    );
  });

  // Goes through a refusal first and then a success in the same form, so it also shows that the
  // first failure leaves the form usable and its address still filled in.
  it('lets the admin open a salon in Europe/Madrid, then reloads the salons and chooses it', async () => {
    const { type, click, value, calls, next, el } = await render('admin');
    await click('Nuevo salón');
    expect(value('new-timeZone')).toBe('Europe/Madrid');
    next['addShop'] = () => Promise.reject(new ApiError(400, 'validation', { name: 'required' }));
    await type('new-address', 'Calle Mayor 1');
    await click('Abrir salón');
    expect(el.querySelector('[name="new-name"]')!.getAttribute('aria-invalid')).toBe('true');
    expect(value('new-address')).toBe('Calle Mayor 1');
    expect(calls.some((c) => c.name === 'choose')).toBe(false);

    // Removing the entry brings back the default answer, so the second attempt succeeds.
    delete next['addShop'];
    await type('new-name', ' Aurora Sol ');
    await type('new-phone', '910 111 222');
    await click('Abrir salón');
    // The last call is taken because the refused attempt is in the log as well.
    expect(calls.filter((c) => c.name === 'addShop').at(-1)!.args).toEqual([
      { name: 'Aurora Sol', address: 'Calle Mayor 1', phone: '910 111 222', timeZone: 'Europe/Madrid' },
    ]);
    // The salons are also loaded after other actions, so the last positions are compared: the
    // reload must come after the successful add.
    const order = calls.map((c) => c.name);
    expect(order.lastIndexOf('loadShops')).toBeGreaterThan(order.lastIndexOf('addShop'));
    // The refused attempt chose nothing, so the first entry is the one for the new salon, with the
    // id the fake gave it.
    expect(calls.find((c) => c.name === 'choose')!.args).toEqual([9]);
    expect(el.querySelector('[data-testid="new-shop-form"]')).toBeNull();
    // The panel follows the salon chosen.
    expect(calls.filter((c) => c.name === 'shopDetails').at(-1)!.args).toEqual([9]);
  });
});
