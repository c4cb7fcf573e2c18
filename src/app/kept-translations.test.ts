/*
 * Plays successive launches of the app against the translation loader, with HTTP answered by hand.
 * Each launch rebuilds the test bed, while the quick store lives on through the test, so what one
 * launch keeps is there for the next. The cases follow the order in which tables arrive, then bad
 * answers from the server, then bad entries in the store.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';

import { QuickStore } from '../platform/quick-store';
import { TABLES } from '../testing/backend';
import { MemoryQuickStore } from '../testing/fakes';
import { keptTableKey, provideKeptTranslations } from './kept-translations';

describe('KeptTranslationLoader', () => {
  const EN = { 'Escoja su centro': 'Choose your center', Menu: 'Menu' };
  let quick: MemoryQuickStore;
  let http: HttpTestingController;

  // Returns the live array, not a snapshot: tables that arrive after a later `flush` still show up
  // in it. `http` is replaced as well, so answers go to the latest launch.
  function launch(): TranslationObject[] {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: QuickStore, useValue: quick },
        provideKeptTranslations('./assets/i18n/', '.json'),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const seen: TranslationObject[] = [];
    TestBed.inject(TranslateLoader)
      .getTranslation('en')
      .subscribe((table) => seen.push(table));
    return seen;
  }

  beforeEach(() => (quick = new MemoryQuickStore()));
  // Fails a test that leaves a request open, which is why launches made just to see the kept table
  // get an answer too.
  afterEach(() => http.verify());

  it('a first launch waits for the file, then keeps it; the next launch has it at once, then the file again', () => {
    const first = launch();
    expect(first).toEqual([]);
    http.expectOne('./assets/i18n/en.json').flush(EN);
    expect(first).toEqual([EN]);

    const second = launch();
    // Already there before the request is answered, so this table can come from the store alone.
    expect(second).toEqual([EN]);
    const newer = { ...EN, Menu: 'Menú' };
    http.expectOne('./assets/i18n/en.json').flush(newer);
    expect(second).toEqual([EN, newer]);
    // The second launch's file has replaced the first one in the store.
    expect(launch()).toEqual([newer]);
    http.expectOne('./assets/i18n/en.json').flush(newer);
  });

  // The last two rows succeed as HTTP requests, but their content is not a usable flat table.
  it.each([
    [
      'status 404',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('x', { status: 404, statusText: 'No' }),
    ],
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
    ['an empty table', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({})],
    ['a nested table', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ Menu: { a: 'b' } })],
  ])('after %s the kept table stays in use and kept', (_case, answer) => {
    launch();
    http.expectOne('./assets/i18n/en.json').flush(EN);
    const seen = launch();
    answer(http.expectOne('./assets/i18n/en.json'));
    expect(seen.at(-1)).toEqual(EN);
    // A new launch shows that the bad answer did not overwrite the stored table.
    expect(launch()).toEqual([EN]);
    http.expectOne('./assets/i18n/en.json').flush(EN);
  });

  // The entries that parse have the fields `form`, `scope` and `value`, and each has something
  // wrong in its scope or value.
  it.each([
    ['text that is not JSON', '{"form":1,'],
    ['a table of another language', JSON.stringify({ form: 1, scope: 'es', value: TABLES['es'] })],
    ['a list', JSON.stringify({ form: 1, scope: 'en', value: ['Menu'] })],
    ['texts that are not texts', JSON.stringify({ form: 1, scope: 'en', value: { Menu: 3 } })],
    ['an empty table', JSON.stringify({ form: 1, scope: 'en', value: {} })],
  ])('%s kept for the language is not used', (_case, text) => {
    // Written straight into the fake's data, since the text has to be malformed in ways of the
    // test's choosing.
    quick.data.set('__TressolDB7856.' + keptTableKey('en'), text);
    const seen = launch();
    expect(seen).toEqual([]);
    http.expectOne('./assets/i18n/en.json').flush(EN);
    expect(seen).toEqual([EN]);
  });
});
