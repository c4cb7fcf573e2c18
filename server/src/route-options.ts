import type { Access } from './contract/schema.js';

/** The options a route of the API registers with: its schemas and its declared access, from its contract. */
export function declared<const S extends object>(contract: { access: Access; schema: S }) {
  return { schema: contract.schema, config: { access: contract.access } };
}
