import type { TOptional, TString } from '@sinclair/typebox';
import { Done, PositiveIdSegment, Reply, Segment, Type, route, type Static } from './schema.js';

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
] as const;
export type ConfigKey = (typeof CONFIG_KEYS)[number];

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
export type ConfigReply = Static<typeof ConfigReply>;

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
export const Promotion = Type.Composite([PromotionCard, Type.Object({ description: Type.String() })], {
  additionalProperties: false,
});
export type PromotionCard = Static<typeof PromotionCard>;
export type Promotion = Static<typeof Promotion>;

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

export const PromoDetailReply = Done({ promocion: Promotion }, { title: 'PromoDetailReply' });
export type PromoDetailReply = Static<typeof PromoDetailReply>;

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
