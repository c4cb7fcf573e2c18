/*
 * Sends real requests to the catalogue routes, the picture files and the built app, and compares
 * the replies with the seeded demo data, so a change to a seed name, price or id shows up here.
 * One harness serves nearly all the tests. A test that needs other settings starts its own harness
 * and closes it in a `finally`. The shared harness also carries one clock, so a test that moves it
 * has to put it back before the next one runs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIG_KEYS } from '../contract/catalogue.js';
import { harness, type Harness, type Reply } from '../test/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await harness({ images: true });
});
afterAll(() => h.close());

describe('remote configuration', () => {
  // Each row holds the language asked, the one answered and its title. The route looks only at the
  // first two letters, so `en-GB` is answered as `en`; `fr` is not a supported language and falls
  // back to Spanish.
  it.each([
    ['es', 'es', '¿Qué te apetece hacerte hoy?'],
    ['ca', 'ca', 'Què et ve de gust fer-te avui?'],
    ['en', 'en', 'What would you like today?'],
    ['en-GB', 'en', 'What would you like today?'],
    ['fr', 'es', '¿Qué te apetece hacerte hoy?'],
  ])('appconfig/%s answers in %s with every key', async (asked, lang, headerTitle) => {
    const { status, body } = await h.get(`appconfig/${asked}`);
    expect(status).toBe(200);
    expect(body.error).toBe(false);
    expect(body.lang).toBe(lang);
    expect(body.headerTitle).toBe(headerTitle);
    // The key is passed as the assertion's message, so a failure names the missing setting. The
    // route leaves out a key it finds no value for, and the `undefined` read here would then fail.
    for (const key of CONFIG_KEYS) expect(body[key], key).toEqual(expect.any(String));
    expect(body.policy).toMatch(/^<h2>/);
    expect(body.mostrarBuscador).toBe('activar');
  });

  it('refuses with a title and a message while the maintenance setting is on', async () => {
    // Maintenance comes from the settings a harness starts with, so this needs a second one; the
    // shared harness stays open for the other tests.
    const closed = await harness({
      settings: { maintenanceTitle: 'Volvemos enseguida', maintenanceMessage: 'Estamos mejorando la app.' },
    });
    try {
      expect((await closed.get('appconfig/es')).body).toEqual({
        error: true,
        title: 'Volvemos enseguida',
        mensaje: 'Estamos mejorando la app.',
      });
      // Only the configuration is refused; the rest of the API keeps working.
      expect((await closed.get('appshopslist/0')).body.error).toBe(false);
    } finally {
      // In a `finally`, so that a failed assertion does not leave the second app running.
      await closed.close();
    }
  });
});

describe('salons', () => {
  it('lists the whole group for administrator 0, and one administrator’s salons otherwise', async () => {
    const all = (await h.get('appshopslist/0')).body;
    expect(all.error).toBe(false);
    expect(all.data.map((s: Reply) => s.name)).toEqual([
      'Aurora Eixample',
      'Aurora Gràcia',
      'Aurora Chamberí',
    ]);
    // `toEqual` on the whole object also fails when a field is added, while the address is only
    // matched in part.
    expect(all.data[0]).toEqual({
      idShop: 1,
      name: 'Aurora Eixample',
      address: expect.stringContaining('Barcelona'),
      featured: 'featured.svg',
    });
    expect(all.data[2].featured).toBe('');
    // `uniqueShop` is a salon's id only when the list holds exactly one: three salons give 0, and
    // administrator 2, with salon 3 alone, gives 3.
    expect(all.uniqueShop).toBe(0);

    const madrid = (await h.get('appshopslist/2')).body;
    expect(madrid.data.map((s: Reply) => s.idShop)).toEqual([3]);
    expect(madrid.uniqueShop).toBe(3);

    expect((await h.get('appshopslist/77')).body).toMatchObject({
      error: true,
      mensaje: 'El administrador no existe.',
    });
  });

  it('gives a salon’s detail with its timetable, employees and pictures', async () => {
    const { body } = await h.get('appshopsdetail/1');
    expect(body.error).toBe(false);
    expect(body.detail).toMatchObject({
      idShop: 1,
      name: 'Aurora Eixample',
      web: 'https://salonesaurora.es/eixample',
      calendar: 'month',
      lat: 41.3917,
    });
    // Seven rows whatever the opening hours, Monday at index 0 and Sunday at index 6; a closed day
    // keeps its row.
    expect(body.detail.horary).toHaveLength(7);
    // Two opening intervals on the same day are joined with a slash into one text.
    expect(body.detail.horary[0]).toEqual({
      dow: 'Lunes',
      status: true,
      horario: '09:30 - 14:00 / 16:00 - 20:30',
    });
    expect(body.detail.horary[6]).toEqual({ dow: 'Domingo', status: false, horario: 'Cerrado' });
    expect(body.employees).toEqual([
      { id: 1, name: 'Laura Martín', profile_photo: 'laura-martin.svg' },
      { id: 2, name: 'Marc Puig', profile_photo: 'marc-puig.svg' },
      { id: 3, name: 'Núria Soler', profile_photo: '' },
    ]);
    expect(body.images).toEqual([{ name: 'salon-1.svg' }, { name: 'salon-2.svg' }, { name: 'salon-3.svg' }]);
  });

  it('marks a salon without web, coordinates or pictures as such', async () => {
    const gracia = (await h.get('appshopsdetail/2')).body;
    // The missing web stays `null`, but missing coordinates become empty strings. `lang` is the
    // longitude here, not a language.
    expect(gracia.detail).toMatchObject({ web: null, lat: '', lang: '', calendar: 'week' });
    expect(gracia.detail.horary[0]).toMatchObject({ dow: 'Lunes', status: false });
    const chamberi = (await h.get('appshopsdetail/3')).body;
    expect(chamberi.images).toEqual([]);
    expect(chamberi.employees.some((e: Reply) => e.profile_photo === '')).toBe(true);
  });

  // In the last path the salon is the second number. The salon is looked up before the service, so
  // the message is about the salon.
  it.each([
    'appshopsdetail/99',
    'appserviceslist/99',
    'appserviceslistnotype/99',
    'appemployeesservices/1/99',
  ])('%s: an unknown salon is refused', async (path) => {
    expect((await h.get(path)).body).toEqual({ error: true, mensaje: 'El salón no existe.' });
  });
});

describe('services and employees', () => {
  it('lists a salon’s services by category as a bare list', async () => {
    const { body } = await h.get('appserviceslist/1');
    // On success this route sends the array itself, without the `error` and `mensaje` wrapper; a
    // refusal, as for salon 99 above, still has it.
    expect(Array.isArray(body)).toBe(true);
    // The order counts too: a category appearing twice would mean that the rows no longer arrive
    // grouped by category.
    expect(body.map((c: Reply) => c.category)).toEqual([
      'Peluquería',
      'Color',
      'Estética',
      'Manicura y pedicura',
      'Bonos y eventos',
    ]);
    const all = body.flatMap((c: Reply) => c.services);
    const byName = (name: string) => all.find((s: Reply) => s.name === name);
    expect(byName('Lavado y peinado')).toEqual({
      idService: 3,
      name: 'Lavado y peinado',
      price: 20,
      discount_price: 17.5,
      duration: 0.5,
      description: null,
      not_bookable: 0,
    });
    // A price of 0 has to arrive as the number 0, not as null or an empty text.
    expect(byName('Diagnóstico de color')).toMatchObject({ price: 0, discount_price: 0 });
    expect(byName('Tinte de raíz')).toMatchObject({ duration: 1.5, discount_price: 32.5 });
    expect(byName('Peinado de novia')).toMatchObject({ not_bookable: 1 });
  });

  it('offers as extras only the services the app can book, without categories', async () => {
    // The extras leave out services marked `not_bookable`, which the full list above still shows,
    // as it does with the bridal hairdo.
    const { body } = await h.get('appserviceslistnotype/1');
    expect(body[0]).toEqual({ id_service: 1, name: 'Corte de pelo mujer' });
    const ids = body.map((s: Reply) => s.id_service);
    expect(ids).not.toContain(4);
    expect(ids).not.toContain(12);
    expect(ids).toContain(8);
  });

  it('lists the employees who do a service at a salon, service first in the path', async () => {
    // Service 8 at salon 1. Read the other way round, the path would ask for service 1 at salon 8.
    expect((await h.get('appemployeesservices/8/1')).body).toEqual({
      error: false,
      mensaje: '',
      employees: [{ id: 3, name: 'Núria Soler', profile_photo: '' }],
    });
    expect((await h.get('appemployeesservices/1/1')).body.employees.map((e: Reply) => e.id)).toEqual([1, 2]);
    // Salon 2 exists but does not offer service 6, which is a refusal and not an empty list of
    // employees.
    expect((await h.get('appemployeesservices/6/2')).body).toEqual({
      error: true,
      mensaje: 'Este salón no ofrece ese servicio.',
    });
  });
});

describe('promotions', () => {
  it('lists the running promotions with their salons', async () => {
    const { body } = await h.get('apppromolist');
    expect(body.error).toBe(false);
    expect(body.promociones).toHaveLength(3);
    // Taken by position, so the order of the promotions is checked along with their content.
    const [color, manicure, weddings] = body.promociones;
    expect(color).toMatchObject({
      id: 1,
      image: 'primer-color.svg',
      shops: ['Aurora Eixample', 'Aurora Gràcia'],
      date: '22-02-2026',
    });
    expect(color.excerpt).toContain('<strong>');
    // The list drops the long description; only the detail route sends it.
    expect(color.description).toBeUndefined();
    expect(manicure.image).toBe('');
    expect(weddings.shops).toEqual([]);
  });

  it('gives one promotion with its description, and refuses unknown or finished ones', async () => {
    const { body } = await h.get('apppromodetail/1');
    expect(body.promocion).toMatchObject({
      id: 1,
      title: '20% en tu primer color',
      image: 'primer-color.svg',
    });
    expect(body.promocion.description).toContain('<ul>');
    expect((await h.get('apppromodetail/42')).body.error).toBe(true);

    // The promotions shown depend on the current day, so moving the clock is enough to end one
    // without touching the data.
    h.setNow(new Date('2026-09-01T10:00:00Z'));
    try {
      // 120 days after the seed the first promotion has ended; the open-ended ones go on.
      expect((await h.get('apppromodetail/1')).body.error).toBe(true);
      expect((await h.get('apppromolist')).body.promociones.map((p: Reply) => p.id)).toEqual([2, 3]);
    } finally {
      // The tests that follow share this clock; left in September, they would no longer find the
      // first promotion running.
      h.setNow(new Date('2026-03-04T09:10:00Z'));
    }
  });
});

describe('pictures and the app', () => {
  it.each([
    ['shops/1/featured.svg', 'image/svg+xml'],
    ['shops/1/salon-2.svg', 'image/svg+xml'],
    ['employees/laura-martin.svg', 'image/svg+xml'],
    ['customers/johnDoe.png', 'image/png'],
    ['customers/janeDoe.png', 'image/png'],
    ['branding/any-employee.svg', 'image/svg+xml'],
    ['promotions/1/primer-color.svg', 'image/svg+xml'],
  ])('serves the demo picture %s as %s', async (path, type) => {
    const res = await h.app.inject({ method: 'GET', url: `/web/img/${path}` });
    expect(res.statusCode).toBe(200);
    // Cuts off parameters such as a charset, so only the media type is compared.
    expect(String(res.headers['content-type']).split(';')[0]).toBe(type);
    // A PNG is checked by its eight signature bytes, read from the raw payload because decoding it
    // as text would alter them. An SVG is text, so its opening tag is matched instead.
    if (type === 'image/png')
      expect(res.rawPayload.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    else expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*viewBox=/);
  });

  // A missing picture, then two paths that climb out of the picture directory, the second with its
  // dots percent-encoded. Each has to give the same 404 with a JSON error.
  it.each(['/web/img/shops/1/none.png', '/web/img/../salon.sqlite', '/web/img/%2e%2e/salon.sqlite'])(
    'does not serve %s',
    async (url) => {
      const res = await h.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: true });
    },
  );

  it('says how to build the app while www/ is missing, and serves it once it exists', async () => {
    // Relies on the shared harness having no built app to serve, so the root answers with
    // instructions.
    const before = await h.app.inject({ method: 'GET', url: '/' });
    expect(before.body).toContain('npm start');

    const www = join(h.dir, 'www-built');
    mkdirSync(www);
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>Salones</title><app-root></app-root>');
    // The directory and its `index.html` are written first, and a new harness is then started with
    // `wwwDir` pointing at them.
    const built = await harness({ settings: { wwwDir: www } });
    try {
      const res = await built.app.inject({ method: 'GET', url: '/' });
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<app-root>');
    } finally {
      await built.close();
    }
  });
});
