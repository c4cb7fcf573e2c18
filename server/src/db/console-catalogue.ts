import type { Kysely } from 'kysely';
import type { Executor } from './engines.js';
import { Queries } from './queries.js';
import type { Database } from './schema.js';

/** The reads and writes of the console's catalogue, employees, timetables and content. */
export class CatalogueDeskRepository extends Queries {
  constructor(executor: Executor, db: Kysely<Database>) {
    super(executor, db);
  }
}
