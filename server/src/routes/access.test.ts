import type { RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API_ROUTES, PAGE_ROUTES, pathOf } from '../contract/index.js';
import type { Access } from '../contract/schema.js';
import { salonSession } from '../plugins/session.js';
import { harness, type Harness } from '../test/harness.js';

// Every route any app of this file registers, as Fastify hands it to its onRoute hooks.
const registered = vi.hoisted(() => [] as RouteOptions[]);
vi.mock('fastify', async (importOriginal) => {
  const actual = await importOriginal<typeof import('fastify')>();
  const fastify = ((options?: object) => {
    const app = actual.default(options);
    app.addHook('onRoute', (route) => void registered.push(route));
    return app;
  }) as unknown as typeof actual.default;
  return { ...actual, default: fastify, fastify };
});
const { default: Fastify } = await import('fastify');

function said(access: Access | undefined): string {
  if (access === undefined) return '-';
  if (typeof access === 'string') return access;
  return `owner${access.optional ? '?' : ''} ${access.owner}`;
}

/**
 * Who may call each route the server registers. A new route, or a changed access, fails here until
 * this table says so: `-` declares none (outside the API and the pages of mailed links), `owner`
 * the signed-in customer the parameter or field names (`owner?` only when it names one).
 */
const TABLE = [
  ['GET', '/web/api/openapi.json', 'public'],
  ['GET', '/web/api/appconfig/:lang', 'public'],
  ['GET', '/web/api/appshopslist/:idAdmin', 'public'],
  ['GET', '/web/api/appshopsdetail/:id', 'public'],
  ['GET', '/web/api/appemployeesservices/:idService/:idShop', 'public'],
  ['GET', '/web/api/appserviceslist/:id', 'public'],
  ['GET', '/web/api/appserviceslistnotype/:id', 'public'],
  ['GET', '/web/api/apppromolist', 'public'],
  ['GET', '/web/api/apppromodetail/:id', 'public'],
  ['GET', '/web/api/appagendahours/:shop/:employee/:date/:service', 'public'],
  ['POST', '/web/api/apptaskorder/:shop/:employee/:date/:hour/:service/:customer', 'owner params.customer'],
  ['GET', '/web/api/appbookinglist/:customer', 'owner params.customer'],
  ['GET', '/web/api/appdeletetask/:id', 'customer'],
  ['GET', '/web/api/appmovehours/:id/:employee/:date', 'customer'],
  ['POST', '/web/api/appmovetask/:id/:employee/:date/:hour', 'customer'],
  ['POST', '/web/api/loginapp', 'public'],
  ['POST', '/web/api/applogout', 'public'],
  ['POST', '/web/api/signup', 'owner? body.id_customer'],
  ['POST', '/web/api/apprecoverpass', 'public'],
  ['POST', '/web/api/appremoveaccount', 'owner body.id_customer'],
  ['GET', '/web/account/activate/:token', 'public'],
  ['GET', '/web/account/reset/:token', 'public'],
  ['POST', '/web/account/reset/:token', 'public'],
  ['OPTIONS', '/web/api/*', '-'],
  ['HEAD,GET', '/web/img/*', '-'],
  ['GET', '/health', '-'],
  ['GET', '/', '-'],
].sort();

let h: Harness;
let listed: string[][];
beforeAll(async () => {
  registered.length = 0;
  h = await harness();
  await h.app.ready();
  listed = registered.map((route) => [
    [route.method].flat().join(','),
    route.url,
    said(route.config?.access),
  ]);
});
afterAll(() => h?.close());

describe('the routes the server registers', () => {
  it('are exactly those of the table, each with the access it says', () => {
    // Fastify adds a HEAD route of its own beside each GET one, with its options.
    const heads = listed.filter(([method]) => method === 'HEAD');
    for (const [, url, access] of heads) expect(listed).toContainEqual(['GET', url, access]);
    // The console's calls have a table of their own, by role (src/console/).
    const own = listed.filter(([method, url]) => method !== 'HEAD' && !url!.startsWith('/admin'));
    expect(own.sort()).toEqual(TABLE);
  });

  it('serve each contract once, at its path and with the access it declares', () => {
    const contracts = [...API_ROUTES, ...PAGE_ROUTES].map((c) => [c.method, pathOf(c), said(c.access)]);
    const guarded = listed.filter(
      ([method, url]) => method !== 'HEAD' && /^\/web\/(api|account)\//.test(url!) && method !== 'OPTIONS',
    );
    expect(new Set(contracts.map((c) => c.join(' '))).size).toBe(contracts.length);
    for (const contract of contracts) expect(guarded).toContainEqual(contract);
  });
});

/**
 * Who may make each call of the staff console: the lowest role, and whether the call names the salons
 * (and employees) it touches, which the access hook then checks. A new call, or a changed role, fails
 * here until this table says so; each area's tests try every call as each role.
 */
const CONSOLE_TABLE: string[][] = [
  ['DELETE', '/admin/api/categories/:id', 'admin', 'unscoped'],
  ['DELETE', '/admin/api/employees/:id', 'manager', 'scoped'],
  ['DELETE', '/admin/api/promotions/:id', 'admin', 'unscoped'],
  ['DELETE', '/admin/api/services/:id', 'manager', 'scoped'],
  ['DELETE', '/admin/api/session', 'public', 'unscoped'],
  ['DELETE', '/admin/api/shops/:shopId/closed-days/:id', 'manager', 'scoped'],
  ['GET', '/admin/api/audit', 'admin', 'unscoped'],
  ['GET', '/admin/api/categories', 'manager', 'unscoped'],
  ['GET', '/admin/api/config', 'admin', 'unscoped'],
  ['GET', '/admin/api/customers', 'manager', 'unscoped'],
  ['GET', '/admin/api/employees', 'manager', 'scoped'],
  ['GET', '/admin/api/openapi.json', 'public', 'unscoped'],
  ['GET', '/admin/api/promotions', 'admin', 'unscoped'],
  ['GET', '/admin/api/services', 'manager', 'scoped'],
  ['GET', '/admin/api/session', 'employee', 'unscoped'],
  ['GET', '/admin/api/shops', 'employee', 'unscoped'],
  ['GET', '/admin/api/shops/:shopId/agenda', 'employee', 'scoped'],
  ['GET', '/admin/api/shops/:shopId/details', 'manager', 'scoped'],
  ['GET', '/admin/api/shops/:shopId/free-hours', 'manager', 'scoped'],
  ['GET', '/admin/api/shops/:shopId/timetable', 'manager', 'scoped'],
  ['POST', '/admin/api/bookings/:orderId/attendance', 'employee', 'scoped'],
  ['POST', '/admin/api/bookings/:orderId/cancel', 'manager', 'scoped'],
  ['POST', '/admin/api/bookings/:orderId/move', 'manager', 'scoped'],
  ['POST', '/admin/api/categories', 'admin', 'unscoped'],
  ['POST', '/admin/api/employees', 'manager', 'scoped'],
  ['POST', '/admin/api/promotions', 'admin', 'unscoped'],
  ['POST', '/admin/api/services', 'manager', 'scoped'],
  ['POST', '/admin/api/session', 'public', 'unscoped'],
  ['POST', '/admin/api/shops', 'admin', 'unscoped'],
  ['POST', '/admin/api/shops/:shopId/bookings', 'manager', 'scoped'],
  ['POST', '/admin/api/shops/:shopId/closed-days', 'manager', 'scoped'],
  ['PUT', '/admin/api/categories/:id', 'admin', 'unscoped'],
  ['PUT', '/admin/api/config/:lang', 'admin', 'unscoped'],
  ['PUT', '/admin/api/employees/:id', 'manager', 'scoped'],
  ['PUT', '/admin/api/employees/:id/photo', 'manager', 'scoped'],
  ['PUT', '/admin/api/promotions/:id', 'admin', 'unscoped'],
  ['PUT', '/admin/api/promotions/:id/image', 'admin', 'unscoped'],
  ['PUT', '/admin/api/services/:id', 'manager', 'scoped'],
  ['PUT', '/admin/api/shops/:shopId', 'manager', 'scoped'],
  ['PUT', '/admin/api/shops/:shopId/timetable', 'manager', 'scoped'],
].sort();

describe('the staff console calls the server registers', () => {
  it('are exactly those of the table, each with the role it says', () => {
    const consoleRoutes = registered
      .filter((route) => route.url.startsWith('/admin/api/'))
      .map((route) => [
        [route.method].flat().join(','),
        route.url,
        route.config?.staff?.role ?? '-',
        route.config?.staff?.scope ? 'scoped' : 'unscoped',
      ])
      .filter(([method]) => method !== 'HEAD');
    expect(consoleRoutes.sort()).toEqual(CONSOLE_TABLE);
  });
});

describe('a route that declares no access', () => {
  const startWith = async (url: string, options: object) => {
    const app = Fastify();
    await app.register(fp(async () => {}, { name: 'salon-context' }));
    await app.register(salonSession);
    // Registered as the route files do, from a plugin of its own.
    await app.register(async (routes) => {
      routes.get(url, options, async () => ({ error: false, mensaje: '' }));
    });
    try {
      await app.ready();
    } finally {
      await app.close();
    }
  };

  it.each(['/web/api/appnueva/:id', '/web/account/unlock/:token'])(
    'under %s stops the server from starting, naming it',
    async (url) => {
      await expect(startWith(url, {})).rejects.toThrow(`GET ${url} declares no access`);
      await expect(startWith(url, { config: { access: 'public' } })).resolves.toBeUndefined();
    },
  );

  it('is allowed outside the API and the pages of mailed links', async () => {
    await expect(startWith('/metrics', {})).resolves.toBeUndefined();
  });
});

describe('what each access level lets through', () => {
  const EXPIRED = 'Tu sesión ha caducado o no es válida. Inicia sesión de nuevo.';
  const OTHER = 'La sesión no corresponde a este cliente. Inicia sesión de nuevo.';
  let me: { id_customer: number; token: string };
  let other: { id_customer: number; token: string };
  beforeAll(async () => {
    me = await h.login();
    other = await h.customer('vecina@correo.es');
  });

  const post = (path: string, fields: Record<string, string>, token?: string) =>
    h.post(path, fields, token).then((r) => r.body);
  it.each([
    ['customer, without a token', () => h.get('appdeletetask/1').then((r) => r.body), EXPIRED],
    [
      'customer, with a made-up token',
      () => h.get('appdeletetask/1', `st1_${'x'.repeat(43)}`).then((r) => r.body),
      EXPIRED,
    ],
    [
      'owner of a path, without a token',
      () => h.get(`appbookinglist/${me.id_customer}`).then((r) => r.body),
      EXPIRED,
    ],
    [
      'owner of a path, with another customer’s token',
      () => h.get(`appbookinglist/${me.id_customer}`, other.token).then((r) => r.body),
      OTHER,
    ],
    [
      'owner of a path, booking with another customer’s token',
      () => post(`apptaskorder/1/1/11-03-2026/10:00/1/${me.id_customer}`, { comments: '' }, other.token),
      OTHER,
    ],
    [
      'owner of a field, with another customer’s token',
      () =>
        post(
          'appremoveaccount',
          {
            id_customer: String(me.id_customer),
            email_customer: 'demo@salonesaurora.es',
            password_customer: 'x',
          },
          other.token,
        ),
      OTHER,
    ],
  ])('%s: refused', async (_name, call, mensaje) => {
    expect(await call()).toEqual({ error: true, mensaje });
  });

  it('lets a public route through without any token, and an owner through with their own', async () => {
    expect((await h.get('appshopslist/0')).body).toMatchObject({ error: false, uniqueShop: 0 });
    expect((await h.get('appagendahours/1/1/11-03-2026/1')).body.error).toBe(false);
    expect((await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.error).toBe(false);
    expect((await h.get(`appbookinglist/${other.id_customer}`, other.token)).body).toMatchObject({
      error: false,
      reservas: [],
    });
    // Nothing was cancelled, booked or removed by the refusals above.
    expect(await h.rows("select count(*) as n from tasks where status = 'cancelled'")).toEqual([{ n: 0 }]);
    expect(await h.rows("select count(*) as n from tasks where day = '2026-03-11'")).toEqual([{ n: 0 }]);
    expect(await h.app.accounts.customer(me.id_customer)).toBeDefined();
  });
});
