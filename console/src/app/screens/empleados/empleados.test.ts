/*
 * Renders the employees screen against a fake API and works it through the page as a user would:
 * clicking, typing and picking a file. Every call to the fake is recorded in `sent`, and `next`
 * can swap the answer of a named call, so tests check both what is sent and what is shown. Each
 * interaction helper waits for the screen to settle, so an assertion may follow directly.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiError } from '../../api/api-error';
import { Shops } from '../../api/shops';
import type { Employee, Shop } from '../../api/types';
import { CatalogueApi } from '../shared/catalogue-api';
import { EmpleadosScreen } from './empleados';

/**
 * The current shop of every test; its id 2 is what the employee list must be requested with.
 */
const SHOP: Shop = {
  id: 2,
  name: 'Gràcia',
  address: '',
  phone: '',
  timeZone: 'Europe/Madrid',
  slotMinutes: 30,
  horizonDays: 60,
};
const staff = (id: number, name: string, position: number): Employee => ({
  id,
  shopId: 2,
  name,
  photo: null,
  position,
  serviceIds: [],
});

async function render() {
  // Calls in the order they were made, so a test can also check that something was not sent.
  const sent: { name: string; args: unknown[] }[] = [];
  // An entry here replaces the fallback answer for each later call of that name, not just for one.
  const next: Record<string, () => Promise<unknown>> = {};
  const call =
    (name: string, fallback: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      // Recorded before answering, so calls that are made to fail are listed too.
      sent.push({ name, args });
      return next[name] ? next[name]!() : Promise.resolve(fallback(...args));
    };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService(),
      {
        provide: CatalogueApi,
        useValue: {
          employees: call('employees', () => [staff(7, 'Marta', 0), staff(9, 'Jordi', 4)]),
          services: call('services', () => []),
          addEmployee: call('addEmployee', () => staff(12, 'Laia', 5)),
          saveEmployee: call('saveEmployee', (id, body) => ({
            ...staff(id as number, '', 0),
            ...(body as object),
          })),
          employeePhoto: call('employeePhoto', () => ({ photo: 'laia.webp' })),
        },
      },
      { provide: Shops, useValue: { current: signal(SHOP), shops: signal([SHOP]) } },
    ],
  });
  const fixture = TestBed.createComponent(EmpleadosScreen);
  // The zero timeout lets the already resolved promises of the fake run through the screen's code;
  // `whenStable` then waits for Angular to render the outcome.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  const click = async (label: string) => {
    // Matches the whole visible text or the `aria-label`, so icon buttons can be clicked by name.
    // If no button matches, the call throws and the test fails there.
    [...el.querySelectorAll('button')]
      .find((b) => b.textContent!.trim() === label || b.getAttribute('aria-label') === label)!
      .click();
    await settle();
  };
  const pick = async (file: File) => {
    const input = el.querySelector<HTMLInputElement>('#employee-photo')!;
    // A script cannot put a plain array into a file input's `files`, so the property is redefined
    // on the element. `configurable` allows another pick on the same input.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    await settle();
  };
  const typeName = async (value: string) => {
    const input = el.querySelector<HTMLInputElement>('[name="name"]')!;
    input.value = value;
    // Setting `value` from code fires no event, so the form would not notice the new name without
    // this.
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  return { el, click, pick, typeName, sent, next };
}

/**
 * The content is only zero bytes: the declared type and the size are what these tests vary.
 */
const picture = (type: string, size = 1000) => new File([new Uint8Array(size)], 'foto', { type });

describe('the Empleados screen', () => {
  it("sends a new employee's picture once the employee exists, at the end of the list", async () => {
    const { el, click, pick, typeName, sent } = await render();
    expect(sent.find((c) => c.name === 'employees')!.args).toEqual([2]);
    await click('Nuevo empleado');
    await typeName('Laia');
    const file = picture('image/webp');
    await pick(file);
    // The upload needs an employee id, which does not exist until the form is saved.
    expect(sent.some((c) => c.name === 'employeePhoto')).toBe(false);
    await click('Guardar');
    // Position 5 is one past Jordi's 4, the highest in the list; the number of employees would
    // have given 2.
    expect(sent.find((c) => c.name === 'addEmployee')!.args).toEqual([
      { shopId: 2, name: 'Laia', serviceIds: [], position: 5 },
    ]);
    // 12 is the id the fake returns from `addEmployee`, so the upload must have waited for that
    // answer.
    expect(sent.find((c) => c.name === 'employeePhoto')!.args).toEqual([12, file]);
    expect(el.querySelector('[data-employee="12"] img')!.getAttribute('src')).toBe(
      '/web/img/employees/laia.webp',
    );
    expect(el.querySelector('form')).toBeNull();
  });

  // The GIF is small, so only its type can be at fault; the JPEG has an accepted type and is a
  // single byte over the limit.
  it.each([
    ['a GIF', picture('image/gif'), 'No es válido.'],
    ['a picture over 2 MiB', picture('image/jpeg', 2 * 1024 * 1024 + 1), 'Fuera del rango permitido.'],
  ])('refuses %s before sending it', async (_, file, message) => {
    const { el, click, pick, sent } = await render();
    await click('Editar Marta');
    await pick(file);
    expect(sent.some((c) => c.name === 'employeePhoto')).toBe(false);
    expect(el.querySelector('#employee-photo-error')!.textContent).toContain(message);
  });

  it('keeps a new employee stored when the picture is refused, and the form open on them', async () => {
    const { el, click, pick, typeName, next, sent } = await render();
    // Only the upload fails; adding the employee still succeeds, which leaves the work half done.
    next['employeePhoto'] = () => Promise.reject(new ApiError(400, 'validation', { photo: 'invalid' }));
    await click('Nuevo empleado');
    await typeName('Laia');
    await pick(picture('image/png'));
    await click('Guardar');
    expect(el.querySelector('[data-employee="12"]')).not.toBeNull();
    // The title shows that the form has moved from adding to editing, now that the employee has an
    // id.
    expect(el.querySelector('h2#employee-form-title')!.textContent).toContain('Editar empleado');
    expect(el.querySelector('#employee-photo-error')!.textContent).toContain('No es válido.');
    // Saving again changes the same employee: nobody is added twice.
    await click('Guardar');
    expect(sent.filter((c) => c.name === 'addEmployee')).toHaveLength(1);
    expect(sent.find((c) => c.name === 'saveEmployee')!.args[0]).toBe(12);
  });

  it('moves an employee down by writing the two places that changed', async () => {
    const { el, click, sent } = await render();
    await click('Bajar Marta');
    // The positions start as 0 and 4. After the swap the list is renumbered from 0, so Jordi goes
    // from 4 to 0 and Marta from 0 to 1. Both differ from before and are written, in the new order
    // of the list.
    expect(sent.filter((c) => c.name === 'saveEmployee').map((c) => c.args)).toEqual([
      [9, { name: 'Jordi', serviceIds: [], position: 0 }],
      [7, { name: 'Marta', serviceIds: [], position: 1 }],
    ]);
    // The page must show the new order as well, not just send it.
    expect([...el.querySelectorAll('[data-employee]')].map((e) => e.getAttribute('data-employee'))).toEqual([
      '9',
      '7',
    ]);
  });
});
