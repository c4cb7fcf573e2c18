import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { ApiError } from '../../api/api-error';
import { SessionState } from '../../api/session-state';
import { Shops } from '../../api/shops';
import type { BookingRow, Service, Shop, Staff } from '../../api/types';
import { CatalogueApi } from '../shared/catalogue-api';
import { ServiciosScreen } from './servicios';

const shop = (id: number, name: string): Shop => ({
  id,
  name,
  address: '',
  phone: '',
  timeZone: 'Europe/Madrid',
  slotMinutes: 30,
  horizonDays: 60,
});
const SHOPS = [shop(1, 'Eixample'), shop(2, 'Gràcia')];
/**
 * Offered in both salons, which is what puts it out of reach of a manager who has salon 1 alone.
 */
const CUT: Service = {
  id: 8,
  categoryId: 4,
  name: 'Corte',
  description: '',
  price: 30,
  oldPrice: null,
  durationMinutes: 30,
  bookable: true,
  shopIds: [1, 2],
  employeeIds: [],
  position: 0,
};
const BOOKING: BookingRow = {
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
  status: 'active',
  attendance: null,
  cancelReason: null,
};

/**
 * Builds the screen for an admin of both salons unless the overrides say otherwise, waits for the
 * first load and returns the tools to work it.
 */
async function render(staff: Partial<Staff> = {}, services: Service[] = [CUT]) {
  const sent: { name: string; args: unknown[] }[] = [];
  // Answers by call name, looked up at the time of the call. A test can therefore set one after
  // the screen has loaded, and it stays in force for later calls of that name.
  const next: Record<string, () => Promise<unknown>> = {};
  const call =
    (name: string, fallback: () => unknown) =>
    (...args: unknown[]) => {
      // Recorded before the answer is chosen, so calls that fail or stay pending are in the list
      // too.
      sent.push({ name, args });
      return next[name] ? next[name]!() : Promise.resolve(fallback());
    };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService(),
      {
        provide: CatalogueApi,
        useValue: {
          categories: call('categories', () => [{ id: 4, name: 'Peluquería', position: 0 }]),
          services: call('services', () => services),
          employees: call('employees', () => []),
          addService: call('addService', () => ({})),
          removeService: call('removeService', () => undefined),
        },
      },
      {
        provide: Shops,
        useValue: { current: signal(SHOPS[0]), shops: signal(SHOPS), load: async () => undefined },
      },
      {
        provide: SessionState,
        useValue: { staff: signal({ id: 1, role: 'admin', shopIds: [1, 2], ...staff }) },
      },
    ],
  });
  // The texts with a count in them, which only a table entry fills in.
  const texts = TestBed.inject(TranslateService);
  texts.setTranslation('es', {
    'y {{count}} más': 'y {{count}} más',
    'Otros salones: {{count}}': 'Otros salones: {{count}}',
  });
  texts.use('es');
  const fixture = TestBed.createComponent(ServiciosScreen);
  // The timer lets the chained promises of a load or save finish first; the wait for stability
  // then covers the rendering they cause.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  // Setting the value from code fires no event, so the input event is sent by hand for the form to
  // notice the text.
  const type = async (name: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  // Matches the visible text or the aria-label, so a button labelled for one row, such as Eliminar
  // Corte, can be found. With no match the click throws and the test fails.
  const click = async (label: string) => {
    const button = [...el.querySelectorAll('button')].find(
      (b) => b.textContent!.trim() === label || b.getAttribute('aria-label') === label,
    )!;
    button.click();
    await settle();
  };
  // Climbs from the named control to its form field and reads the error there. The result is
  // undefined when no error is shown.
  const errorOf = (name: string) =>
    el
      .querySelector(`[name="${name}"]`)!
      .closest('mat-form-field')!
      .querySelector('mat-error')
      ?.textContent?.trim();
  return { el, type, click, settle, errorOf, sent, next };
}

describe('the Servicios screen', () => {
  it('shows each fault beside its field, keeps what was typed, and sends nothing', async () => {
    const { el, type, click, errorOf, sent } = await render();
    // The screen starts on the current salon, number 1, and not on all of them.
    expect(sent.find((c) => c.name === 'services')!.args).toEqual([1]);
    await click('Nuevo servicio');
    await type('name', 'Alisado');
    await type('price', 'doce');
    await click('Guardar');
    // The word doce is no price, and the duration was left empty, so two different codes appear
    // after one click on save.
    expect(errorOf('price')).toBe('No es válido.');
    expect(errorOf('durationMinutes')).toBe('Obligatorio.');
    expect(errorOf('name')).toBeUndefined();
    expect(el.querySelector<HTMLInputElement>('[name="name"]')!.value).toBe('Alisado');
    expect(sent.some((c) => c.name === 'addService')).toBe(false);
  });

  it("puts the server's refusal beside its field and gives the button back", async () => {
    const { el, type, click, errorOf, sent, next, settle } = await render();
    let refuse!: (e: unknown) => void;
    // The promise stays pending until the test rejects it, which leaves time to look at the button
    // while the save is running.
    next['addService'] = () => new Promise((_, reject) => (refuse = reject));
    await click('Nuevo servicio');
    await type('name', 'Corte');
    await type('price', '12,5');
    await type('durationMinutes', '30');
    await click('Guardar');
    const save = [...el.querySelectorAll('button')].find((b) => b.textContent!.trim() === 'Guardar')!;
    expect(save.disabled).toBe(true);
    // Salon and category were not chosen by hand: a new draft takes the current salon and the
    // first category in the list.
    expect(sent.find((c) => c.name === 'addService')!.args[0]).toMatchObject({
      name: 'Corte',
      price: 12.5,
      durationMinutes: 30,
      shopIds: [1],
      categoryId: 4,
    });
    // The name passed local validation, so this fault can come from the server alone. It must land
    // in the same place as a local one, with the typed price still there.
    refuse(new ApiError(400, 'validation', { name: 'taken' }));
    await settle();
    expect(save.disabled).toBe(false);
    expect(errorOf('name')).toBe('Ya está en uso.');
    expect(el.querySelector<HTMLInputElement>('[name="price"]')!.value).toBe('12,5');
  });

  it('lists the upcoming bookings that keep a service from being removed, and keeps the service', async () => {
    const { el, click, next } = await render();
    // The refusal carries the bookings in the way as its fourth argument, and the screen lists
    // them from there.
    next['removeService'] = () => Promise.reject(new ApiError(409, 'upcomingBookings', {}, [BOOKING]));
    await click('Eliminar Corte');
    await click('Confirmar');
    expect(el.querySelector('[data-order="51"]')!.textContent).toContain('Pau Roca');
    // A service leaves the list after a successful removal, so the refused one must still have its
    // row.
    expect(el.querySelector('tr[data-service="8"]')).not.toBeNull();
  });

  it('lets a manager change no category, nor a service offered in a salon not theirs', async () => {
    // The service is also offered in salon 2, so one salon outside the manager's own is enough to
    // make the row read-only.
    const { el } = await render({ role: 'manager', shopIds: [1] });
    expect(el.querySelector('form.rows__add')).toBeNull();
    const row = el.querySelector('tr[data-service="8"]')!;
    expect(row.querySelector('button')).toBeNull();
    expect(row.textContent).toContain('Solo lectura');
  });

  // The screen knows salons 1 and 2. For 1 and 3 it can name one and counts the other; for 3 and 4
  // it can name none and counts both.
  it.each([
    [[1, 2], 'Eixample, Gràcia'],
    [[1, 3], 'Eixample y 1 más'],
    [[3, 4], 'Otros salones: 2'],
  ])(
    'names the salons offering %j that the staff member sees, and counts the others',
    async (shopIds, text) => {
      // Names come from the list of salons and not from the manager's own ids, which is why Gràcia
      // is named for a manager of salon 1.
      const { el } = await render({ role: 'manager', shopIds: [1] }, [{ ...CUT, shopIds }]);
      const cell = el.querySelector('tr[data-service="8"]')!.querySelectorAll('td')[3]!;
      // Line breaks and indentation in the template would otherwise take part in the comparison.
      expect(cell.textContent!.replace(/\s+/g, ' ').trim()).toBe(text);
    },
  );
});
