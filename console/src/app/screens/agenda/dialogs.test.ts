/*
 * Tests the booking dialog and the new-booking dialog by themselves, created directly rather than
 * opened by MatDialog. open feeds a dialog its data and replaces its reference with a bare close
 * spy, so a dialog's result is read from that spy. A test then clicks or submits, answers the
 * request through the HTTP testing controller, and calls settle before it looks at the page. The
 * checks cover what is sent, what a refusal leaves on screen and when the dialog closes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { FormGroup } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { ERROR_TEXTS } from '../../api/api-error';
import { SessionState } from '../../api/session-state';
import type { BookingRow } from '../../api/types';
import { BOOKING_FIELD_TEXTS, BookingDialog, type BookingDialogData } from './booking-dialog';
import { NewBookingDialog, type NewBookingData } from './new-booking-dialog';

/**
 * An hour-long booking, 660 to 720 minutes after midnight, with one extra and employee 1. Cases
 * copy it and change single fields.
 */
const ROW: BookingRow = {
  orderId: 7,
  day: '2031-03-04',
  start: 660,
  end: 720,
  employeeId: 1,
  employeeName: 'Laura',
  service: { id: 1, name: 'Corte' },
  extras: [{ id: 3, name: 'Peinado' }],
  customer: { id: 1, name: 'Ana García', phone: '+34 600 123 456', email: 'a@x.es' },
  comment: '',
  status: 'active',
  attendance: null,
  cancelReason: null,
};
const EMPLOYEES = [
  { id: 1, name: 'Laura', photo: null, closedDays: [] },
  { id: 2, name: 'Marc', photo: null, closedDays: [] },
];

/**
 * The providers must be in place before the component is created, because BookingDialog injects
 * its data and builds its forms in field initialisers.
 */
async function open<T>(component: Type<T>, data: BookingDialogData | NewBookingData) {
  const close = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService(),
      { provide: MAT_DIALOG_DATA, useValue: data },
      { provide: MatDialogRef, useValue: { close } },
    ],
  });
  TestBed.inject(SessionState).set({
    staff: { id: 1, email: 'x@y.es', name: 'X', role: 'manager', shopIds: [1], employeeId: null },
    csrfToken: 'tok',
  });
  const fixture = TestBed.createComponent(component);
  await settle(fixture);
  return { fixture, close, http: TestBed.inject(HttpTestingController) };
}

async function settle(fixture: ComponentFixture<unknown>): Promise<HTMLElement> {
  // A timeout callback runs after the pending promise callbacks, so the dialog has handled the
  // reply before the page is drawn and read.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Compares the whole trimmed text, so 'Cancelar' is not found inside a longer label; undefined
 * means the button is not on the page.
 */
function button(page: HTMLElement, text: string): HTMLButtonElement | undefined {
  return [...page.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
}

/**
 * The most permissive start: a manager, and a booking that has begun. Cases take rights away or
 * set started to false.
 */
const started = (over: Partial<BookingDialogData> = {}): BookingDialogData => ({
  booking: ROW,
  shopId: 1,
  employees: EMPLOYEES,
  canManage: true,
  canMark: true,
  started: true,
  ...over,
});

describe('the booking dialog', () => {
  // Marking and changing exclude each other: a started booking can be marked, an upcoming one
  // moved or cancelled. A cancelled one can no longer be marked even though started is true, and
  // one marked done offers the other mark and the removal.
  it.each([
    {
      name: 'a started booking, manager',
      data: started(),
      shown: ['Hecha', 'No se presentó'],
      hidden: ['Mover', 'Cancelar'],
    },
    {
      name: 'an upcoming booking, manager',
      data: started({ started: false }),
      shown: ['Mover', 'Cancelar'],
      hidden: ['Hecha'],
    },
    {
      name: 'another’s booking, employee',
      data: started({ canManage: false, canMark: false }),
      shown: ['Cerrar'],
      hidden: ['Hecha', 'Mover'],
    },
    {
      name: 'a cancelled booking',
      data: started({ booking: { ...ROW, status: 'cancelled', cancelReason: 'Lluvia' } }),
      shown: ['Cerrar'],
      hidden: ['Hecha', 'No se presentó'],
    },
    {
      name: 'a booking marked done',
      data: started({ booking: { ...ROW, attendance: 'done' } }),
      shown: ['No se presentó', 'Quitar la marca'],
      hidden: ['Hecha'],
    },
  ])('offers what fits $name', async ({ data, shown, hidden }) => {
    const { fixture } = await open(BookingDialog, data);
    const page = fixture.nativeElement as HTMLElement;
    for (const text of shown) expect(button(page, text), text).toBeDefined();
    for (const text of hidden) expect(button(page, text), text).toBeUndefined();
  });

  it('marks done and closes with the changed booking; a refusal keeps it open with why', async () => {
    const { fixture, close, http } = await open(BookingDialog, started());
    let page = fixture.nativeElement as HTMLElement;
    button(page, 'Hecha')!.click();
    // The click handler runs up to its first await without a pause, so the request is already out
    // and no settle is needed.
    const refused = http.expectOne('/admin/api/bookings/7/attendance');
    expect(refused.request.body).toEqual({ attendance: 'done' });
    expect(refused.request.headers.get('X-CSRF-Token')).toBe('tok');
    // The attendance field matches an entry of BOOKING_FIELD_TEXTS, so that text is shown instead
    // of a general message.
    refused.flush({ error: 'validation', fields: { attendance: 'range' } }, { status: 400, statusText: 'x' });
    page = await settle(fixture);
    expect(close).not.toHaveBeenCalled();
    expect(page.querySelector('[role="alert"]')?.textContent?.trim()).toBe(BOOKING_FIELD_TEXTS['attendance']);
    // The busy flag has been released, so the same button can be tried again.
    expect(button(page, 'Hecha')!.disabled).toBe(false);

    button(page, 'Hecha')!.click();
    http.expectOne('/admin/api/bookings/7/attendance').flush({ ...ROW, attendance: 'done' });
    await settle(fixture);
    expect(close).toHaveBeenCalledWith({ ...ROW, attendance: 'done' });
  });

  it('cancels only with a reason, sent trimmed', async () => {
    const { fixture, close, http } = await open(BookingDialog, started({ started: false }));
    let page = fixture.nativeElement as HTMLElement;
    button(page, 'Cancelar')!.click();
    page = await settle(fixture);
    const form = page.querySelector('form#cancel-form') as HTMLFormElement;
    const reason = page.querySelector('textarea') as HTMLTextAreaElement;
    // Two guards are tried: the empty text fails the required validator, the spaces pass it and
    // are caught after trimming. Both must show the same message.
    for (const typed of ['', '   ']) {
      reason.value = typed;
      // Angular's form reads the textarea on its input event; setting value alone would leave the
      // control unchanged.
      reason.dispatchEvent(new Event('input'));
      form.dispatchEvent(new Event('submit'));
      page = await settle(fixture);
      http.expectNone('/admin/api/bookings/7/cancel');
      expect(page.querySelector('mat-error')?.textContent?.trim()).toBe('Obligatorio.');
    }
    reason.value = '  Se ha puesto enferma  ';
    reason.dispatchEvent(new Event('input'));
    form.dispatchEvent(new Event('submit'));
    const sent = http.expectOne('/admin/api/bookings/7/cancel');
    expect(sent.request.body).toEqual({ reason: 'Se ha puesto enferma' });
    sent.flush({ ...ROW, status: 'cancelled', cancelReason: 'Se ha puesto enferma' });
    await settle(fixture);
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ status: 'cancelled' }));
  });

  it('moves to a free hour, its own time counting as free; a taken hour says so and reads the hours again', async () => {
    const { fixture, close, http } = await open(BookingDialog, started({ started: false }));
    let page = fixture.nativeElement as HTMLElement;
    button(page, 'Mover')!.click();
    // Entering the move mode reads the hours at once, with the booking's own day and employee as
    // the form's first values.
    const hours = http.expectOne((r) => r.url === '/admin/api/shops/1/free-hours');
    expect(
      Object.fromEntries(hours.request.params.keys().map((k) => [k, hours.request.params.get(k)])),
    ).toEqual({
      day: '2031-03-04',
      serviceId: '1',
      extras: '3',
      employeeId: '1',
      ignoreOrder: '7',
    });
    hours.flush({
      hours: [
        { start: 600, employeeIds: [1] },
        { start: 900, employeeIds: [1] },
      ],
    });
    page = await settle(fixture);
    // moveForm is protected, a limit TypeScript checks only while compiling, so the cast gives the
    // test access.
    const move = fixture.componentInstance as unknown as { moveForm: FormGroup };
    move.moveForm.controls['start']!.setValue(900);
    (page.querySelector('form#move-form') as HTMLFormElement).dispatchEvent(new Event('submit'));
    const sent = http.expectOne('/admin/api/bookings/7/move');
    expect(sent.request.body).toEqual({ day: '2031-03-04', start: 900, employeeId: 1 });
    // No field is named here, so the refusal becomes the dialog's failure and the hours are read a
    // second time.
    sent.flush({ error: 'taken' }, { status: 409, statusText: 'x' });
    page = await settle(fixture);
    http
      .expectOne((r) => r.url === '/admin/api/shops/1/free-hours')
      .flush({ hours: [{ start: 600, employeeIds: [1] }] });
    page = await settle(fixture);
    // The refusal must outlast the second read, which succeeded and brings no message of its own.
    expect(page.querySelector('[role="alert"]')?.textContent?.trim()).toBe(ERROR_TEXTS['taken']);
    expect(close).not.toHaveBeenCalled();
    http.verify();
  });
});

describe('Nueva cita', () => {
  const DATA: NewBookingData = { shopId: 1, employees: EMPLOYEES, day: '2031-03-04' };
  // Service 1 is the one booked, 2 cannot be booked and 3 is the single valid extra, so the
  // expected choices are [3].
  const SERVICES = [
    {
      id: 1,
      categoryId: 1,
      name: 'Corte',
      description: '',
      price: 20,
      oldPrice: null,
      durationMinutes: 30,
      bookable: true,
      shopIds: [1],
      employeeIds: [1],
      position: 1,
    },
    {
      id: 2,
      categoryId: 1,
      name: 'Oculto',
      description: '',
      price: 20,
      oldPrice: null,
      durationMinutes: 30,
      bookable: false,
      shopIds: [1],
      employeeIds: [1],
      position: 2,
    },
    {
      id: 3,
      categoryId: 1,
      name: 'Peinado',
      description: '',
      price: 9,
      oldPrice: null,
      durationMinutes: 15,
      bookable: true,
      shopIds: [1],
      employeeIds: [1],
      position: 3,
    },
  ];

  it('finds the customer by phone, books the first one available, and keeps what was typed on a refusal', async () => {
    const { fixture, close, http } = await open(NewBookingDialog, DATA);
    http.expectOne((r) => r.url === '/admin/api/services' && r.params.get('shopId') === '1').flush(SERVICES);
    let page = await settle(fixture);
    const dialog = fixture.componentInstance as unknown as {
      form: FormGroup;
      extraChoices: () => { id: number }[];
    };

    const search = page.querySelector('input[formcontrolname="search"]') as HTMLInputElement;
    search.value = '600 12';
    search.dispatchEvent(new Event('input'));
    // Leaves the search 350 ms of real time to send its request after the typing.
    await new Promise((resolve) => setTimeout(resolve, 350));
    const found = http.expectOne((r) => r.url === '/admin/api/customers');
    expect(found.request.params.get('q')).toBe('600 12');
    found.flush([{ id: 1, name: 'Ana García', phone: '+34 600 123 456', email: 'a@x.es' }]);
    page = await settle(fixture);
    button(page, 'Ana García · +34 600 123 456 · a@x.es')!.click();
    page = await settle(fixture);
    expect(page.textContent).toContain('Ana García');
    expect(page.querySelector('input[formcontrolname="search"]')).toBeNull();

    dialog.form.patchValue({ serviceId: 1 });
    // Patching the form from code raises no event on the page, so the handler is called by hand.
    (fixture.componentInstance as unknown as { serviceChanged(): void }).serviceChanged();
    // Only bookable services, never the main one, can be extras.
    expect(dialog.extraChoices().map((s) => s.id)).toEqual([3]);
    const hours = http.expectOne((r) => r.url === '/admin/api/shops/1/free-hours');
    expect(hours.request.params.has('employeeId')).toBe(false);
    hours.flush({ hours: [{ start: 600, employeeIds: [1, 2] }] });
    await settle(fixture);
    dialog.form.patchValue({ start: 600, comment: ' Llamó por teléfono ' });

    (page.querySelector('form#new-booking') as HTMLFormElement).dispatchEvent(new Event('submit'));
    const refused = http.expectOne('/admin/api/shops/1/bookings');
    // No employee was chosen, so null is sent although 1 and 2 are free at that hour; the booking
    // dialog's move sends the first of them instead. The comment goes out without its outer
    // spaces.
    expect(refused.request.body).toEqual({
      customerId: 1,
      serviceId: 1,
      extras: [],
      employeeId: null,
      day: '2031-03-04',
      start: 600,
      comment: 'Llamó por teléfono',
    });
    refused.flush({ error: 'validation', fields: { start: 'invalid' } }, { status: 400, statusText: 'x' });
    page = await settle(fixture);
    expect(close).not.toHaveBeenCalled();
    // The refusal lands on the start control, which makes the form invalid. The typed comment
    // keeps its spaces, as trimming applies only to what is sent.
    expect(dialog.form.controls['start']!.errors).toEqual({ server: 'invalid' });
    expect(dialog.form.controls['comment']!.value).toBe(' Llamó por teléfono ');

    // While the server's error sits on start, a submit sends nothing.
    (page.querySelector('form#new-booking') as HTMLFormElement).dispatchEvent(new Event('submit'));
    // match returns the requests found and does not fail on none, unlike expectOne, so the empty
    // list can be checked.
    expect(http.match('/admin/api/shops/1/bookings')).toHaveLength(0);
    // Setting the value, even to the same 600, runs the validators again. That drops the server's
    // error and lets the next submit through.
    dialog.form.controls['start']!.setValue(600);
    (page.querySelector('form#new-booking') as HTMLFormElement).dispatchEvent(new Event('submit'));
    http
      .expectOne('/admin/api/shops/1/bookings')
      .flush({ ...ROW, start: 600 }, { status: 201, statusText: 'Created' });
    await settle(fixture);
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ start: 600 }));
  });

  it('sends nothing without a customer, a service and an hour', async () => {
    const { fixture, http } = await open(NewBookingDialog, DATA);
    http.expectOne((r) => r.url === '/admin/api/services').flush(SERVICES);
    const page = await settle(fixture);
    // Submitted with nothing picked; the message for the missing customer is the one checked.
    (page.querySelector('form#new-booking') as HTMLFormElement).dispatchEvent(new Event('submit'));
    await settle(fixture);
    expect(http.match('/admin/api/shops/1/bookings')).toHaveLength(0);
    expect(page.textContent).toContain('Escoja un cliente de la lista.');
  });
});
