import { dropDatabases, runPrefix } from './databases.js';

/** Whatever happened to the tests, the databases of this run are dropped when it ends. */
export default function setup(): () => Promise<void> {
  return async () => {
    const left = await dropDatabases(runPrefix());
    if (left.length > 0) console.warn(`Dropped ${left.length} PostgreSQL test database(s) left by this run`);
  };
}
