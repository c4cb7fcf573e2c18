import type { Kysely } from 'kysely';
import type { Executor } from './engines.js';
import { Queries } from './queries.js';
import type { Database } from './schema.js';

/** The attempts that the limits count, each under the digest of its key. */
export class AttemptRepository extends Queries {
  constructor(executor: Executor, db: Kysely<Database>) {
    super(executor, db);
  }

  /** Counts one attempt under each key; the ids let it be taken back. */
  async addAttempts(keyHashes: readonly string[], atIso: string): Promise<number[]> {
    const ids: number[] = [];
    for (const keyHash of keyHashes) {
      ids.push(
        await this.insertedId(
          this.db.insertInto('attempts').values({ key_hash: keyHash, at: atIso }).returning('id'),
        ),
      );
    }
    return ids;
  }

  /** When the attempts under a key since `sinceIso` were made, newest first, at most `limit`. */
  async attemptTimes(keyHash: string, sinceIso: string, limit: number): Promise<string[]> {
    const rows = await this.all(
      this.db
        .selectFrom('attempts')
        .select('at')
        .where('key_hash', '=', keyHash)
        .where('at', '>', sinceIso)
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit),
    );
    return rows.map((row) => row.at);
  }

  async deleteAttempts(ids: readonly number[]): Promise<void> {
    if (ids.length > 0) await this.run(this.db.deleteFrom('attempts').where('id', 'in', [...ids]));
  }

  async clearAttempts(keyHash: string): Promise<void> {
    await this.run(this.db.deleteFrom('attempts').where('key_hash', '=', keyHash));
  }

  /** Removes the attempts older than `beforeIso`, which no window counts any more. */
  async deleteBefore(beforeIso: string): Promise<void> {
    await this.run(this.db.deleteFrom('attempts').where('at', '<', beforeIso));
  }
}
