/*
 * Holds the demo salon group as constants and writes it into an empty database in one transaction.
 * The constants refer to each other by fixed numeric ids, so rows go in with those ids, parents
 * before the rows that point at them, and the bookings come last through the normal placement
 * code. A seeded_at mark tells later starts that the data are the demo's; those starts only bring
 * the demo passwords and staff into line. The same constants also yield the list of picture paths
 * that the copying of pictures works from.
 */
import { randomBytes } from 'node:crypto';
import { addDays, isoWeekday, localNow } from '#server/calendar.js';
import { CONFIG_KEYS, type ConfigKey } from '#server/contract/catalogue.js';
import type { DatabaseHandle } from '#server/db/handle.js';
import type { DemoOutcome, SeedOptions } from '#server/demo.js';
import { placeBooking } from '#server/placement.js';
import { hashPassword, verifyPassword } from '#server/security.js';

/**
 * Times of day are minutes since midnight: H(9, 30) is 570 and H(20, 30) is 1230.
 */
const H = (hours: number, minutes = 0) => hours * 60 + minutes;

interface ShopSeed {
  id: number;
  /**
   * Id of a row in admins; the seed writes only 1 and 2.
   */
  admin: number;
  name: string;
  address: string;
  phone: string;
  email: string;
  web: string | null;
  description: string;
  lat: number | null;
  lng: number | null;
  calendar: 'week' | 'month';
  /**
   * A bare file name; namedPictures puts it under the shop's own folder, so two shops can both use
   * featured.svg.
   */
  featured: string | null;
  gallery: string[];
  /**
   * Minutes between possible start times, counted from the opening of each interval and not from
   * midnight.
   */
  slot: number;
  /**
   * How many days ahead of today a booking may lie.
   */
  horizon: number;
  /** ISO weekday → opening intervals in minutes. */
  opening: Record<number, [number, number][]>;
  /**
   * Ids from SERVICES. An employee's service that is not in this list is not linked to the
   * employee.
   */
  services: number[];
}

/**
 * Two intervals leave the midday break closed. The same array serves five weekdays, so changing it
 * in place would change them all.
 */
const WEEKDAY_SPLIT: [number, number][] = [
  [H(9, 30), H(14)],
  [H(16), H(20, 30)],
];

/**
 * The seed picks the first and third entries by position for its bookings and passes their ids 1
 * and 3 separately, so reordering this list means changing those places too.
 */
const SHOPS: ShopSeed[] = [
  {
    id: 1,
    admin: 1,
    name: 'Aurora Eixample',
    address: "Carrer d'Enric Granados, 84, 08008 Barcelona",
    phone: '+34 932 154 870',
    email: 'eixample@salonesaurora.es',
    web: 'https://salonesaurora.es/eixample',
    description:
      'Nuestro salón más grande, a dos calles de la Diagonal: seis tocadores, cabina de estética y zona de manicura con luz natural. Trabajamos con productos veganos y sin amoniaco.',
    lat: 41.3917,
    lng: 2.1569,
    calendar: 'month',
    featured: 'featured.svg',
    gallery: ['salon-1.svg', 'salon-2.svg', 'salon-3.svg'],
    slot: 30,
    horizon: 30,
    opening: {
      1: WEEKDAY_SPLIT,
      2: WEEKDAY_SPLIT,
      3: WEEKDAY_SPLIT,
      4: WEEKDAY_SPLIT,
      5: WEEKDAY_SPLIT,
      6: [[H(9), H(15)]],
    },
    services: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
  },
  {
    id: 2,
    admin: 1,
    name: 'Aurora Gràcia',
    address: 'Carrer de Verdi, 32, 08012 Barcelona',
    phone: '+34 934 587 213',
    email: 'gracia@salonesaurora.es',
    web: null,
    description:
      'Un salón de barrio, pequeño y tranquilo, en plena Vila de Gràcia. Especialistas en cortes y color natural; los martes, manicura exprés.',
    lat: null,
    lng: null,
    calendar: 'week',
    featured: 'featured.svg',
    gallery: ['salon-1.svg'],
    slot: 15,
    horizon: 21,
    opening: {
      2: [[H(10), H(20)]],
      3: [[H(10), H(20)]],
      4: [[H(10), H(20)]],
      5: [[H(10), H(20)]],
      6: [[H(10), H(14)]],
    },
    services: [1, 2, 3, 5, 7, 10, 11],
  },
  {
    id: 3,
    admin: 2,
    name: 'Aurora Chamberí',
    address: 'Calle de Fuencarral, 112, 28010 Madrid',
    phone: '+34 914 475 902',
    email: 'chamberi@salonesaurora.es',
    web: 'https://salonesaurora.es/chamberi',
    description:
      'Junto a la glorieta de Bilbao. Peluquería, color y estética con horario de tarde hasta las nueve para que vengas al salir del trabajo.',
    lat: 40.4296,
    lng: -3.7026,
    calendar: 'month',
    featured: null,
    gallery: [],
    slot: 30,
    horizon: 60,
    opening: {
      1: [
        [H(10), H(14)],
        [H(17), H(21)],
      ],
      2: [
        [H(10), H(14)],
        [H(17), H(21)],
      ],
      3: [
        [H(10), H(14)],
        [H(17), H(21)],
      ],
      4: [
        [H(10), H(14)],
        [H(17), H(21)],
      ],
      5: [
        [H(10), H(14)],
        [H(17), H(21)],
      ],
      6: [[H(10), H(14)]],
    },
    services: [1, 2, 3, 4, 5, 7, 8, 9, 10, 12],
  },
];

/**
 * A category's id is its place in this list plus one, and SERVICES refers to those ids. A new name
 * therefore belongs at the end; put in the middle, it would shift services into the wrong
 * category.
 */
const CATEGORIES = ['Peluquería', 'Color', 'Estética', 'Manicura y pedicura', 'Bonos y eventos'];

// [id, category, name, description, price, discount, hours, not bookable]
const SERVICES: [number, number, string, string | null, number, number, number, number][] = [
  [1, 1, 'Corte de pelo mujer', 'Lavado, corte y peinado con secador.', 32, 0, 1, 0],
  [2, 1, 'Corte de pelo hombre', 'Corte a tijera o máquina, con lavado incluido.', 18, 0, 0.5, 0],
  [3, 1, 'Lavado y peinado', null, 20, 17.5, 0.5, 0],
  [4, 5, 'Peinado de novia', 'Prueba previa incluida. Llámanos y lo preparamos contigo.', 120, 0, 1.5, 1],
  [5, 2, 'Tinte de raíz', 'Color en raíces con productos sin amoniaco.', 38, 32.5, 1.5, 0],
  [
    6,
    2,
    'Mechas balayage',
    'Aclarado a mano alzada para un degradado natural. Incluye matiz y peinado.',
    85,
    0,
    2.5,
    0,
  ],
  [
    7,
    2,
    'Diagnóstico de color',
    'Te asesoramos sin compromiso sobre el color que mejor te va.',
    0,
    0,
    0.5,
    0,
  ],
  [8, 3, 'Limpieza facial', 'Limpieza profunda, exfoliación y mascarilla hidratante.', 45, 39, 1, 0],
  [9, 3, 'Depilación de cejas', null, 9, 0, 0.5, 0],
  [
    10,
    4,
    'Manicura semipermanente',
    'Limado, cutículas y esmalte semipermanente de larga duración.',
    25,
    0,
    1,
    0,
  ],
  [11, 4, 'Pedicura completa', null, 30, 0, 1, 0],
  [12, 5, 'Bono 5 sesiones de hidratación', 'Consulta en el salón las condiciones del bono.', 150, 0, 1, 1],
];

// [id, shop, name, photo, services]
const EMPLOYEES: [number, number, string, string | null, number[]][] = [
  [1, 1, 'Laura Martín', 'laura-martin.svg', [1, 3, 5, 6, 7]],
  [2, 1, 'Marc Puig', 'marc-puig.svg', [1, 2, 3]],
  [3, 1, 'Núria Soler', null, [7, 8, 9, 10, 11]],
  [4, 2, 'Carla Vidal', 'carla-vidal.svg', [1, 2, 3, 5, 7]],
  [5, 2, 'Pau Ferrer', null, [2, 3, 10, 11]],
  [6, 3, 'Lucía Gómez', 'lucia-gomez.svg', [1, 3, 5, 7]],
  [7, 3, 'Javier Ruiz', 'javier-ruiz.svg', [2, 3]],
  [8, 3, 'Elena Navarro', null, [8, 9, 10]],
];

interface PromotionSeed {
  id: number;
  title: string;
  image: string | null;
  excerpt: string;
  description: string;
  /**
   * Shop ids; an empty list writes no promotion_shops row at all.
   */
  shops: number[];
  /**
   * Days before the day of seeding, so a promotion has already begun whenever the demo is first
   * started.
   */
  startsAgo: number;
  /**
   * Days counted from the day of seeding, not from the promotion's start: with startsAgo 10 and
   * lastsDays 120, the start and end dates lie 130 days apart. Null stores no end date.
   */
  lastsDays: number | null;
}

const PROMOTIONS: PromotionSeed[] = [
  {
    id: 1,
    title: '20% en tu primer color',
    image: 'primer-color.svg',
    excerpt: '<p>Estrena color con un <strong>20% de descuento</strong> en tinte o mechas.</p>',
    description:
      '<p>Si es la primera vez que te haces el color con nosotros, te descontamos un <strong>20%</strong> en cualquier servicio de color.</p><ul><li>Válido para tinte de raíz y mechas balayage.</li><li>Incluye diagnóstico de color gratuito.</li></ul><p>Menciona la promoción al reservar.</p>',
    shops: [1, 2],
    startsAgo: 10,
    lastsDays: 120,
  },
  {
    id: 2,
    title: 'Martes de manicura',
    image: null,
    excerpt: '<p>Todos los martes, manicura semipermanente a <em>19 €</em>.</p>',
    description:
      '<p>Los <strong>martes</strong> la manicura semipermanente cuesta 19 € en lugar de 25 €.</p><p>Reserva tu hora desde la app y elige el color en el salón.</p>',
    shops: [2, 3],
    startsAgo: 30,
    lastsDays: null,
  },
  {
    id: 3,
    title: 'Tu boda, sin prisas',
    image: 'novias.svg',
    excerpt: '<p>Peinado y maquillaje de novia con <strong>prueba incluida</strong>.</p>',
    description:
      '<p>Preparamos contigo el peinado y el maquillaje del gran día, con una prueba previa en el salón que prefieras.</p><p>Pide cita llamando a tu salón: te dedicamos una tarde entera.</p>',
    shops: [],
    startsAgo: 3,
    lastsDays: null,
  },
];

/**
 * HTML by language, placed in CONFIG as each language's policy. The key type is a plain string, so
 * a missing language would not fail the type check; its value would be undefined and the seed
 * would write no row for it.
 */
const POLICY: Record<string, string> = {
  es: `<h2>Condiciones de privacidad</h2>
<p><strong>Salones Aurora S.L.</strong> (en adelante, «Aurora») trata tus datos para gestionar tu cuenta y tus reservas en nuestros salones.</p>
<h3>Qué datos tratamos</h3>
<p>Nombre y apellidos, email, teléfono, ciudad, fecha de nacimiento y género si nos los das, y el historial de tus reservas.</p>
<h3>Para qué</h3>
<ul><li>Gestionar tus citas y avisarte de cambios.</li><li>Atender tus consultas.</li><li>Enviarte promociones solo si lo aceptas.</li></ul>
<h3>Tus derechos</h3>
<p>Puedes acceder, rectificar y suprimir tus datos, y eliminar tu cuenta desde la propia app. Escríbenos a <a href="mailto:privacidad@salonesaurora.es">privacidad@salonesaurora.es</a>.</p>`,
  ca: `<h2>Condicions de privacitat</h2>
<p><strong>Salones Aurora S.L.</strong> («Aurora») tracta les teves dades per gestionar el teu compte i les teves reserves als nostres salons.</p>
<h3>Quines dades tractem</h3>
<p>Nom i cognoms, correu electrònic, telèfon, ciutat, data de naixement i gènere si ens els dones, i l'historial de les teves reserves.</p>
<h3>Per a què</h3>
<ul><li>Gestionar les teves cites i avisar-te de canvis.</li><li>Atendre les teves consultes.</li><li>Enviar-te promocions només si ho acceptes.</li></ul>
<h3>Els teus drets</h3>
<p>Pots accedir a les teves dades, rectificar-les i suprimir-les, i eliminar el compte des de la mateixa app. Escriu-nos a <a href="mailto:privacidad@salonesaurora.es">privacidad@salonesaurora.es</a>.</p>`,
  en: `<h2>Privacy conditions</h2>
<p><strong>Salones Aurora S.L.</strong> ("Aurora") processes your data to manage your account and your bookings at our salons.</p>
<h3>What we process</h3>
<p>Your name, e-mail, phone, city, date of birth and gender if you give them to us, and the history of your bookings.</p>
<h3>What for</h3>
<ul><li>Managing your appointments and telling you about changes.</li><li>Answering your questions.</li><li>Sending you offers, only if you agree.</li></ul>
<h3>Your rights</h3>
<p>You can access, correct and erase your data, and remove your account from the app itself. Write to <a href="mailto:privacidad@salonesaurora.es">privacidad@salonesaurora.es</a>.</p>`,
};

/**
 * Values that are the same in every language. CONFIG spreads them first, so a language could
 * override one by naming it again. The image name is also read by namedPictures, which keeps the
 * setting and the copied file in step.
 */
const SHARED_CONFIG = {
  mostrarDescripcionServicioApp: 'si',
  mostrarPrecioServicioApp: 'si',
  mostrarDuracionServicioApp: 'si',
  sePuedeHacerUnaReservaOnlineConUnaAntelacionDe: '30',
  cualquierEmpleadoImage: 'any-employee.svg',
  alertMessageColorBckg: '#f6e3d8',
  alertMessageColorFont: '#6b2e1f',
  mostrarBuscador: 'activar',
};

// What this backend can do (`cambiarHoraReserva`) is told by the configuration route itself.
const CONFIG: Record<string, Record<Exclude<ConfigKey, 'cambiarHoraReserva'>, string>> = {
  es: {
    ...SHARED_CONFIG,
    policy: POLICY['es']!,
    confirmacionReservaTxt:
      'Si no puedes venir, anula la cita desde «Mis Reservas» con al menos 24 horas de antelación.',
    nombreEmpleadosSingularTxt: 'estilista',
    nombreEmpleadosPluralTxt: 'Nuestro equipo',
    noHayHorasDisponiblesTxt: 'No quedan horas libres este día. Prueba con otro día u otro estilista.',
    listadoEmpleadosTxt: '¿Con quién quieres tu cita?',
    alertMessage: 'Nuevo: manicura semipermanente en Aurora Gràcia',
    headerTitle: '¿Qué te apetece hacerte hoy?',
    headerSubTitle: 'Reserva en menos de un minuto',
  },
  ca: {
    ...SHARED_CONFIG,
    policy: POLICY['ca']!,
    confirmacionReservaTxt:
      "Si no pots venir, anul·la la cita des de «Mis Reservas» amb almenys 24 hores d'antelació.",
    nombreEmpleadosSingularTxt: 'estilista',
    nombreEmpleadosPluralTxt: 'El nostre equip',
    noHayHorasDisponiblesTxt: 'No queden hores lliures aquest dia. Prova un altre dia o un altre estilista.',
    listadoEmpleadosTxt: 'Amb qui vols la cita?',
    alertMessage: 'Nou: manicura semipermanent a Aurora Gràcia',
    headerTitle: 'Què et ve de gust fer-te avui?',
    headerSubTitle: 'Reserva en menys d’un minut',
  },
  en: {
    ...SHARED_CONFIG,
    policy: POLICY['en']!,
    confirmacionReservaTxt: 'If you cannot come, please cancel from "My bookings" at least 24 hours before.',
    nombreEmpleadosSingularTxt: 'stylist',
    nombreEmpleadosPluralTxt: 'Our team',
    noHayHorasDisponiblesTxt: 'No free times left on this day. Try another day or another stylist.',
    listadoEmpleadosTxt: 'Who would you like to see?',
    alertMessage: 'New: gel manicure at Aurora Gràcia',
    headerTitle: 'What would you like today?',
    headerSubTitle: 'Book in less than a minute',
  },
};

/**
 * A name for a customer's photo that nobody can guess from who the customer is, so that the address of
 * one's picture is not a list of the group's customers.
 */
export function customerPhotoName(extension: string): string {
  // Sixteen random bytes give 32 hexadecimal digits, a name that demoPictures accepts when the
  // extension is svg.
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/** Every picture the demo data name, as paths under the images folder. */
export function namedPictures(): string[] {
  // Entries without a picture add nothing, which leaves 14 paths. The demo customer's photo is not
  // among them, because its name is drawn at random during seeding; demoPictures adds it from the
  // name it is given.
  return [
    ...SHOPS.flatMap((shop) =>
      [...(shop.featured ? [shop.featured] : []), ...shop.gallery].map((file) => `shops/${shop.id}/${file}`),
    ),
    ...EMPLOYEES.flatMap(([, , , photo]) => (photo ? [`employees/${photo}`] : [])),
    ...PROMOTIONS.flatMap((promotion) =>
      promotion.image ? [`promotions/${promotion.id}/${promotion.image}`] : [],
    ),
    `branding/${SHARED_CONFIG.cualquierEmpleadoImage}`,
  ];
}

/**
 * Finds an open day after fromDay, passing over as many open days as skip says. fromDay itself is
 * never returned, so a booking made late in the evening still lies ahead. From a Friday at
 * Eixample, skip 0 gives Saturday and skip 1 gives Monday, as the closed Sunday is not counted.
 */
function nextOpenDay(shop: ShopSeed, fromDay: string, skip: number): string {
  let day = fromDay;
  let found = 0;
  // The bound ends the search even for a shop with no opening days; the result is then simply the
  // thirtieth day.
  for (let i = 0; i < 30; i++) {
    day = addDays(day, 1);
    // The count rises only on open days, since a closed one stops the condition before found++.
    // The value compared is the one from before the increase, so skip 0 matches the first open
    // day.
    if (shop.opening[isoWeekday(day)] && found++ === skip) return day;
  }
  return day;
}

/**
 * Goes back daysBack days and then further until the shop is open, so the result is at least that
 * far in the past. Twelve days before a Friday is a Sunday, which at Eixample becomes the Saturday
 * before it. The shop must open on at least one weekday, or the loop would not end.
 */
function previousOpenDay(shop: ShopSeed, fromDay: string, daysBack: number): string {
  let day = addDays(fromDay, -daysBack);
  while (!shop.opening[isoWeekday(day)]) day = addDays(day, -1);
  return day;
}

/**
 * Fills an empty database with the demo salon group. In a database it filled before, it keeps the
 * demo account's password equal to the setting, so the start banner never lies. A database that
 * holds data of its own is left alone, and nobody's password changes.
 */
/** The demo group's staff, who sign in to the console with the demo password. */
export const DEMO_STAFF = [
  { email: 'admin@salonesaurora.es', name: 'Montse Aurora', role: 'admin', shopIds: [], employeeId: null },
  {
    email: 'encargada@salonesaurora.es',
    name: 'Sílvia Roig',
    role: 'manager',
    shopIds: [1, 2],
    employeeId: null,
  },
  { email: 'laura@salonesaurora.es', name: 'Laura Martín', role: 'employee', shopIds: [], employeeId: 1 },
] as const;

/** The demo staff as they should be: added when missing (a demo database from before the console), the password aligned. */
async function alignDemoStaff(database: DatabaseHandle, password: string, now: Date): Promise<void> {
  // E-mails of the members who are missing or whose stored hash does not match the password. This
  // first pass runs outside the lock, so it only decides whether there is work to do.
  const stale: string[] = [];
  for (const member of DEMO_STAFF) {
    const row = await database.staff.staffByEmail(member.email);
    if (!row || !(await verifyPassword(password, row.password_hash))) stale.push(member.email);
  }
  if (stale.length === 0) return;
  // Hashed only when some member needs it: most starts find the staff as they should be.
  const hash = await hashPassword(password);
  // Under the seed's lock, so that two processes starting together add each member once.
  await database.transaction(
    async (tx) => {
      for (const member of DEMO_STAFF.filter((m) => stale.includes(m.email))) {
        // Read again under the lock: a member missing in the first pass may have been added by
        // another process since, and then needs an update instead of a second row.
        const row = await tx.staff.staffByEmail(member.email);
        // Only the password hash is written, so a changed name, role or list of shops is kept.
        if (row) await tx.staff.updateStaff(row.id, { password_hash: hash });
        else
          await tx.staff.addStaff({
            email: member.email,
            name: member.name,
            passwordHash: hash,
            role: member.role,
            shopIds: member.shopIds,
            employeeId: member.employeeId,
            createdAt: now.toISOString(),
          });
      }
    },
    ['demo-seed'],
  );
}

/**
 * Answers 'seeded' only in the call that filled the database, 'kept' when the demo data were
 * already there, and 'not empty' when other data are. The demo password and staff are handled
 * after the mark has been seen or set, so a database with data of its own never reaches those
 * steps.
 */
export async function seedDemo(database: DatabaseHandle, options: SeedOptions): Promise<DemoOutcome> {
  // Must come before the test for data: a filled demo database holds data too and would otherwise
  // be taken for someone's own.
  if (await database.meta('seeded_at')) {
    await alignDemoPassword(database, options.demoEmail, options.demoPassword);
    await alignDemoStaff(database, options.demoPassword, options.now);
    return 'kept';
  }
  if (await database.holdsData()) return 'not empty';
  // All three hashes are made before the transaction opens, so the seed lock is not held while
  // they are computed.
  const demoHash = await hashPassword(options.demoPassword);
  // The random password behind this hash is not kept anywhere, so the other two demo customers
  // have none that anyone knows.
  const otherHash = await hashPassword(randomBytes(18).toString('base64url'));
  const bookingsHash = await hashPassword(randomBytes(18).toString('base64url'));
  const created = options.now.toISOString();
  // The calendar day in the salons' time zone, which can be ahead of UTC: at 23:30 UTC in winter
  // it is already the next day in Madrid.
  const today = localNow(options.now, 'Europe/Madrid').day;

  const seeded = await database.transaction(
    async (tx) => {
      // Checked again inside the transaction: another process may have filled it meanwhile.
      if ((await tx.meta('seeded_at')) || (await tx.holdsData())) return false;
      // Fixed ids, because each shop names its admin by number.
      await tx.insertRow('admins', { id: 1, name: 'Salones Aurora Barcelona' });
      await tx.insertRow('admins', { id: 2, name: 'Salones Aurora Madrid' });
      for (const [index, name] of CATEGORIES.entries())
        await tx.insertRow('categories', { id: index + 1, name, position: index });
      for (const [id, category, name, description, price, discount, hours, notBookable] of SERVICES) {
        await tx.insertRow('services', {
          id,
          category_id: category,
          name,
          description,
          price,
          discount_price: discount,
          duration_hours: hours,
          not_bookable: notBookable,
          position: id,
        });
      }
      // The shop row goes in before its images, hours and services, which all carry its id.
      for (const shop of SHOPS) {
        await tx.insertRow('shops', {
          id: shop.id,
          admin_id: shop.admin,
          name: shop.name,
          address: shop.address,
          phone: shop.phone,
          email: shop.email,
          web: shop.web,
          description: shop.description,
          lat: shop.lat,
          lng: shop.lng,
          calendar: shop.calendar,
          featured: shop.featured,
          time_zone: 'Europe/Madrid',
          slot_minutes: shop.slot,
          horizon_days: shop.horizon,
          position: shop.id,
        });
        for (const [position, file] of shop.gallery.entries())
          await tx.insertRow('shop_images', { shop_id: shop.id, file, position });
        // Object keys are strings, hence the conversion back to a number below. A day with a break
        // gives two rows, and a weekday left out gives none, which is how a closed day is stored.
        for (const [weekday, intervals] of Object.entries(shop.opening)) {
          for (const [opens, closes] of intervals) {
            await tx.insertRow('opening_hours', {
              shop_id: shop.id,
              weekday: Number(weekday),
              opens_min: opens,
              closes_min: closes,
            });
          }
        }
        for (const serviceId of shop.services)
          await tx.insertRow('shop_services', { shop_id: shop.id, service_id: serviceId });
      }
      for (const [id, shopId, name, photo, services] of EMPLOYEES) {
        await tx.insertRow('employees', { id, shop_id: shopId, name, photo, position: id });
        // Every employee's shop must be in SHOPS, or the lookup has no result to read services
        // from.
        const offered = SHOPS.find((shop) => shop.id === shopId)!.services;
        for (const serviceId of services.filter((s) => offered.includes(s))) {
          await tx.insertRow('employee_services', { employee_id: id, service_id: serviceId });
        }
      }
      // Dates are worked out from today, so they are fixed at seeding and do not move on later
      // starts.
      for (const promotion of PROMOTIONS) {
        await tx.insertRow('promotions', {
          id: promotion.id,
          title: promotion.title,
          image: promotion.image,
          excerpt: promotion.excerpt,
          description: promotion.description,
          starts_on: addDays(today, -promotion.startsAgo),
          ends_on: promotion.lastsDays === null ? null : addDays(today, promotion.lastsDays),
          position: promotion.id,
        });
        for (const shopId of promotion.shops)
          await tx.insertRow('promotion_shops', { promotion_id: promotion.id, shop_id: shopId });
      }
      for (const [lang, values] of Object.entries(CONFIG)) {
        // Goes through the catalogue's keys and not the object's own, so a key without a value
        // here, such as cambiarHoraReserva, gets no row.
        for (const key of CONFIG_KEYS) {
          const value = (values as Partial<Record<ConfigKey, string>>)[key];
          if (value !== undefined) await tx.insertRow('app_config', { lang, key, value });
        }
      }

      // Fills in what the demo customers have in common. Each call must pass all six text fields,
      // because String() would turn a missing one into the word 'undefined'; only the photo may be
      // left out.
      const customer = (email: string, hash: string, fields: Record<string, string | number | null>) =>
        tx.accounts.insertCustomer({
          email,
          password_hash: hash,
          firstname: String(fields['firstname']),
          lastname: String(fields['lastname']),
          phone: String(fields['phone']),
          city: String(fields['city']),
          birthday: String(fields['birthday']),
          gender: String(fields['gender']),
          photo: (fields['photo'] as string | null) ?? null,
          home_shop_id: 1,
          admin_id: null,
          active: 1,
          onesignal_id: '',
          created_at: created,
        });
      // The one customer with the e-mail and password from the options. Later starts find her
      // again by that e-mail.
      const ana = await customer(options.demoEmail, demoHash, {
        firstname: 'Ana',
        lastname: 'García López',
        phone: '+34 600 123 456',
        city: 'Barcelona',
        birthday: '1990-05-14',
        gender: '2',
        photo: customerPhotoName('svg'),
      });
      const jordi = await customer('jordi.serra@correu.cat', otherHash, {
        firstname: 'Jordi',
        lastname: 'Serra',
        phone: '+34 655 908 112',
        city: 'Barcelona',
        birthday: '',
        gender: '1',
        photo: null,
      });
      const pau = await customer('pau.roca@correu.cat', bookingsHash, {
        firstname: 'Pau',
        lastname: 'Roca',
        phone: '+34 622 417 030',
        city: 'Badalona',
        birthday: '',
        gender: '1',
        photo: null,
      });
      // Stands after the rows written with ids of their own and before the bookings, which pass no
      // id.
      await tx.continueIds();

      // Every demo booking is made as a customer's would be, under the same rules; a past visit is
      // booked as it would have been a week before it.
      const eixample = SHOPS[0]!;
      const chamberi = SHOPS[2]!;
      // Places one booking through the transaction, so it sees the shops, services and customers
      // just written. The tuple holds the start, the service and the employee; the start is in
      // minutes since midnight, although it is called hour.
      const book = async (
        customerId: number,
        shopId: number,
        day: string,
        [hour, serviceId, employeeId]: [number, number, number],
        extraIds: number[] = [],
        comments = '',
      ) => {
        const shop = (await tx.shops.shop(shopId))!;
        const service = async (id: number) => (await tx.shops.shopService(shopId, id))!;
        // Loaded one after another, so the extras keep the order in which their ids were given.
        const extras = [];
        for (const id of extraIds) extras.push(await service(id));
        // Days are year-month-day texts, so comparing them as strings compares the dates. A visit
        // on 2026-02-18 counts as booked at 08:00 UTC on 2026-02-11, while one from today on is
        // booked at the moment of seeding.
        const bookedAt = day < today ? new Date(`${addDays(day, -7)}T08:00:00Z`) : options.now;
        await placeBooking(tx, bookedAt, {
          customerId,
          shop,
          day,
          start: hour,
          service: await service(serviceId),
          employeeIds: [employeeId],
          extras,
          comments,
        });
      };
      // Ana has one visit ahead and two behind her; Jordi and Pau keep Marc and Laura busy on the next open day.
      await book(ana, 1, nextOpenDay(eixample, today, 1), [H(11), 1, 1], [3], 'Solo las puntas, por favor.');
      // 10:00 lies on the half-hour step both on weekdays, which open at 9:30, and on Saturdays,
      // which open at 9:00, so any day the search returns will do.
      await book(ana, 1, previousOpenDay(eixample, today, 12), [H(10), 5, 1]);
      await book(ana, 3, previousOpenDay(chamberi, today, 45), [H(11), 8, 8]);
      // This and the next booking share a day and overlap, 10:00 to 10:30 and 9:30 to 11:00, which
      // works because both customer and employee differ. Ana's coming visit is one open day later
      // and so does not collide with Laura's.
      await book(jordi, 1, nextOpenDay(eixample, today, 0), [H(10), 2, 2]);
      await book(pau, 1, nextOpenDay(eixample, today, 0), [H(9, 30), 5, 1]);
      // Written last and in the same transaction as the data, so the mark stands for a complete
      // seed.
      await tx.setMeta('seeded_at', created);
      return true;
    },
    ['demo-seed'],
  );
  // The staff are added after the seed's transaction, in one of their own that takes the same
  // lock. If the process ends between the two, the next start sees the mark and adds them then.
  if (seeded) {
    await alignDemoStaff(database, options.demoPassword, options.now);
    return 'seeded';
  }
  // Reached when the check inside the transaction found the database already filled. If the mark
  // is there now, another process seeded it; if not, the data are not the demo's.
  return (await database.meta('seeded_at')) ? 'kept' : 'not empty';
}

/**
 * Brings the stored password of the demo customer into line with the setting, changing no other
 * field.
 */
async function alignDemoPassword(database: DatabaseHandle, email: string, password: string): Promise<void> {
  const demo = await database.accounts.customerByEmail(email);
  // Checks the password against the stored hash first, so an unchanged setting costs no write.
  // When no customer has this e-mail, nothing is created.
  if (!demo || (await verifyPassword(password, demo.password_hash))) return;
  await database.accounts.updateCustomer(demo.id, { password_hash: await hashPassword(password) });
}
