import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { EngineKind, Executor } from './engines.js';
import type { Database } from './schema.js';

const PREPARED = new Map<string, CompiledQuery>();

/**
 * What every repository and the handle under them build their statements with. Kysely builds every
 * statement in the engine's own SQL (so values always travel as parameters); the executor runs it,
 * on the engine's own connections or inside one transaction.
 */
export abstract class Queries {
  protected constructor(
    protected readonly executor: Executor,
    protected readonly db: Kysely<Database>,
  ) {}

  get kind(): EngineKind {
    return this.executor.kind;
  }

  /**
   * The busiest statements are built and compiled once per engine and shape (`key`), then sent again
   * with the parameters given, which must be those the builder puts in, in its order: a first
   * compile that disagrees is not kept.
   */
  protected prepared<O>(
    key: string,
    build: () => Compilable<O>,
    parameters: readonly unknown[],
  ): CompiledQuery<O> {
    const kept = PREPARED.get(`${this.kind}:${key}`) as CompiledQuery<O> | undefined;
    if (kept) return { ...kept, parameters };
    const compiled = build().compile();
    const same =
      compiled.parameters.length === parameters.length &&
      compiled.parameters.every((value, index) => value === parameters[index]);
    if (same) PREPARED.set(`${this.kind}:${key}`, compiled);
    return compiled;
  }

  protected async all<O>(query: Compilable<O>): Promise<O[]> {
    return (await this.executor.execute(query.compile())).rows;
  }

  protected async first<O>(query: Compilable<O>): Promise<O | undefined> {
    return (await this.executor.execute(query.compile())).rows[0];
  }

  protected async run(query: Compilable<unknown>): Promise<number> {
    return (await this.executor.execute(query.compile())).changes;
  }

  protected async insertedId(query: Compilable<{ id: number }>): Promise<number> {
    const row = await this.first(query);
    if (!row) throw new Error('The database gave no id for the new row');
    return row.id;
  }
}
