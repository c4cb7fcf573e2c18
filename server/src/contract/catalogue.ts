/*
 * Declares the contract of the app's catalogue endpoints: each route joins a method, a path, an
 * access level and the schemas of its parameters and reply. Every route here is a public GET, and
 * nothing in it reads data or handles a request. Small schemas such as PromotionCard or Employee
 * are built into reply schemas, which go through Reply into the routes. The TypeScript types are
 * derived from the same schemas, so a shape is changed in the schema and its type follows. Replies
 * are wrapped with Done, except the two service lists, which are bare arrays.
 */
import type { TOptional, TString } from '@sinclair/typebox';
import {
  Done,
  IdSegment,
  PositiveIdSegment,
  Reply,
  Segment,
  Type,
  route,
  type Outcome,
  type Static,
} from './schema.js';

/** The keys of the remote configuration, in the order the API sends them. */
export const CONFIG_KEYS = [
  'mostrarDescripcionServicioApp',
  'mostrarPrecioServicioApp',
  'mostrarDuracionServicioApp',
  'sePuedeHacerUnaReservaOnlineConUnaAntelacionDe',
  'cualquierEmpleadoImage',
  'policy',
  'confirmacionReservaTxt',
  'nombreEmpleadosSingularTxt',
  'nombreEmpleadosPluralTxt',
  'noHayHorasDisponiblesTxt',
  'listadoEmpleadosTxt',
  'alertMessageColorBckg',
  'alertMessageColorFont',
  'alertMessage',
  'headerTitle',
  'headerSubTitle',
  'mostrarBuscador',
  // 'si' from a backend that can move a booking (appmovehours/, appmovetask/); absent from one that cannot.
  'cambiarHoraReserva',
] as const;
/**
 * The union of the literal keys. It exists only because the list is declared `as const`; without
 * that the type would widen to plain string.
 */
export type ConfigKey = (typeof CONFIG_KEYS)[number];

/**
 * The key properties are generated from CONFIG_KEYS, so a key added to that list appears here as
 * an optional string with no other edit. Object.fromEntries forgets which names it was given, and
 * the cast to Record puts them back for Static to see. `lang` is limited to the three languages
 * written, although the request may name others.
 */
export const ConfigReply = Done(
  {
    lang: Type.Union([Type.Literal('es'), Type.Literal('ca'), Type.Literal('en')]),
    ...(Object.fromEntries(CONFIG_KEYS.map((key) => [key, Type.Optional(Type.String())])) as Record<
      ConfigKey,
      TOptional<TString>
    >),
  },
  { title: 'ConfigReply' },
);
/**
 * Shares its name with the schema above. TypeScript keeps types and values apart, so one import
 * serves both; the other pairs in this contract work the same way.
 */
export type ConfigReply = Static<typeof ConfigReply>;

/**
 * The pattern takes two or three letters and at most one suffix of two to eight characters after a
 * hyphen or underscore. So es, ca-ES and en_GB pass, while a single letter or a tag with two
 * suffixes does not. A well-formed tag in a language not written, such as fr, passes too and is
 * answered by the fallback to Spanish.
 */
export const configRoute = route({
  method: 'GET',
  url: '/appconfig/:lang',
  access: 'public',
  schema: {
    summary: "The app's remote configuration in a language",
    description:
      'A language the backend does not write falls back to Spanish, and keys missing in it to their Spanish value. ' +
      'During maintenance the reply is a refusal with a title.',
    tags: ['catalogue'],
    params: Type.Object({
      lang: Segment('^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$', ['input.badLanguage'], {
        description: 'A language tag such as es, ca-ES or en_GB.',
      }),
    }),
    response: Reply(ConfigReply),
  },
});

/**
 * What a list needs to show of a promotion. The long description is left out and comes only with
 * the detail. `image` is an empty string rather than null when there is no picture.
 */
export const PromotionCard = Type.Object(
  {
    id: Type.Integer(),
    title: Type.String(),
    image: Type.String({ description: 'A picture name under /web/img/promotions/, or empty.' }),
    excerpt: Type.String(),
    shops: Type.Array(Type.String(), { description: 'Names of the salons it applies to.' }),
    date: Type.String({ description: 'Its first day, dd-mm-yyyy.' }),
  },
  { additionalProperties: false },
);
/**
 * Composite merges both property sets into one flat object. A plain intersection would not do:
 * PromotionCard refuses unknown properties, so it would refuse `description`. The option is given
 * again here because the merged object is a new schema.
 */
export const Promotion = Type.Composite([PromotionCard, Type.Object({ description: Type.String() })], {
  additionalProperties: false,
});
export type PromotionCard = Static<typeof PromotionCard>;
export type Promotion = Static<typeof Promotion>;

/**
 * The property name is part of what the app receives, so it stays in Spanish like `promocion` in
 * the detail.
 */
export const PromoListReply = Done({ promociones: Type.Array(PromotionCard) }, { title: 'PromoListReply' });
export type PromoListReply = Static<typeof PromoListReply>;

export const promoListRoute = route({
  method: 'GET',
  url: '/apppromolist',
  access: 'public',
  schema: {
    summary: 'The promotions running today',
    tags: ['catalogue'],
    response: Reply(PromoListReply),
  },
});

/**
 * Holds a single Promotion under the singular key, where the list reply has an array of cards
 * under the plural one.
 */
export const PromoDetailReply = Done({ promocion: Promotion }, { title: 'PromoDetailReply' });
export type PromoDetailReply = Static<typeof PromoDetailReply>;

/**
 * The id comes from the path and must be positive. Only promotions running today are covered, so
 * an id taken from an older list may no longer have a detail.
 */
export const promoDetailRoute = route({
  method: 'GET',
  url: '/apppromodetail/:id',
  access: 'public',
  schema: {
    summary: 'One promotion running today, with its description (sanitised HTML)',
    tags: ['catalogue'],
    params: Type.Object({ id: PositiveIdSegment('promotion') }),
    response: Reply(PromoDetailReply),
  },
});

/**
 * The short form of a salon for lists. `featured` is only a file name: its folder depends on
 * `idShop`, so the two are needed together to reach the picture.
 */
export const ShopCard = Type.Object(
  {
    idShop: Type.Integer(),
    name: Type.String(),
    address: Type.String(),
    featured: Type.String({ description: 'Its featured picture under /web/img/shops/{idShop}/, or empty.' }),
  },
  { additionalProperties: false },
);
export type ShopCard = Static<typeof ShopCard>;

/**
 * `uniqueShop` repeats an id from `data`: a list holding only salon 7 carries 7, while an empty
 * list or one with two salons carries 0. The schema accepts any integer there, so whoever fills
 * the reply has to keep the two in step.
 */
export const ShopListReply = Done(
  {
    data: Type.Array(ShopCard),
    uniqueShop: Type.Integer({
      description: 'The only salon of the list when it holds exactly one, 0 otherwise.',
    }),
  },
  {
    title: 'ShopListReply',
    description: 'With no salon, `data` is empty and `mensaje` says so.',
  },
);
export type ShopListReply = Static<typeof ShopListReply>;

/**
 * Uses IdSegment where the other routes use PositiveIdSegment, because 0 is a meaningful value
 * here: it asks for the salons of the whole group.
 */
export const shopListRoute = route({
  method: 'GET',
  url: '/appshopslist/:idAdmin',
  access: 'public',
  schema: {
    summary: "The salons of an administrator, or the whole group's",
    description:
      'Administrator 0 stands for the whole group; an administrator that does not exist is refused.',
    tags: ['catalogue'],
    params: Type.Object({
      idAdmin: IdSegment('admin', { description: 'The administrator, or 0 for every salon.' }),
    }),
    response: Reply(ShopListReply),
  },
});

/**
 * Shared by the salon's detail and by the list of employees for a service, so a change here alters
 * both replies.
 */
export const Employee = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    profile_photo: Type.String({ description: 'A picture name under /web/img/employees/, or empty.' }),
  },
  { additionalProperties: false },
);
export type Employee = Static<typeof Employee>;

/**
 * One weekday of the timetable, already written out for display. A day with a midday break puts
 * both intervals in the one `horario` string, and a closed day still has text there, so `status`
 * is the field to test.
 */
export const OpeningDay = Type.Object(
  {
    dow: Type.String({ description: "The weekday's name in the request's language, Monday first." }),
    status: Type.Boolean({ description: 'Whether the salon opens that day.' }),
    horario: Type.String({
      description: 'Its opening intervals, "09:30 - 14:00 / 16:00 - 20:30", or the word for closed.',
    }),
  },
  { additionalProperties: false },
);

/** A coordinate, or empty when the salon has none. */
const Coordinate = (description: string) => Type.Union([Type.Number(), Type.Literal('')], { description });

/**
 * `horary` must hold exactly seven entries, so closed days are sent too and not skipped. `lang` is
 * a longitude here, not a language as in ConfigReply. The coordinates use an empty string for a
 * missing value while `web` uses null, so a reader must test each in its own way.
 */
export const ShopDetail = Type.Object(
  {
    idShop: Type.Integer(),
    name: Type.String(),
    address: Type.String(),
    phone: Type.String(),
    email: Type.String(),
    web: Type.Union([Type.String(), Type.Null()]),
    description: Type.String(),
    horary: Type.Array(OpeningDay, { minItems: 7, maxItems: 7 }),
    lat: Coordinate('The latitude, or empty.'),
    lang: Coordinate('The longitude (the name is historical), or empty.'),
    calendar: Type.String({ description: 'How the app shows its days: "month" or "week".' }),
  },
  { additionalProperties: false },
);

/**
 * Gathers all that the salon's page shows in one reply. Each picture is an object with a `name`,
 * not a bare string, and the name is relative to the folder of that salon.
 */
export const ShopDetailReply = Done(
  {
    detail: ShopDetail,
    employees: Type.Array(Employee),
    images: Type.Array(
      Type.Object(
        { name: Type.String({ description: 'A picture under /web/img/shops/{idShop}/.' }) },
        { additionalProperties: false },
      ),
    ),
  },
  { title: 'ShopDetailReply' },
);
export type ShopDetailReply = Static<typeof ShopDetailReply>;

/**
 * Unlike the list, this takes a positive id only: 0 means the whole group there and has no meaning
 * for one salon.
 */
export const shopDetailRoute = route({
  method: 'GET',
  url: '/appshopsdetail/:id',
  access: 'public',
  schema: {
    summary: 'One salon, with its weekly timetable, its employees and its pictures',
    tags: ['catalogue'],
    params: Type.Object({ id: PositiveIdSegment('shop') }),
    response: Reply(ShopDetailReply),
  },
});

/**
 * Having no employees is still a normal reply with an empty list, whereas a service the salon does
 * not offer is refused.
 */
export const EmployeesReply = Done(
  { employees: Type.Array(Employee) },
  {
    title: 'EmployeesReply',
    description: 'With nobody doing it, `employees` is empty and `mensaje` says so.',
  },
);
export type EmployeesReply = Static<typeof EmployeesReply>;

/**
 * Both ids are plain numbers in the path, so swapping them still gives a well-formed request, but
 * for another service and salon.
 */
export const employeesRoute = route({
  method: 'GET',
  url: '/appemployeesservices/:idService/:idShop',
  access: 'public',
  schema: {
    summary: 'The employees of a salon who do a service',
    description: 'The service comes first in the path. A service the salon does not offer is refused.',
    tags: ['catalogue'],
    // In the order they are checked.
    params: Type.Object({ idService: PositiveIdSegment('service'), idShop: PositiveIdSegment('shop') }),
    response: Reply(EmployeesReply),
  },
});

/**
 * `price` is the amount before any discount. A service cut from 30 to 25 has price 30 and
 * discount_price 25; without a discount it has 30 and 0, so 0 must not be read as free. A duration
 * of 0.75 is 45 minutes. `not_bookable` is the number 0 or 1, not a boolean. The console's Service
 * schema turns these round: there `price` is what is paid, the duration is in minutes and the flag
 * is `bookable`.
 */
export const ServiceCard = Type.Object(
  {
    idService: Type.Integer(),
    name: Type.String(),
    price: Type.Number(),
    discount_price: Type.Number({ description: 'The price with its discount; 0 when it has none.' }),
    duration: Type.Number({ description: 'In hours: 0.5 is half an hour.' }),
    description: Type.Union([Type.String(), Type.Null()]),
    not_bookable: Type.Union([Type.Literal(0), Type.Literal(1)], {
      description: '1 for a service the app shows but cannot book (the customer calls the salon).',
    }),
  },
  { additionalProperties: false },
);
export type ServiceCard = Static<typeof ServiceCard>;

/**
 * Groups cards under the category's name alone; no category id is sent, so the app cannot refer
 * back to one.
 */
export const ServiceCategory = Type.Object(
  { category: Type.String(), services: Type.Array(ServiceCard) },
  { additionalProperties: false },
);
export type ServiceCategory = Static<typeof ServiceCategory>;

/**
 * With no envelope, there is no place beside the data for a message: a salon without services can
 * only be told by an empty array.
 */
export const ServiceListReply = Type.Array(ServiceCategory, {
  title: 'ServiceListReply',
  description: 'A bare list, not an envelope: the categories in their order, each with its services.',
});
/**
 * Derived with Outcome, as for the other bare list, where the replies made with Done use Static.
 */
export type ServiceListReply = Outcome<typeof ServiceListReply>;

export const serviceListRoute = route({
  method: 'GET',
  url: '/appserviceslist/:id',
  access: 'public',
  schema: {
    summary: "A salon's services by category",
    tags: ['catalogue'],
    params: Type.Object({ id: PositiveIdSegment('shop') }),
    response: Reply(ServiceListReply),
  },
});

/**
 * The id is spelt `id_service` here but `idService` in ServiceCard. Both spellings are part of the
 * contract, so the two types are not interchangeable.
 */
export const ExtraService = Type.Object(
  { id_service: Type.Integer(), name: Type.String() },
  { additionalProperties: false },
);
export type ExtraService = Static<typeof ExtraService>;

export const ExtraListReply = Type.Array(ExtraService, {
  title: 'ExtraListReply',
  description: 'A bare list, not an envelope.',
});
export type ExtraListReply = Outcome<typeof ExtraListReply>;

/**
 * Differs from the list by category in leaving out services that cannot be booked, which that list
 * includes and marks with `not_bookable`.
 */
export const extraListRoute = route({
  method: 'GET',
  url: '/appserviceslistnotype/:id',
  access: 'public',
  schema: {
    summary: 'The services a booking may add as extras, without categories',
    description: 'Only the services the app can book are offered.',
    tags: ['catalogue'],
    params: Type.Object({ id: PositiveIdSegment('shop') }),
    response: Reply(ExtraListReply),
  },
});
