import type { Kysely } from 'kysely';
import type { Executor } from './engines.js';
import { Queries } from './queries.js';
import type { Database } from './schema.js';

export interface AuditEntry {
  staffId: number;
  /** What was done, as `<entity>.<verb>`: `service.create`, `booking.cancel`, … */
  action: string;
  entity: string;
  entityId: number | string;
  before?: unknown;
  after?: unknown;
  at: string;
}

export interface AuditRecord {
  id: number;
  at: string;
  staff: { id: number; name: string; email: string };
  action: string;
  entity: string;
  entityId: string;
  before: unknown;
  after: unknown;
}

function stored(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

function read(value: string | null): unknown {
  return value === null ? null : (JSON.parse(value) as unknown);
}

/**
 * The log of every change made from the console. An entry is written in the transaction of its change,
 * so that a change that is undone leaves no entry and no change goes unlogged.
 */
export class AuditRepository extends Queries {
  constructor(executor: Executor, db: Kysely<Database>) {
    super(executor, db);
  }

  async record(entry: AuditEntry): Promise<void> {
    await this.run(
      this.db.insertInto('audit_log').values({
        at: entry.at,
        staff_id: entry.staffId,
        action: entry.action,
        entity: entry.entity,
        entity_id: String(entry.entityId),
        before_json: stored(entry.before),
        after_json: stored(entry.after),
      }),
    );
  }

  /** Newest first, `limit` entries older than the entry `before`, when given. */
  async entries(limit: number, before?: number): Promise<AuditRecord[]> {
    let query = this.db
      .selectFrom('audit_log')
      .leftJoin('staff', 'staff.id', 'audit_log.staff_id')
      .select([
        'audit_log.id',
        'audit_log.at',
        'audit_log.staff_id',
        'staff.name',
        'staff.email',
        'audit_log.action',
        'audit_log.entity',
        'audit_log.entity_id',
        'audit_log.before_json',
        'audit_log.after_json',
      ])
      .orderBy('audit_log.id', 'desc')
      .limit(limit);
    if (before !== undefined) query = query.where('audit_log.id', '<', before);
    const rows = await this.all(query);
    return rows.map((row) => ({
      id: row.id,
      at: row.at,
      staff: { id: row.staff_id, name: row.name ?? '', email: row.email ?? '' },
      action: row.action,
      entity: row.entity,
      entityId: row.entity_id,
      before: read(row.before_json),
      after: read(row.after_json),
    }));
  }
}
