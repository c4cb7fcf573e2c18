import type { FastifySchemaValidationError } from 'fastify';

/** What the console is told about a refused call: codes, which the console puts in the staff's language. */
export type ConsoleErrorCode =
  | 'validation'
  | 'signedOut'
  | 'credentials'
  | 'forbidden'
  | 'csrf'
  | 'notFound'
  | 'taken'
  | 'upcomingBookings'
  | 'inUse'
  | 'limited'
  | 'tooLarge'
  | 'internal';

export type FieldCode = 'required' | 'tooLong' | 'invalid' | 'range' | 'taken' | 'notFound' | 'order';

export interface ConsoleErrorBody {
  error: ConsoleErrorCode;
  fields?: Record<string, FieldCode>;
  bookings?: unknown[];
  retryAfterMinutes?: number;
}

export class ConsoleError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: ConsoleErrorBody,
  ) {
    super(body.error);
  }
}

export function consoleError(
  status: number,
  code: ConsoleErrorCode,
  extra: Omit<ConsoleErrorBody, 'error'> = {},
): ConsoleError {
  return new ConsoleError(status, { error: code, ...extra });
}

/** A refusal of the fields named: 400 `validation`. */
export function invalidFields(fields: Record<string, FieldCode>): ConsoleError {
  return consoleError(400, 'validation', { fields });
}

function codeOf(keyword: string): FieldCode {
  if (keyword === 'required') return 'required';
  if (keyword === 'maxLength' || keyword === 'maxItems') return 'tooLong';
  if (keyword === 'minLength' || keyword === 'minItems') return 'required';
  if (['minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum'].includes(keyword)) return 'range';
  return 'invalid';
}

/**
 * The schema's refusals, field by field: the first fault of each field, under the field's path below
 * the body or query (`name`, `extras.1`), or the name of the missing field.
 */
export function validationError(errors: readonly FastifySchemaValidationError[]): ConsoleError {
  const fields: Record<string, FieldCode> = {};
  for (const error of errors) {
    let name = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
    if (error.keyword === 'required') {
      const missing = (error.params as { missingProperty?: string }).missingProperty ?? '';
      name = name === '' ? missing : `${name}.${missing}`;
    }
    if (error.keyword === 'additionalProperties') {
      const extra = (error.params as { additionalProperty?: string }).additionalProperty ?? '';
      name = name === '' ? extra : `${name}.${extra}`;
    }
    if (name === '') name = '_';
    fields[name] ??= codeOf(error.keyword);
  }
  return invalidFields(fields);
}
