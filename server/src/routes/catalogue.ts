import type { FastifyInstance } from 'fastify';
import { formatBookingDate, formatHour, localNow } from '../calendar.js';
import type { Context } from '../context.js';
import { CONFIG_KEYS } from '../db/seed.js';
import type { Shop } from '../db/store.js';
import { failure, refuse } from '../envelope.js';
import { id, positiveId } from '../validate.js';

type Params = Record<string, string>;

const DAY_NAMES = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];
const LANGUAGES = new Set(['es', 'ca', 'en']);

export function findShop(ctx: Context, raw: string | undefined): Shop {
  const shop = ctx.store.shop(positiveId(raw, 'salón'));
  if (!shop) refuse('El salón no existe.');
  return shop;
}

function timetable(ctx: Context, shopId: number) {
  const hours = ctx.store.openingHours(shopId);
  return DAY_NAMES.map((dow, index) => {
    const intervals = hours.filter((row) => row.weekday === index + 1);
    return {
      dow,
      status: intervals.length > 0,
      horario:
        intervals.length > 0
          ? intervals.map((row) => `${formatHour(row.opens_min)} - ${formatHour(row.closes_min)}`).join(' / ')
          : 'Cerrado',
    };
  });
}

function employee(row: { id: number; name: string; photo: string | null }) {
  return { id: row.id, name: row.name, profile_photo: row.photo ?? '' };
}

function promotion(ctx: Context, row: ReturnType<Context['store']['promotions']>[number]) {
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

function groupToday(ctx: Context): string {
  return localNow(ctx.now(), 'Europe/Madrid').day;
}

export function catalogueRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/web/api/appconfig/:lang', async (request) => {
    const raw = (request.params as Params)['lang'] ?? '';
    if (!/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/.test(raw)) refuse('El idioma no es válido.');
    if (ctx.settings.maintenanceMessage !== '') {
      return failure(ctx.settings.maintenanceMessage, { title: ctx.settings.maintenanceTitle });
    }
    const wanted = raw.slice(0, 2).toLowerCase();
    const lang = LANGUAGES.has(wanted) ? wanted : 'es';
    const values = new Map(ctx.store.config(lang).map((row) => [row.key, row.value]));
    const fallback =
      lang === 'es' ? values : new Map(ctx.store.config('es').map((row) => [row.key, row.value]));
    const reply: Record<string, unknown> = { error: false, mensaje: '', lang };
    for (const key of CONFIG_KEYS) {
      const value = values.get(key) ?? fallback.get(key);
      if (value !== undefined) reply[key] = value;
    }
    return reply;
  });

  app.get('/web/api/appshopslist/:idAdmin', async (request) => {
    const adminId = id((request.params as Params)['idAdmin'], 'administrador');
    if (adminId !== 0 && !ctx.store.adminExists(adminId)) refuse('El administrador no existe.');
    const shops = ctx.store.listShops(adminId === 0 ? null : adminId);
    return {
      error: false,
      mensaje: shops.length === 0 ? 'No hay salones disponibles.' : '',
      data: shops.map((shop) => ({
        idShop: shop.id,
        name: shop.name,
        address: shop.address,
        featured: shop.featured ?? '',
      })),
      uniqueShop: shops.length === 1 ? shops[0]!.id : 0,
    };
  });

  app.get('/web/api/appshopsdetail/:id', async (request) => {
    const shop = findShop(ctx, (request.params as Params)['id']);
    return {
      error: false,
      mensaje: '',
      detail: {
        idShop: shop.id,
        name: shop.name,
        address: shop.address,
        phone: shop.phone,
        email: shop.email,
        web: shop.web,
        description: shop.description,
        horary: timetable(ctx, shop.id),
        lat: shop.lat ?? '',
        lang: shop.lng ?? '',
        calendar: shop.calendar,
      },
      employees: ctx.store.shopEmployees(shop.id).map(employee),
      images: ctx.store.shopImages(shop.id).map((name) => ({ name })),
    };
  });

  app.get('/web/api/appemployeesservices/:idService/:idShop', async (request) => {
    const params = request.params as Params;
    const serviceId = positiveId(params['idService'], 'servicio');
    const shop = findShop(ctx, params['idShop']);
    if (!ctx.store.shopService(shop.id, serviceId)) refuse('Este salón no ofrece ese servicio.');
    const employees = ctx.store.employeesDoing(shop.id, serviceId).map(employee);
    return {
      error: false,
      mensaje: employees.length === 0 ? 'Ningún empleado realiza este servicio en este salón.' : '',
      employees,
    };
  });

  app.get('/web/api/appserviceslist/:id', async (request) => {
    const shop = findShop(ctx, (request.params as Params)['id']);
    const categories: { category: string; services: unknown[] }[] = [];
    for (const service of ctx.store.shopServices(shop.id)) {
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
  });

  app.get('/web/api/appserviceslistnotype/:id', async (request) => {
    const shop = findShop(ctx, (request.params as Params)['id']);
    // Extras are booked like any service, so the ones the app cannot book are not offered.
    return ctx.store
      .shopServices(shop.id)
      .filter((service) => service.not_bookable === 0)
      .map((service) => ({ id_service: service.id, name: service.name }));
  });

  app.get('/web/api/apppromolist', async () => ({
    error: false,
    mensaje: '',
    promociones: ctx.store.promotions(groupToday(ctx)).map((row) => {
      const { description: _description, ...card } = promotion(ctx, row);
      return card;
    }),
  }));

  app.get('/web/api/apppromodetail/:id', async (request) => {
    const promotionId = positiveId((request.params as Params)['id'], 'promoción');
    const row = ctx.store.promotions(groupToday(ctx), promotionId)[0];
    if (!row) refuse('La promoción no existe o ya ha terminado.');
    return { error: false, mensaje: '', promocion: promotion(ctx, row) };
  });
}
