/*
 * Answers the app's read-only requests for its configuration, salons, services, employees and
 * promotions. The salon list and the services by category are kept as finished JSON in the current
 * catalogue view, and the extras list is built on each request from rows kept there. The other
 * routes ask the repository every time. An unknown salon, administrator, service or promotion ends
 * the handler through a refusal, so the code after each check can count on the row being there.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { formatBookingDate, formatHour, localNow } from '../calendar.js';
import {
  CONFIG_KEYS,
  type ConfigKey,
  type ConfigReply,
  configRoute,
  employeesRoute,
  extraListRoute,
  promoDetailRoute,
  promoListRoute,
  serviceListRoute,
  shopDetailRoute,
  shopListRoute,
} from '../contract/catalogue.js';
import type { CatalogueView } from '../db/cache.js';
import type { ShopRepository } from '../db/shops.js';
import { failure, refuse } from '../envelope.js';
import { declared } from '../route-options.js';
import { findShop } from '../salon.js';

/**
 * The position gives the weekday: index 0 stands for weekday 1, Monday, so the order must match
 * the numbering of the opening hours rows.
 */
const WEEKDAYS = ['day.1', 'day.2', 'day.3', 'day.4', 'day.5', 'day.6', 'day.7'] as const;
const LANGUAGES = new Set(['es', 'ca', 'en']);
const JSON_TYPE = 'application/json; charset=utf-8';

/** A reply kept as the JSON it is sent as; its schema still describes it, but it is not serialized again. */
function ready(reply: FastifyReply, body: string) {
  // The type has to be set by hand: Fastify sends a bare string as plain text, and with a type set
  // it sends the string unchanged.
  return reply.type(JSON_TYPE).send(body);
}

async function timetable(shops: ShopRepository, shopId: number, request: FastifyRequest) {
  const hours = await shops.openingHours(shopId);
  // Gives one entry per weekday, even for days without hours. Intervals keep the order the
  // repository returned them in; 09:30 to 14:00 and 16:00 to 20:30 become "09:30 - 14:00 / 16:00 -
  // 20:30".
  return WEEKDAYS.map((day, index) => {
    const intervals = hours.filter((row) => row.weekday === index + 1);
    return {
      dow: request.t(day),
      status: intervals.length > 0,
      horario:
        intervals.length > 0
          ? intervals.map((row) => `${formatHour(row.opens_min)} - ${formatHour(row.closes_min)}`).join(' / ')
          : request.t('timetable.closed'),
    };
  });
}

function employee(row: { id: number; name: string; photo: string | null }) {
  return { id: row.id, name: row.name, profile_photo: row.photo ?? '' };
}

/**
 * Shared by the list and the detail, so both show the same fields; the date is the promotion's
 * first day.
 */
function promotion(row: Awaited<ReturnType<ShopRepository['promotions']>>[number]) {
  return {
    id: row.id,
    title: row.title,
    image: row.image ?? '',
    excerpt: row.excerpt,
    description: row.description,
    shops: row.shops,
    date: formatBookingDate(row.starts_on),
  };
}

/** What this backend can do, told to the app unless the group's configuration says otherwise. */
const CAPABILITIES: Partial<Record<ConfigKey, string>> = { cambiarHoraReserva: 'si' };

/**
 * Inside the handlers a local `catalogue`, the view taken for that request, hides this plugin's
 * name.
 */
const catalogue: FastifyPluginAsyncTypebox = async (app) => {
  // Promotions belong to the group, not to a salon with its own time zone, so one zone decides the
  // day for all. At 22:30 UTC on 31 August it is already 1 September in Madrid.
  const groupToday = () => localNow(app.now(), 'Europe/Madrid').day;

  app.get(configRoute.url, declared(configRoute), async (request) => {
    const raw = request.params.lang;
    // Checked before the language, so both texts go out as set, whatever language was asked for.
    if (app.settings.maintenanceMessage !== '') {
      return failure(app.settings.maintenanceMessage, { title: app.settings.maintenanceTitle });
    }
    const wanted = raw.slice(0, 2).toLowerCase();
    const lang = LANGUAGES.has(wanted) ? (wanted as 'es' | 'ca' | 'en') : 'es';
    const values = new Map((await app.shops.config(lang)).map((row) => [row.key, row.value]));
    // For Spanish the fallback is the same map, which saves a second read.
    const fallback =
      lang === 'es' ? values : new Map((await app.shops.config('es')).map((row) => [row.key, row.value]));
    const reply: ConfigReply = { error: false, mensaje: '', lang };
    for (const key of CONFIG_KEYS) {
      // The asked language wins, then Spanish, then the built-in capabilities. With `??`, a value
      // stored as an empty text still counts and is not replaced by the next source.
      const value = values.get(key) ?? fallback.get(key) ?? CAPABILITIES[key];
      // A key without a value in any source is left out of the reply.
      if (value !== undefined) reply[key] = value;
    }
    return reply;
  });

  // The busiest reads are kept as the JSON they are sent as, for as long as the catalogue stays as it is.
  app.get(shopListRoute.url, declared(shopListRoute), async (request, reply) => {
    const adminId = Number(request.params.idAdmin);
    const catalogue = await app.catalogue.current();
    // The language is part of the key because the message for an empty list is translated and kept
    // inside the JSON.
    const body = await catalogue.get(`shops:${adminId}:${request.language}`, async () => {
      // Administrator 0 means the whole group and is not looked up; for the list it becomes
      // `null`, no filter.
      if (adminId !== 0 && !(await app.shops.adminExists(adminId))) refuse('admin.notFound');
      const shops = await app.shops.listShops(adminId === 0 ? null : adminId);
      return JSON.stringify({
        error: false,
        mensaje: shops.length === 0 ? request.t('shops.none') : '',
        data: shops.map((shop) => ({
          idShop: shop.id,
          name: shop.name,
          address: shop.address,
          featured: shop.featured ?? '',
        })),
        uniqueShop: shops.length === 1 ? shops[0]!.id : 0,
      });
    });
    return ready(reply, body);
  });

  // Reads the salon, hours, employees and pictures again on each request. In the reply, `lang`
  // holds the longitude.
  app.get(shopDetailRoute.url, declared(shopDetailRoute), async (request) => {
    const shop = await findShop(app.shops, request.params.id);
    return {
      error: false as const,
      mensaje: '',
      detail: {
        idShop: shop.id,
        name: shop.name,
        address: shop.address,
        phone: shop.phone,
        email: shop.email,
        web: shop.web,
        description: shop.description,
        horary: await timetable(app.shops, shop.id, request),
        lat: shop.lat ?? ('' as const),
        lang: shop.lng ?? ('' as const),
        calendar: shop.calendar,
      },
      employees: (await app.shops.shopEmployees(shop.id)).map(employee),
      images: (await app.shops.shopImages(shop.id)).map((name) => ({ name })),
    };
  });

  app.get(employeesRoute.url, declared(employeesRoute), async (request) => {
    const serviceId = Number(request.params.idService);
    const shop = await findShop(app.shops, request.params.idShop);
    // Separates a service the salon does not offer, which is refused, from one that nobody there
    // does, which gives an empty list with a message.
    if (!(await app.shops.shopService(shop.id, serviceId))) refuse('service.notOffered');
    const employees = (await app.shops.employeesDoing(shop.id, serviceId)).map(employee);
    return {
      error: false,
      mensaje: employees.length === 0 ? request.t('employees.none') : '',
      employees,
    };
  });

  app.get(serviceListRoute.url, declared(serviceListRoute), async (request, reply) => {
    const catalogue = await app.catalogue.current();
    const shop = await cachedShop(catalogue, request.params.id);
    // No language in the key: the body holds only stored texts. The rows beneath it are kept under
    // a key of their own, which the extras list uses too.
    const body = await catalogue.get(`services:${shop.id}`, async () =>
      JSON.stringify(byCategory(await shopServices(catalogue, shop.id))),
    );
    return ready(reply, body);
  });

  app.get(extraListRoute.url, declared(extraListRoute), async (request) => {
    const catalogue = await app.catalogue.current();
    const shop = await cachedShop(catalogue, request.params.id);
    // Extras are booked like any service, so the ones the app cannot book are not offered.
    return (await shopServices(catalogue, shop.id))
      .filter((service) => service.not_bookable === 0)
      .map((service) => ({ id_service: service.id, name: service.name }));
  });

  // The rows are shared by two routes and may be handed out again, so callers must build new
  // objects from them and not change them in place.
  function shopServices(catalogue: CatalogueView, shopId: number) {
    return catalogue.get(`service-rows:${shopId}`, () => app.shops.shopServices(shopId));
  }

  // The booking routes use this same `shop:` key with the same lookup, so whatever is stored under
  // it must remain the salon `findShop` returns.
  function cachedShop(catalogue: CatalogueView, raw: string) {
    return catalogue.get(`shop:${raw}`, () => findShop(app.shops, raw));
  }

  function byCategory(services: Awaited<ReturnType<ShopRepository['shopServices']>>) {
    const categories: { category: string; services: unknown[] }[] = [];
    for (const service of services) {
      // Only the last group is compared, so the rows must come grouped by category: Color, Color,
      // Estética gives two groups, but Color, Estética, Color would give three.
      let category = categories.at(-1);
      if (!category || category.category !== service.category_name) {
        category = { category: service.category_name, services: [] };
        categories.push(category);
      }
      category.services.push({
        idService: service.id,
        name: service.name,
        price: service.price,
        discount_price: service.discount_price,
        duration: service.duration_hours,
        description: service.description,
        not_bookable: service.not_bookable,
      });
    }
    return categories;
  }

  app.get(promoListRoute.url, declared(promoListRoute), async () => ({
    error: false,
    mensaje: '',
    promociones: (await app.shops.promotions(groupToday())).map((row) => {
      // Takes the description out of the card; the detail route is the one that sends it.
      const { description: _description, ...card } = promotion(row);
      return card;
    }),
  }));

  app.get(promoDetailRoute.url, declared(promoDetailRoute), async (request) => {
    const promotionId = Number(request.params.id);
    // The day applies here as in the list, so a finished promotion comes back as no row and is
    // refused just like an unknown id.
    const row = (await app.shops.promotions(groupToday(), promotionId))[0];
    if (!row) refuse('promotion.notFound');
    return { error: false, mensaje: '', promocion: promotion(row) };
  });
};

/** The salons, their services, employees and timetables, the promotions and the app's configuration. */
export const catalogueRoutes = fp(catalogue, {
  name: 'catalogue-routes',
  fastify: '5.x',
  encapsulate: true,
  dependencies: ['salon-context', 'salon-language'],
});
