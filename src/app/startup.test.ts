/*
 * Runs the launch steps against a fake device, fake stores and a fake HTTP backend, and checks
 * which requests go out, in what order and what ends up stored. The fakes are set up first, then a
 * step of Startup is started, and its requests are caught and answered by hand. Because replies
 * come only when a test flushes them, the tests can also show which steps don't wait for a reply.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { TABLES, TEST_API_ROOT, expectCall, formPairs, setUpTestBed, settle } from '../testing/backend';
import { Fakes } from '../testing/fakes';
import { chooseLanguage, deviceLanguageCode } from './language';
import { Startup } from './startup';

describe('language choice', () => {
  // The columns are the device's tag, the language shown and the code stored. The code is the
  // tag's first part in lower case, so "fr-FR" stores "fr" although the app shows Spanish. The
  // language is matched by containment: "cat" contains "ca" and gives Catalan.
  it.each([
    ['es-ES', 'es', 'es'],
    ['ca', 'ca', 'ca'],
    ['ca-ES', 'ca', 'ca'],
    ['en-GB', 'en', 'en'],
    ['en_US', 'en', 'en'],
    ['EN-us', 'en', 'en'],
    ['fr', 'es', 'fr'],
    ['fr-FR', 'es', 'fr'],
    ['pt-BR', 'es', 'pt'],
    ['de', 'es', 'de'],
    ['cat', 'ca', 'cat'],
    ['', 'es', ''],
    [undefined, 'es', ''],
  ])('device %j: language %s, stored code %j', (tag, lang, code) => {
    expect(deviceLanguageCode(tag)).toBe(code);
    expect(chooseLanguage(deviceLanguageCode(tag))).toBe(lang);
  });
});

describe('Startup', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let startup: Startup;

  beforeEach(() => {
    // The parentheses are needed: a statement that opens with a brace would be read as a block,
    // not as an assignment to the two variables.
    ({ fakes, http } = setUpTestBed());
    startup = TestBed.inject(Startup);
  });

  // Fails a test that leaves a request nobody matched, so an unexpected extra call can't pass
  // unnoticed.
  afterEach(() => http.verify());

  describe('run', () => {
    it('asks for the promotions once, signs in again and asks for the configuration, without loading the maps client', async () => {
      fakes.device.language = 'ca-ES';
      fakes.store.data.set('customer_email', 'ana@correo.es');
      fakes.secure.data.set('customer_password', 'remember-1');
      const sent: string[] = [];
      startup.run();
      await settle();
      // Takes every open request at once, before any has been answered, so being in this list
      // proves that a request waited for no other reply.
      const pending = http.match(() => true);
      sent.push(...pending.map((r) => `${r.request.method} ${r.request.url.replace(TEST_API_ROOT, '')}`));
      // The promotions go first; the sign-in and the configuration each wait for their own reads; the
      // salon list goes right after the configuration.
      expect(sent[0]).toBe('GET apppromolist');
      // Sorted, because where the sign-in lands depends on how long its storage reads take. The
      // one order that matters among these, configuration before salon list, is checked on its own
      // below.
      expect(sent.slice(1).sort()).toEqual(['GET appconfig/ca', 'GET appshopslist/0', 'POST loginapp']);
      expect(sent.indexOf('GET appconfig/ca')).toBeLessThan(sent.indexOf('GET appshopslist/0'));
      const login = pending.find((r) => r.request.url.endsWith('loginapp'));
      expect(login && formPairs(login)).toEqual([
        ['email', 'ana@correo.es'],
        ['password', 'remember-1'],
        ['idOnesignal', ''],
      ]);
      // Once all are answered, the expectNone further down shows that no reply sets off another
      // request.
      for (const req of pending) req.flush({});
      await settle();
      expect(fakes.device.calls).toEqual(['ready', 'statusBar', 'splash']);
      http.expectNone(() => true);
      // The first screen has no map: the maps client waits for a screen that shows one.
      expect(fakes.maps.loads).toEqual([]);
    });

    it('without stored credentials sends no sign-in and nothing twice', async () => {
      startup.run();
      await settle();
      const urls = http.match(() => true).map((r) => r.request.url.replace(TEST_API_ROOT, ''));
      // With no sign-in competing, the full order can be compared. The list is asked for with 0,
      // the group used when no idAdmin is known.
      expect(urls).toEqual(['apppromolist', 'appconfig/es', 'appshopslist/0']);
    });
  });

  describe('when the platform is ready', () => {
    // The columns are the device's tag, the language used, the code stored, and the texts for two
    // keys. The French row keeps the two apart: Spanish on screen, "fr" in the store.
    it.each([
      ['ca-ES', 'ca', 'ca', 'Iniciant sessió...', 'SÍ'],
      ['en-GB', 'en', 'en', 'Logging in...', 'YES'],
      ['fr-FR', 'es', 'fr', 'Iniciando sesión...', 'SI'],
      [undefined, 'es', '', 'Iniciando sesión...', 'SI'],
    ])(
      'device %j uses %s, asks the configuration in it and stores %j',
      async (tag, lang, code, loggingIn, yes) => {
        fakes.device.language = tag;
        const ready = startup.whenReady();
        const req = await expectCall(http, 'GET', `appconfig/${lang}`);
        // Awaited before the configuration is answered, so this would hang if whenReady waited for
        // that reply.
        expect(await ready).toBe(lang);
        req.flush({});
        const translate = TestBed.inject(TranslateService);
        expect(translate.getCurrentLang()).toBe(lang);
        expect(translate.instant('Iniciando sesión...')).toBe(loggingIn);
        expect(translate.instant('SI')).toBe(yes);
        // No table holds this key, so the lookup gives the key back.
        expect(translate.instant('Home')).toBe('Home');
        expect(fakes.store.data.get('lang')).toBe(code);
        expect(document.documentElement.lang).toBe(lang);
      },
    );

    it('styles the status bar and hides the splash after ready; no push off a phone', async () => {
      void startup.whenReady();
      (await expectCall(http, 'GET', 'appconfig/es')).flush({});
      expect(fakes.device.calls).toEqual(['ready', 'statusBar', 'splash']);
      expect(fakes.push.inits).toEqual([]);
    });

    it('on a phone registers for push and stores the ids record when it arrives', async () => {
      fakes.device.phone = true;
      void startup.whenReady();
      (await expectCall(http, 'GET', 'appconfig/es')).flush({});
      expect(fakes.push.inits).toHaveLength(1);
      // Registering alone stores nothing; the record is written by the callback given to init,
      // once the ids are delivered.
      expect(fakes.store.data.has('oneSignalId')).toBe(false);
      const ids = { userId: '0f8fad5b-d9cb-469f-a165-70867728950e', pushToken: 'abc' };
      fakes.push.deliver?.(ids);
      await settle();
      expect(fakes.store.data.get('oneSignalId')).toEqual(ids);
    });

    // The version is set only after a successful start. When start fails, its call is still
    // recorded but the version step is skipped, and the launch goes on.
    it.each([
      [
        false,
        [
          ['start', ''],
          ['version', '0.1.3'],
        ],
      ],
      [true, [['start', '']]],
    ])('analytics that fails to start (%s) is ignored', async (fails, calls) => {
      fakes.analytics.fails = fails;
      void startup.whenReady();
      (await expectCall(http, 'GET', 'appconfig/es')).flush({});
      await settle();
      expect(fakes.analytics.calls).toEqual(calls);
    });
  });

  describe('lookup', () => {
    it('falls back to the Spanish table, then to the key itself', () => {
      const translate = TestBed.inject(TranslateService);
      // A copy, since the delete below would otherwise take the text out of the table shared by
      // the other tests.
      const partialEnglish = { ...TABLES['en'] };
      delete partialEnglish['Genial'];
      translate.setTranslation('en', partialEnglish);
      translate.setFallbackLang('es');
      translate.use('en');
      expect(translate.instant('Genial')).toBe('Genial');
      expect(translate.instant('Clear')).toBe('Clear');
      translate.use('es');
      // The Spanish text of this key differs from the key itself, so "Borrar" can only have come
      // from the table.
      expect(translate.instant('Clear')).toBe('Borrar');
      expect(translate.instant('Una frase sin tabla')).toBe('Una frase sin tabla');
    });
  });

  describe('autologin', () => {
    // Without stored ids the form still carries idOnesignal, as an empty text. In the second row
    // the record has only a userId, which is enough.
    it.each([
      ['e-mail and password, no push ids', 'ana@correo.es', 'remember-1', undefined, ''],
      ['with push ids from an earlier launch', 'ana@correo.es', 'remember-1', { userId: 'uuid-9' }, 'uuid-9'],
    ])('%s: signs in with the stored values', async (_name, email, password, ids, idOnesignal) => {
      fakes.store.data.set('customer_email', email);
      fakes.secure.data.set('customer_password', password);
      if (ids) fakes.store.data.set('oneSignalId', ids);
      const done = startup.autologin();
      const req = await expectCall(http, 'POST', 'loginapp');
      expect(formPairs(req)).toEqual([
        ['email', email],
        ['password', password],
        ['idOnesignal', idOnesignal],
      ]);
      // A refused sign-in makes the app forget both stored credentials, so the next launch won't
      // try them again. That happens after the reply, hence the wait before looking at the stores.
      req.flush({ error: true, mensaje: 'Cuenta desactivada' });
      await done;
      expect(fakes.store.data.has('customer_email')).toBe(false);
      expect(fakes.secure.data.has('customer_password')).toBe(false);
    });

    // Both values are needed; either one alone ends autologin before any request is made.
    it.each([
      ['an e-mail without a password', { customer_email: 'ana@correo.es' }, {}],
      ['a password without an e-mail', {}, { customer_password: 'remember-1' }],
      ['nothing stored', {}, {}],
    ])('%s sends no sign-in', async (_name, local, secure) => {
      for (const [k, v] of Object.entries(local)) fakes.store.data.set(k, v);
      for (const [k, v] of Object.entries(secure)) fakes.secure.data.set(k, v);
      await startup.autologin();
      await settle();
      http.expectNone(() => true);
    });
  });
});
