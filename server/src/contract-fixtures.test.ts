import { Kind, type TSchema } from '@sinclair/typebox';
import { Value, ValueErrorType, type ValueError } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { API_ROUTES } from './contract/index.js';

/*
 * Every reply the browser tests' fake backend sends by default must be one the server could send: it
 * is checked against the response schema of the operation it stands for. The fake lives beside the
 * browser tests, outside the server's sources, so it is loaded by address (the server's build and
 * type check never take it in) and read as data.
 */

type Json = unknown;

interface DemoSample {
  segments?: string[];
  form?: [string, string][];
}

interface DemoRoute {
  method: 'GET' | 'POST';
  url: string;
  samples: DemoSample[];
}

interface DemoFixtures {
  demoEndpoints: Record<string, DemoRoute>;
  demoReply(method: string, apiPath: string, form?: [string, string][]): { status: number; body: Json };
}

const FIXTURES = new URL('../../e2e/fixtures/demo-replies.ts', import.meta.url).href;
const { demoEndpoints, demoReply } = (await import(FIXTURES)) as DemoFixtures;

/** A path with its parameters' names left out: `/appshopsdetail/:id` and `/appshopsdetail/:shop` are one. */
const shapeOf = (url: string) => url.replace(/:[^/]+/g, ':');

const operations = new Map<string, (typeof API_ROUTES)[number]>(
  API_ROUTES.map((operation) => [`${operation.method} ${shapeOf(operation.url)}`, operation]),
);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a schema node asks for, in a few words. */
function expected(schema: TSchema): string {
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as TSchema[]).map(expected).join(' or ');
  if (schema[Kind] === 'Object') return 'an object';
  const type = typeof schema.type === 'string' ? schema.type : String(schema[Kind]).toLowerCase();
  return typeof schema.pattern === 'string' ? `${type} matching /${schema.pattern}/` : type;
}

const errorsOf = (schema: TSchema, value: unknown): ValueError[] => [...Value.Errors(schema, value)];

/**
 * The member of a union the value means to be: the one its `error` names, and among several, the one it
 * misses least. Checking against the whole union would only say that no member fits.
 */
function meant(schema: TSchema, value: unknown): TSchema {
  if (!Array.isArray(schema.anyOf)) return schema;
  let members = schema.anyOf as TSchema[];
  const named = members.filter(
    (m) =>
      isObject(value) &&
      (m.properties as Record<string, TSchema> | undefined)?.['error']?.const === value['error'],
  );
  if (named.length > 0) members = named;
  const ranked = members
    .map((member) => meant(member, value))
    .map((member) => ({ member, misses: errorsOf(member, value).length }))
    .sort((a, b) => a.misses - b.misses);
  return ranked[0]!.member;
}

function describeError(e: ValueError): string {
  if (e.type === ValueErrorType.ObjectRequiredProperty) return `missing, expected ${expected(e.schema)}`;
  if (e.type === ValueErrorType.ObjectAdditionalProperties) {
    return `${JSON.stringify(e.value)} is not in the schema (the server never sends it)`;
  }
  return `expected ${expected(e.schema)}, got ${JSON.stringify(e.value)} (${e.message})`;
}

/** What is wrong with a reply, one line per place (its first fault), naming the fixture and the place. */
function problemsOf(fixture: string, schema: TSchema, reply: unknown): string[] {
  if (Value.Check(schema, reply)) return [];
  const byPlace = new Map<string, ValueError>();
  for (const e of errorsOf(meant(schema, reply), reply)) if (!byPlace.has(e.path)) byPlace.set(e.path, e);
  return [...byPlace].map(([place, e]) => `${fixture} at ${place || '/'}: ${describeError(e)}`);
}

interface OperationSchemas {
  params?: TSchema;
  body?: TSchema;
  response: { 200: TSchema };
}

/** The path's parameters by the names of the operation's path, in their order. */
const pathParams = (names: string[], segments: string[]) =>
  Object.fromEntries(names.map((name, i) => [name.slice(1), segments[i]]));

/** A form body as the server parses it: a repeated field becomes a list. */
function formBody(pairs: [string, string][]): Record<string, string | string[]> {
  const body: Record<string, string | string[]> = {};
  for (const [name, value] of pairs) {
    const seen = body[name];
    body[name] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
  }
  return body;
}

describe("the fake backend's default replies", () => {
  it.each(Object.entries(demoEndpoints))('%s answers as its operation of the contract', (endpoint, route) => {
    expect(route.url.split('/')[1], 'the path of the route starts with its endpoint').toBe(endpoint);
    const operation = operations.get(`${route.method} ${shapeOf(route.url)}`);
    if (!operation) {
      expect.fail(
        `demoEndpoints.${endpoint}: no operation of the contract (API_ROUTES) answers ${route.method} ${route.url}`,
      );
    }
    const { params, body: form, response } = operation.schema as OperationSchemas;
    const names = operation.url.split('/').filter((part) => part.startsWith(':'));
    expect(route.samples.length, 'the route has sample requests').toBeGreaterThan(0);
    const problems = route.samples.flatMap(({ segments = [], form: pairs = [] }, i, all) => {
      const path = [endpoint, ...segments].join('/');
      const which = all.length > 1 ? `, sample ${i + 1} of ${all.length}` : '';
      const fixture = `demoEndpoints.${endpoint} (${route.method} ${path}${which})`;
      // A sample the server would refuse would check the reply of a request nobody can make.
      const asked = [
        ...(params ? problemsOf(`${fixture}, its path`, params, pathParams(names, segments)) : []),
        ...(form ? problemsOf(`${fixture}, its form`, form, formBody(pairs)) : []),
      ];
      if (asked.length > 0) return asked;
      const { status, body } = demoReply(route.method, path, pairs);
      return status === 200 ? problemsOf(fixture, response[200], body) : [`${fixture}: status ${status}`];
    });
    if (problems.length > 0) expect.fail(`fixtures that disagree with the contract:\n${problems.join('\n')}`);
  });
});
