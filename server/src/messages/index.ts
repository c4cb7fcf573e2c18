import { ca } from './ca.js';
import { en } from './en.js';
import { es, type Catalogue } from './es.js';

export type { FieldLabel, IdNoun } from './es.js';

export const LANGUAGES = ['es', 'ca', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];
/** What a customer reads when the request asks for none of the languages above. */
export const DEFAULT_LANGUAGE: Language = 'es';

const CATALOGUES: Record<Language, Catalogue> = { es, ca, en };

export type MessageId = keyof Catalogue;
type ParamsOf<K extends MessageId> = Catalogue[K] extends (params: infer P) => string ? [params: P] : [];
/** The ids of the texts that take no parameters. */
export type PlainId = { [K in MessageId]: ParamsOf<K> extends [] ? K : never }[MessageId];
/**
 * A message id with the parameters its text takes, if any: `['agenda.closed', { shop }]`. Any id of
 * a text without parameters will do alone, also one only known as a union of such ids.
 */
export type Message = { [K in MessageId]: [id: K, ...params: ParamsOf<K>] }[MessageId] | [id: PlainId];

export function translate(language: Language, ...message: Message): string {
  const [id, params] = message;
  const text: string | ((params: never) => string) = CATALOGUES[language][id];
  return typeof text === 'string' ? text : (text as (params: unknown) => string)(params);
}

const RANGE = /^(?:\*|[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*)$/;
const WEIGHT = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

/**
 * The language to answer in for an Accept-Language header: the supported one the header weighs
 * highest (the first of equals), matched by primary subtag, so "ca-ES" is Catalan. Ranges with a
 * malformed tag or weight count as absent; a wildcard stands for the default. No header, or none
 * that matches, gives the default.
 */
export function languageOf(header: string | undefined): Language {
  if (typeof header !== 'string') return DEFAULT_LANGUAGE;
  let best = DEFAULT_LANGUAGE;
  let bestWeight = 0;
  for (const part of header.split(',')) {
    const [range = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    if (!RANGE.test(range) || parameters.length > 1) continue;
    const weight = parameters.length === 0 ? 1 : Number(WEIGHT.exec(parameters[0]!)?.[1] ?? Number.NaN);
    if (!(weight > bestWeight)) continue;
    const primary = range.split('-')[0]!.toLowerCase();
    const language = primary === '*' ? DEFAULT_LANGUAGE : LANGUAGES.find((known) => known === primary);
    if (language === undefined) continue;
    best = language;
    bestWeight = weight;
  }
  return best;
}
