import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import ca from '../assets/i18n/ca.json';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import { provideBackend } from '../backend/backend-client';
import { API_ROOT, IMAGES_ROOT } from '../backend/roots';
import { Fakes, createFakes, provideFakes } from './fakes';

export const TABLES: Record<string, Record<string, string>> = { es, ca, en };

/** Where tests put the backend: another origin than the page's, as on a phone. */
export const TEST_API_ROOT = 'https://backend.test/web/api/';
export const TEST_IMAGES_ROOT = 'https://backend.test/web/img/';

/** A TestBed with the fake platform, an HTTP testing backend and the real translation tables. */
export function setUpTestBed(extra: Provider[] = []): { fakes: Fakes; http: HttpTestingController } {
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideBackend(),
      provideHttpClientTesting(),
      { provide: API_ROOT, useValue: TEST_API_ROOT },
      { provide: IMAGES_ROOT, useValue: TEST_IMAGES_ROOT },
      provideTranslateService({ fallbackLang: 'es' }),
      ...provideFakes(fakes),
      ...extra,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  for (const [lang, table] of Object.entries(TABLES)) translate.setTranslation(lang, table);
  return { fakes, http: TestBed.inject(HttpTestingController) };
}

export function useLanguage(lang: string): void {
  TestBed.inject(TranslateService).use(lang);
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/** Waits for the one request to `endpoint` (path after the API root). */
export async function expectCall(
  http: HttpTestingController,
  method: string,
  endpoint: string,
): Promise<TestRequest> {
  await settle();
  return http.expectOne({ method, url: TEST_API_ROOT + endpoint });
}

/** Body pairs of a form-encoded request, in order. */
export function formPairs(req: TestRequest): Array<[string, string]> {
  return [...new URLSearchParams(req.request.body as string)];
}
