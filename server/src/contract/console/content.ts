/*
 * Covers the content that the console edits for the app: promotions and the configuration texts in
 * each language. Promotion fields are declared once and used for both input and output, and the
 * language list drives the schemas for the configuration.
 */
import { Type } from '@sinclair/typebox';
import { Id } from './catalogue.js';

/**
 * `as const` keeps the three literals in the type. The languages are also written out by hand in
 * ConfigValues, so a new one must be added there too.
 */
export const CONSOLE_LANGUAGES = ['es', 'ca', 'en'] as const;

/**
 * An empty `shopIds` means every salon, not none. A null `endsOn` leaves the promotion without a
 * last day.
 */
const PromotionFields = {
  title: Type.String({ maxLength: 1000 }),
  excerpt: Type.String({ maxLength: 10_000, description: 'HTML, sanitised when stored' }),
  description: Type.String({ maxLength: 100_000, description: 'HTML, sanitised when stored' }),
  startsOn: Type.String({ maxLength: 10, description: 'YYYY-MM-DD' }),
  endsOn: Type.Union([Type.String({ maxLength: 10 }), Type.Null()]),
  shopIds: Type.Array(Id, { maxItems: 500, description: 'None: every salon' }),
  position: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
};
export const PromotionInput = Type.Object(PromotionFields, { additionalProperties: false });
/**
 * The image appears only here: PromotionInput refuses it, so it cannot be set together with the
 * text.
 */
export const Promotion = Type.Object(
  {
    id: Id,
    ...PromotionFields,
    image: Type.Union([Type.String(), Type.Null()], { description: 'File under promotions/<id>/' }),
  },
  { additionalProperties: false, title: 'ConsolePromotion' },
);
export const ImageReply = Type.Object({ image: Type.String() }, { additionalProperties: false });

const Values = Type.Record(Type.String(), Type.String());
/**
 * All three languages must be present in `values`, even if one is an empty object.
 */
export const ConfigValues = Type.Object(
  {
    languages: Type.Array(Type.Union(CONSOLE_LANGUAGES.map((l) => Type.Literal(l)))),
    values: Type.Object({ es: Values, ca: Values, en: Values }),
  },
  { additionalProperties: false, title: 'ConsoleConfig' },
);
export const ConfigParams = Type.Object({ lang: Type.Union(CONSOLE_LANGUAGES.map((l) => Type.Literal(l))) });
/**
 * Changes one language at a time, the one in ConfigParams. Key names are not restricted by this
 * schema, only the length of each value.
 */
export const ConfigUpdate = Type.Object(
  {
    values: Type.Record(Type.String(), Type.String({ maxLength: 20_000 }), {
      description: 'Keys the app reads at start-up; an empty value falls back to Spanish',
    }),
  },
  { additionalProperties: false },
);
