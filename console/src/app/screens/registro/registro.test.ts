/*
 * Drives the audit log screen against a fake HTTP backend, from the first full page to a short
 * one, with a network failure in between. Each step answers one pending request by hand, lets the
 * screen settle and then reads the rendered rows, so the order of click, answer and settle
 * matters. A second table of cases checks how logged values are turned into text.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { ERROR_TEXTS } from '../../api/api-error';
import type { AuditEntry } from '../../api/types';
import { AUDIT_PAGE, RegistroScreen, shown } from './registro';

const entry = (id: number): AuditEntry => ({
  id,
  at: '2031-03-04T10:00:00.000Z',
  staff: { id: 1, name: 'Montse', email: 'm@x.es' },
  action: 'service.update',
  entity: 'service',
  entityId: 5,
  before: { price: 20 },
  after: { price: 22 },
});

/**
 * The zero-delay timer lets the promise chain behind a flushed answer run to its end before
 * stability is awaited. Without it the rows could be read before the signals are set.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<HTMLElement> {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('Registro', () => {
  it('pages back from the oldest shown until a short page, and a failure keeps the rows with a retry', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideTranslateService(),
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(RegistroScreen);
    const first = http.expectOne((r) => r.url === '/admin/api/audit');
    // With no rows yet there is no oldest id, so the first request must leave the parameter out.
    expect(first.request.params.has('before')).toBe(false);
    expect(first.request.params.get('limit')).toBe(String(AUDIT_PAGE));
    // The 50 ids run from 200 down to 151. A full page is what makes the button for older entries
    // appear.
    first.flush(Array.from({ length: AUDIT_PAGE }, (_, i) => entry(200 - i)));
    let page = await settle(fixture);
    expect(page.querySelectorAll('tbody tr')).toHaveLength(AUDIT_PAGE);
    expect(page.querySelector('tbody tr')?.textContent).toContain('service.update');
    // Searches anew on each call, because the button comes and goes with the state of the screen.
    const older = () =>
      [...page.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Más antiguos');

    older()!.click();
    http
      .expectOne((r) => r.url === '/admin/api/audit' && r.params.get('before') === '151')
      .error(new ProgressEvent('x'), { status: 0 });
    page = await settle(fixture);
    expect(page.querySelector('[role="alert"]')?.textContent).toContain(ERROR_TEXTS['offline']);
    expect(page.querySelectorAll('tbody tr')).toHaveLength(AUDIT_PAGE);

    [...page.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Reintentar')!.click();
    // The failed load added no rows, so the retry asks again with 151. Two rows are fewer than 50,
    // which ends the paging and removes the button.
    http.expectOne((r) => r.params.get('before') === '151').flush([entry(150), entry(149)]);
    page = await settle(fixture);
    expect(page.querySelectorAll('tbody tr')).toHaveLength(AUDIT_PAGE + 2);
    expect(older()).toBeUndefined();
    http.verify();
  });

  it.each([
    { value: null, text: '—' },
    { value: undefined, text: '—' },
    { value: { price: 22 }, text: '{\n  "price": 22\n}' },
    { value: 'x', text: '"x"' },
  ])('shows $value as $text', ({ value, text }) => {
    expect(shown(value)).toBe(text);
  });
});
