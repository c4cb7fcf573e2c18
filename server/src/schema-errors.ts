import type { FastifySchemaValidationError } from 'fastify';
import { LABEL, REFUSAL, type RefusalAnnotations } from './contract/schema.js';
import { Refusal } from './envelope.js';

type Node = RefusalAnnotations & { maxLength?: number; properties?: Record<string, Node> };

/**
 * The refusal a customer reads for the first value that fails its schema, from what the failing node
 * says about itself (see contract/schema.ts). A node that says nothing gets the plain "could not be
 * read", never the validator's own English.
 */
export function refusalOf(errors: readonly FastifySchemaValidationError[]): Refusal {
  const error = errors[0] as (FastifySchemaValidationError & { parentSchema?: Node }) | undefined;
  let node = error?.parentSchema;
  if (error?.keyword === 'required') {
    const missing = (error.params as { missingProperty?: string }).missingProperty;
    node = missing === undefined ? undefined : node?.properties?.[missing];
  }
  const said = node?.[REFUSAL];
  if (said) return new Refusal(...said);
  const label = node?.[LABEL];
  if (label !== undefined) {
    if (error?.keyword === 'maxLength')
      return new Refusal('input.fieldTooLong', { label, max: node!.maxLength ?? 0 });
    if (error?.keyword === 'pattern') return new Refusal('input.fieldCharacters', { label });
    return new Refusal('input.field', { label });
  }
  return new Refusal('request.badBody');
}

/** The validator's settings: values are never converted, and the annotations above are known keywords. */
export const AJV_OPTIONS = {
  customOptions: { coerceTypes: false as const, verbose: true, keywords: [REFUSAL, LABEL] },
};
