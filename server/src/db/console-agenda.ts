import type { Kysely } from 'kysely';
import type { Executor } from './engines.js';
import { Queries } from './queries.js';
import type { Database } from './schema.js';

/** The reads and writes of the console's agenda. */
export class AgendaDeskRepository extends Queries {
  constructor(executor: Executor, db: Kysely<Database>) {
    super(executor, db);
  }
}
