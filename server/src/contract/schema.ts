import {
  Type,
  type SchemaOptions,
  type Static,
  type StringOptions,
  type TProperties,
  type TSchema,
} from '@sinclair/typebox';
import type { FieldLabel, IdNoun, Message } from '../messages/index.js';

/**
 * Building blocks of the API's schemas. A schema node says what a customer reads when a value fails
 * it: `x-refusal` names the whole message, `x-label` the field whose standard messages apply (not a
 * text, too long, characters not allowed). The error formatter reads them; OpenAPI keeps them as
 * extensions.
 */
export const REFUSAL = 'x-refusal';
export const LABEL = 'x-label';

export interface RefusalAnnotations {
  [REFUSAL]?: Message;
  [LABEL]?: FieldLabel;
}

// Anything a person could not have typed on purpose; multi-line fields allow line breaks only.
const ONE_LINE = '^[^\\u0000-\\u0008\\u000a-\\u001f\\u007f]*$';
const LINES = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

/**
 * Who may call a route:
 * - `public`: anyone;
 * - `customer`: a signed-in customer, whoever it is;
 * - `owner`: the signed-in customer whose identifier the request names in the parameter or body
 *   field given; with `optional`, only when the request names one (the sign-up form, which updates
 *   the profile when it names a customer and creates an account otherwise).
 */
export type Access =
  'public' | 'customer' | { owner: `params.${string}` | `body.${string}`; optional?: true };

/**
 * One operation of the API: its method and path below the API's prefix (or below the `prefix` given,
 * for the pages of mailed links), who may call it, and its schemas. Operations that need a session say
 * so in the API document too.
 */
export function route<
  const M extends 'GET' | 'POST',
  const U extends string,
  const S extends object,
>(definition: { method: M; url: U; access: Access; schema: S; prefix?: string }) {
  const security = definition.access === 'public' ? {} : { security: [{ session: [] as string[] }] };
  return { ...definition, schema: { ...definition.schema, ...security } };
}

/** A path segment holding an identifier: up to nine digits. */
export function IdSegment(what: IdNoun, options: StringOptions = {}) {
  return Type.String({
    pattern: '^\\d{1,9}$',
    [REFUSAL]: ['input.id', { what }] satisfies Message,
    ...options,
  });
}

/** As above, and zero is no identifier either. */
export function PositiveIdSegment(what: IdNoun, options: StringOptions = {}) {
  return IdSegment(what, { pattern: '^(?=\\d{1,9}$)0*[1-9]\\d*$', ...options });
}

/** A path segment refused with the message given when it is not of the pattern given. */
export function Segment(pattern: string, refusal: Message, options: StringOptions = {}) {
  return Type.String({ pattern, [REFUSAL]: refusal, ...options });
}

/**
 * A text field of a form: absent counts as empty; a repeated field (a list), a text longer than
 * `maxLength` or one with control characters is refused with the field's own messages.
 */
export function TextField(
  label: FieldLabel,
  maxLength: number,
  options: StringOptions & { multiline?: boolean } = {},
) {
  const { multiline = false, ...rest } = options;
  return Type.Optional(
    Type.String({ maxLength, pattern: multiline ? LINES : ONE_LINE, [LABEL]: label, ...rest }),
  );
}

/** The fields of a form body, each optional; fields it does not name are dropped. */
export function Form<P extends TProperties>(properties: P, options: SchemaOptions = {}) {
  return Type.Object(properties, { additionalProperties: false, ...options });
}

/** The envelope every reply of the API travels in: `error` and the customer's message, `mensaje`. */
export function Done<P extends TProperties>(properties: P, options: SchemaOptions = {}) {
  return Type.Object(
    { error: Type.Literal(false), mensaje: Type.String(), ...properties },
    { additionalProperties: false, ...options },
  );
}

/** A refusal: the customer's message, and for the maintenance notice its title. */
export const Refused = Type.Object(
  {
    error: Type.Literal(true),
    mensaje: Type.String({ description: "What the customer reads, in the request's language." }),
    title: Type.Optional(Type.String()),
  },
  { additionalProperties: false, title: 'Refused' },
);

/** Refusals travel as 200 too, since the app reads any other status as a lost connection. */
export function Reply<T extends TSchema>(done: T) {
  return { 200: Type.Union([done, Refused], { description: 'The reply, or a refusal (`error: true`).' }) };
}

/** A reply that is an HTML page for a person, not an envelope for the app. */
export function Page(description: string) {
  return { 200: { description, content: { 'text/html': { schema: Type.String() } } } };
}

/** A reply that is not an envelope (the extras' list), or a refusal. */
export type Outcome<T extends TSchema> = Static<T> | Static<typeof Refused>;

export { Type, type Static };
