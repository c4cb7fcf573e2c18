/*
 * Drives ShopsService against a fake HTTP backend and checks what it holds, stores and shows
 * afterwards. Most tests start a load without awaiting it, claim its request, answer it, and only
 * then await the load and read the signals. The fakes record overlays, alerts and stored values,
 * so a test can also check that nothing else happened. The groups cover the salon list and its
 * request at launch, one salon's detail, coordinates, employees and promotions. The last group
 * simulates several launches on one device by rebuilding the services around the same quick store.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { API_ROOT } from '../../backend/roots';
import { QuickStore } from '../../platform/quick-store';
import { TEST_API_ROOT, expectCall, setUpTestBed, settle, useLanguage } from '../../testing/backend';
import { Fakes, MemoryQuickStore } from '../../testing/fakes';
import { KEPT_SHOPS, STORED_UNIQUE_SHOP, ShopsService, coordinate } from './shops';

/**
 * The good list reply. One id is text and the other a number, as both forms are accepted. Tests
 * tell this reply from others by its two names or its length.
 */
const SHOPS = {
  error: false,
  uniqueShop: 4,
  data: [
    { idShop: '1', name: 'Gràcia', address: 'Gran de Gràcia 120', featured: 'a.jpg' },
    { idShop: 2, name: 'Eixample', address: 'Consell de Cent 310', featured: '' },
  ],
};

/**
 * The good detail reply. Its error flag is the number 0, which must count as success, and its
 * coordinates come in mixed forms: lat as text, lang as a number.
 */
const DETAIL = {
  error: 0,
  mensaje: 'ok',
  detail: {
    idShop: '1',
    name: 'Gràcia',
    address: 'Gran de Gràcia 120',
    phone: '932 180 411',
    email: 'gracia@salones.example',
    web: 'https://salones.example/gracia',
    description: 'Peluquería',
    horary: [{ dow: 'Lunes', status: true, horario: '9-20' }],
    lat: '41.40',
    lang: 2.15,
    calendar: 'month',
  },
  employees: [{ id: '21', name: 'Marta', profile_photo: 'marta.jpg' }],
  images: [{ name: 'interior.jpg' }],
};

describe('ShopsService', () => {
  // Reassigned before each test and again by relaunch, so helpers must read these variables when
  // called and not keep an earlier instance.
  let fakes: Fakes;
  let http: HttpTestingController;
  let shops: ShopsService;

  beforeEach(() => {
    ({ fakes, http } = setUpTestBed());
    shops = TestBed.inject(ShopsService);
  });

  // Fails a test that leaves a request unclaimed, so even a request whose answer does not matter
  // has to be matched. It sees only the current controller; relaunch checks the one it replaces.
  afterEach(() => http.verify());

  // Copies the current signal values into a plain object, so that a snapshot taken before a load
  // can be compared with one taken after it.
  function detailFields() {
    return {
      shopname: shops.shopname(),
      shopaddress: shops.shopaddress(),
      shopphone: shops.shopphone(),
      shopemail: shops.shopemail(),
      shopweb: shops.shopweb(),
      description: shops.description(),
      horary: shops.horary(),
      idShop: shops.idShop(),
      calendar: shops.calendar(),
      lat: shops.lat(),
      lang: shops.lang(),
      employees: shops.employees(),
      images: shops.images(),
    };
  }

  it('starts with an empty salon list and no promotions, and asks for nothing when created', async () => {
    expect(shops.shops().data).toEqual([]);
    expect(shops.promociones()).toEqual([]);
    // Undefined means that no list has been applied yet; a list reply without a usable id gives
    // null instead.
    expect(shops.uniqueShop()).toBeUndefined();
    expect(shops.shopweb()).toBeUndefined();
    // Waits first, so that a request sent asynchronously after creation would be caught by the
    // check below.
    await settle();
    http.expectNone(() => true);
  });

  describe('cargar_shops', () => {
    it('asks by administrator id under an overlay, keeps the reply and stores uniqueShop', async () => {
      // Kept as a promise, because the load settles only after the flush below; awaiting it here
      // would hang the test.
      const done = shops.cargar_shops(7);
      const req = await expectCall(http, 'GET', 'appshopslist/7');
      expect(fakes.dialogs.open).toBe(1);
      req.flush(SHOPS);
      await done;
      expect(shops.shops().data.map((s) => s.name)).toEqual(['Gràcia', 'Eixample']);
      expect(shops.uniqueShop()).toBe(4);
      // Can be checked right after the load, because cargar_shops awaits the store write before it
      // returns.
      expect(fakes.store.data.get(STORED_UNIQUE_SHOP)).toBe(4);
      expect(fakes.dialogs.open).toBe(0);
      expect(fakes.dialogs.kinds()).toEqual(['loading', 'dismiss']);
    });

    it.each([
      ['es', 'Cargando...'],
      ['ca', 'Carregant...'],
      ['en', 'Loading...'],
    ])('the overlay text is looked up when shown (%s)', async (lang, text) => {
      // The language is set before the call because the overlay text is translated at the moment
      // the load starts. A text looked up when the service was created would fail the cases of the
      // other languages.
      useLanguage(lang);
      const done = shops.cargar_shops(0);
      (await expectCall(http, 'GET', 'appshopslist/0')).flush(SHOPS);
      await done;
      expect(fakes.dialogs.events[0]).toEqual({ kind: 'loading', text });
    });

    // Each case fails at a different point: the reply's own error flag, the shape of its data, the
    // body, the HTTP status or the connection. All must end the same way, with nothing applied.
    it.each([
      ['an error reply', (r: TestRequest) => r.flush({ error: true, mensaje: 'No' })],
      ['a reply without a list', (r: TestRequest) => r.flush({ data: 'nada' })],
      ['a body that is not JSON', (r: TestRequest) => r.flush('<html>')],
      ['an error status', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Boom' })],
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])('%s keeps the previous list and dismisses the overlay', async (_case, answer) => {
      const first = shops.cargar_shops(0);
      (await expectCall(http, 'GET', 'appshopslist/0')).flush(SHOPS);
      await first;
      // The first load stored uniqueShop, so the store is emptied here; a value found later could
      // only come from the failed load.
      fakes.store.data.clear();
      const second = shops.cargar_shops(0);
      answer(await expectCall(http, 'GET', 'appshopslist/0'));
      await second;
      expect(shops.shops().data).toHaveLength(2);
      expect(fakes.store.data.has(STORED_UNIQUE_SHOP)).toBe(false);
      expect(fakes.dialogs.open).toBe(0);
      expect(fakes.dialogs.alerts()).toEqual([]);
    });

    it('the launch request is the first screen’s, taken once; later showings ask again', async () => {
      shops.prefetchShops(0);
      // The second call returns at once because a launch request is already held, so a single
      // request goes out.
      shops.prefetchShops(0);
      const launch = await expectCall(http, 'GET', 'appshopslist/0');
      // Called while the launch request is still unanswered: the screen takes over that pending
      // load and settles with its outcome.
      const first = shops.shopsForFirstScreen(0);
      launch.flush(SHOPS);
      expect(await first).toBe('loaded');
      expect(shops.shops().data).toHaveLength(2);
      http.expectNone(() => true);
      // The launch request was given up when it was taken, so this call has to send its own, and
      // its failure is what the caller gets.
      const again = shops.shopsForFirstScreen(0);
      (await expectCall(http, 'GET', 'appshopslist/0')).flush({ error: true, mensaje: 'No' });
      expect(await again).not.toBe('loaded');
    });

    it('once the first screen has asked, the launch asks for nothing', async () => {
      const shown = shops.shopsForFirstScreen(0);
      const req = await expectCall(http, 'GET', 'appshopslist/0');
      // Comes too late: shopsForFirstScreen marks the launch as taken before its first await, so
      // this call returns without a request.
      shops.prefetchShops(0);
      await settle();
      http.expectNone(() => true);
      req.flush(SHOPS);
      expect(await shown).toBe('loaded');
    });

    // With group 0 the launch sends the request and the screen shares it. With undefined the
    // launch sends none and the screen asks by itself. Both cases must give exactly one request to
    // the same address.
    it.each([
      ['gives its group', 0 as const, ['appshopslist/0']],
      ['stops before asking', undefined, ['appshopslist/0']],
    ])(
      'a first screen built before the launch has asked waits for it when the launch %s',
      async (_, group, sent) => {
        let give: (id: 0 | undefined) => void = () => undefined;
        // The executor runs at once, so give is the real resolver by the next line. Passing a
        // promise claims the first screen's list before the group is known.
        shops.prefetchShops(new Promise<0 | undefined>((resolve) => (give = resolve)));
        const shown = shops.shopsForFirstScreen(0);
        await settle();
        // Nothing goes until the launch knows what to ask: the screen sends no request of its own.
        http.expectNone(() => true);
        give(group);
        const req = await expectCall(http, 'GET', sent[0]!);
        req.flush(SHOPS);
        expect(await shown).toBe('loaded');
        http.expectNone(() => true);
      },
    );

    it('a launch request for another group is not the first screen’s list', async () => {
      shops.prefetchShops(3);
      const launch = await expectCall(http, 'GET', 'appshopslist/3');
      const shown = shops.shopsForFirstScreen(0);
      const own = await expectCall(http, 'GET', 'appshopslist/0');
      // Both replies fill the same list and the last one applied stands, so the launch's single
      // salon is answered first and the screen's two after it.
      launch.flush({ ...SHOPS, data: [SHOPS.data[0]] });
      own.flush(SHOPS);
      expect(await shown).toBe('loaded');
      await settle();
      expect(shops.shops().data).toHaveLength(2);
    });

    it('drops entries that are not salons', async () => {
      const done = shops.cargar_shops(0);
      // Of the four entries, null and the text are not records and the third has no idShop, so
      // only the last is left.
      (await expectCall(http, 'GET', 'appshopslist/0')).flush({
        data: [null, 'x', { name: 'sin id' }, SHOPS.data[0]],
      });
      await done;
      expect(shops.shops().data.map((s) => s.idShop)).toEqual(['1']);
    });
  });

  describe('cargar_detalles', () => {
    it('fills the salon fields from the detail', async () => {
      const done = shops.cargar_detalles('1');
      (await expectCall(http, 'GET', 'appshopsdetail/1')).flush(DETAIL);
      await done;
      expect(detailFields()).toEqual({
        shopname: 'Gràcia',
        shopaddress: 'Gran de Gràcia 120',
        shopphone: '932 180 411',
        shopemail: 'gracia@salones.example',
        shopweb: 'https://salones.example/gracia',
        description: 'Peluquería',
        horary: [{ dow: 'Lunes', status: true, horario: '9-20' }],
        idShop: '1',
        calendar: 'month',
        lat: '41.40',
        lang: 2.15,
        employees: [{ id: '21', name: 'Marta', profile_photo: 'marta.jpg' }],
        images: [{ name: 'interior.jpg' }],
      });
      expect(fakes.dialogs.open).toBe(0);
    });

    it.each([
      [null, null],
      ['https://a.example', 'https://a.example'],
      ['www.salon.example', 'https://www.salon.example'],
      ['', null],
      ['javascript:alert(1)', null],
      [42, null],
    ])('web %j is held as %j', async (web, held) => {
      const done = shops.cargar_detalles('1');
      (await expectCall(http, 'GET', 'appshopsdetail/1')).flush({
        ...DETAIL,
        detail: { ...DETAIL.detail, web },
      });
      await done;
      expect(shops.shopweb()).toBe(held);
    });

    it.each([
      ['an error reply', { error: '1', mensaje: 'No' }],
      ['a reply without a detail', { detail: null }],
    ])('%s changes nothing', async (_case, body) => {
      const first = shops.cargar_detalles('1');
      (await expectCall(http, 'GET', 'appshopsdetail/1')).flush(DETAIL);
      await first;
      // Taken after a good load, so that "changes nothing" covers the pictures and employees too.
      // The service checks the detail before it sets any signal, which rules out a half-applied
      // salon.
      const before = detailFields();
      const second = shops.cargar_detalles('2');
      (await expectCall(http, 'GET', 'appshopsdetail/2')).flush(body);
      await second;
      expect(detailFields()).toEqual(before);
      expect(fakes.dialogs.open).toBe(0);
    });

    it('clearImages empties the gallery only', async () => {
      const done = shops.cargar_detalles('1');
      (await expectCall(http, 'GET', 'appshopsdetail/1')).flush(DETAIL);
      await done;
      // The pictures have a signal of their own, apart from the other detail fields, so emptying
      // them leaves the salon's name in place.
      shops.clearImages();
      expect(shops.images()).toEqual([]);
      expect(shops.shopname()).toBe('Gràcia');
    });
  });

  describe('coordinates', () => {
    // A usable coordinate keeps its form: "41.4015" stays text and -3.7 a number. Blank text,
    // "0.0" and a value of another type, such as true, become "0", while null and undefined pass
    // through unchanged.
    it.each([
      ['', '0'],
      ['   ', '0'],
      [0, '0'],
      ['0', '0'],
      ['0.0', '0'],
      [null, null],
      [undefined, undefined],
      ['41.4015', '41.4015'],
      [-3.7, -3.7],
      [true, '0'],
    ])('%j is held as %j', (value, held) => {
      expect(coordinate(value)).toBe(held);
    });

    it('an empty latitude and a zero longitude are both held as not set', async () => {
      const done = shops.cargar_detalles('3');
      (await expectCall(http, 'GET', 'appshopsdetail/3')).flush({
        ...DETAIL,
        detail: { ...DETAIL.detail, lat: '', lang: 0 },
      });
      await done;
      expect([shops.lat(), shops.lang()]).toEqual(['0', '0']);
    });
  });

  it('asks for the employees of a service with the service id first', async () => {
    // The service id is 11 and the salon id 1. Different values make swapped arguments show up in
    // the path.
    const done = shops.cargar_empleados_servicio('11', '1');
    const req = await expectCall(http, 'GET', 'appemployeesservices/11/1');
    expect(fakes.dialogs.open).toBe(1);
    req.flush({ employees: [{ id: '21', name: 'Marta' }] });
    await done;
    expect(shops.employees_services()).toEqual([{ id: '21', name: 'Marta' }]);
    expect(fakes.dialogs.open).toBe(0);
  });

  it('keeps the promotions of the last good reply, without an overlay', async () => {
    const first = shops.cargar_promociones();
    (await expectCall(http, 'GET', 'apppromolist')).flush({ promociones: [{ id: '7', title: 'Verano' }] });
    await first;
    const second = shops.cargar_promociones();
    // This reply carries an error and no list, so the signal is not set again and the first
    // promotion stays.
    (await expectCall(http, 'GET', 'apppromolist')).flush({ error: true });
    await second;
    expect(shops.promociones()).toEqual([{ id: '7', title: 'Verano' }]);
    expect(fakes.dialogs.events).toEqual([]);
  });

  it('loads one promotion and keeps it when a later one fails', async () => {
    const first = shops.cargar_detalle_promocion('7');
    (await expectCall(http, 'GET', 'apppromodetail/7')).flush({ promocion: { id: '7', title: 'Verano' } });
    await first;
    const second = shops.cargar_detalle_promocion('8');
    (await expectCall(http, 'GET', 'apppromodetail/8')).error(new ProgressEvent('error'));
    await second;
    await settle();
    expect(shops.promocion()).toEqual({ id: '7', title: 'Verano' });
  });

  describe('the salon list kept for the next launch', () => {
    // The full key of the kept list in the quick store, through which the tests compare or spoil
    // the raw text.
    const KEY = '__TressolDB7856.' + KEPT_SHOPS;
    // Differs from SHOPS in both its salons and uniqueShop, so a test can tell which of the two
    // replies is drawn.
    const NEWER = {
      error: false,
      uniqueShop: null,
      data: [{ idShop: 9, name: 'Sants', address: 'Sants 1' }],
    };
    const OTHER_ROOT = 'https://other.test/web/api/';

    /** A new launch of the app on the same device: new services, the same kept values. */
    function relaunch(apiRoot = TEST_API_ROOT): MemoryQuickStore {
      // Must be read before setUpTestBed replaces the fakes, or the values kept by the earlier
      // launch would be lost.
      const quick = fakes.quick;
      http.verify();
      TestBed.resetTestingModule();
      ({ fakes, http } = setUpTestBed([
        { provide: QuickStore, useValue: quick },
        { provide: API_ROOT, useValue: apiRoot },
      ]));
      // Points the new fakes at the store the service was given, so that later checks and the next
      // relaunch use the same one.
      fakes.quick = quick;
      shops = TestBed.inject(ShopsService);
      return quick;
    }

    // Runs one launch up to an applied list. The check for "loaded" makes a broken preparation
    // fail here and not in a later, less clear assertion.
    async function launchWith(reply: unknown, idAdmin = 0): Promise<void> {
      const done = shops.shopsForFirstScreen(idAdmin);
      (await expectCall(http, 'GET', `appshopslist/${idAdmin}`)).flush(reply as object);
      expect(await done).toBe('loaded');
    }

    const names = () => shops.shops().data.map((s) => s.name);

    it('a returning launch draws the last list before its request is answered; the reply replaces it', async () => {
      await launchWith(SHOPS);
      relaunch();
      const shown = shops.shopsForFirstScreen(0);
      // Read before the request is answered: the kept list is restored synchronously, ahead of the
      // first await in shopsForFirstScreen.
      expect(names()).toEqual(['Gràcia', 'Eixample']);
      expect(shops.uniqueShop()).toBe(4);
      (await expectCall(http, 'GET', 'appshopslist/0')).flush(NEWER);
      expect(await shown).toBe('loaded');
      expect(names()).toEqual(['Sants']);
      expect(shops.uniqueShop()).toBeNull();

      // A third launch shows that the newer reply also replaced the kept value, and that
      // prefetchShops restores it as well.
      relaunch();
      shops.prefetchShops(0);
      expect(names()).toEqual(['Sants']);
      (await expectCall(http, 'GET', 'appshopslist/0')).flush(SHOPS);
      await settle();
    });

    it.each([
      ['an error reply', (r: TestRequest) => r.flush({ error: true, mensaje: 'No' })],
      ['a reply without a list', (r: TestRequest) => r.flush({ data: 'nada' })],
      ['an error status', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Boom' })],
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])('%s on a returning launch keeps the kept list, shown and kept', async (_case, answer) => {
      await launchWith(SHOPS);
      // The raw text is held, so that the comparison after the failure shows that the entry was
      // not rewritten.
      const kept = relaunch().data.get(KEY);
      const shown = shops.shopsForFirstScreen(0);
      answer(await expectCall(http, 'GET', 'appshopslist/0'));
      expect(await shown).not.toBe('loaded');
      expect(names()).toEqual(['Gràcia', 'Eixample']);
      expect(fakes.quick.data.get(KEY)).toBe(kept);
      expect(fakes.dialogs.open).toBe(0);
    });

    it('a first launch shows nothing until the reply, as without a kept list', async () => {
      const shown = shops.shopsForFirstScreen(0);
      expect(names()).toEqual([]);
      (await expectCall(http, 'GET', 'appshopslist/0')).flush({ error: true, mensaje: 'No' });
      await shown;
      expect(names()).toEqual([]);
      expect(fakes.quick.data.has(KEY)).toBe(false);
    });

    // Each edit receives the parsed entry and returns what to store in its place, changing one
    // aspect at a time; undefined asks for text that is cut off.
    const edits: Array<[string, (entry: Record<string, unknown>) => unknown]> = [
      ['text that is not JSON', () => undefined],
      ['a value of another form', (entry) => ({ ...entry, form: 0 })],
      ['a list that is not a list', (entry) => ({ ...entry, value: { data: 'Gràcia' } })],
      ['salons without ids', (entry) => ({ ...entry, value: { data: [{ name: 'Gràcia' }] } })],
      ['no value at all', (entry) => ({ form: entry['form'], scope: entry['scope'] })],
      ['a bare list', () => [SHOPS]],
    ];
    it.each(edits)('%s is ignored: the first screen waits for the reply', async (_case, edit) => {
      await launchWith(SHOPS);
      const quick = relaunch();
      const entry = JSON.parse(quick.data.get(KEY)!) as Record<string, unknown>;
      const edited = edit(entry);
      quick.data.set(KEY, edited === undefined ? '{"form":1,"scope":' : JSON.stringify(edited));
      const shown = shops.shopsForFirstScreen(0);
      expect(names()).toEqual([]);
      (await expectCall(http, 'GET', 'appshopslist/0')).flush(NEWER);
      await shown;
      expect(names()).toEqual(['Sants']);
    });

    it("another group's list or another backend's is not shown", async () => {
      // Each step changes one part of the scope: first the group, 5 against 0 on the same backend,
      // then the backend, with group 0 on both.
      await launchWith(SHOPS, 5);
      relaunch();
      const shown = shops.shopsForFirstScreen(0);
      expect(names()).toEqual([]);
      (await expectCall(http, 'GET', 'appshopslist/0')).flush(NEWER);
      await shown;

      relaunch(OTHER_ROOT);
      const elsewhere = shops.shopsForFirstScreen(0);
      expect(names()).toEqual([]);
      // The address is written out in full because this launch uses the other root.
      http.expectOne(OTHER_ROOT + 'appshopslist/0').flush(SHOPS);
      await elsewhere;
      expect(names()).toEqual(['Gràcia', 'Eixample']);
    });

    it('a later load of this launch never falls back to the kept list', async () => {
      await launchWith(SHOPS);
      relaunch();
      // An empty list is still a good reply: it gives "loaded" and replaces the two restored
      // salons. The list then counts as filled, so restoreShops returns without reading the kept
      // value.
      await launchWith({ error: false, data: [] });
      shops.restoreShops(0);
      expect(names()).toEqual([]);
    });
  });
});
