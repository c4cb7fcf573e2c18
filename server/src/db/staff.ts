/*
 * Stores staff accounts, the salons linked to them and their console sessions. Signing in leads
 * from an account row to `insertSession`; later requests go through `session`, which turns a token
 * digest back into an account row, and `member` then works out which salons that row may see.
 * Tokens and passwords reach this code already hashed and are stored as given. Times are passed in
 * by the caller as text and compared as text, so they must all share one sortable format.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Executor } from './engines.js';
import { Queries } from './queries.js';
import type { Database, StaffRole, StaffTable } from './schema.js';

/**
 * The full row as read, `password_hash` included. `StaffMember` is the shape without it.
 */
export type StaffRow = Selectable<StaffTable>;

/** A staff member as the console and its access rules see them. */
export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  /** The salons they may see: every salon for a group admin. */
  shopIds: number[];
  /**
   * Set only when the role is 'employee'; null for the others, even if their row holds an
   * `employee_id`.
   */
  employeeId: number | null;
}

export interface NewStaff {
  email: string;
  name: string;
  passwordHash: string;
  role: StaffRole;
  /**
   * Duplicates are harmless, as `setShops` drops them.
   */
  shopIds: readonly number[];
  employeeId: number | null;
  createdAt: string;
}

/** The salons' staff accounts and their console sessions. */
export class StaffRepository extends Queries {
  constructor(executor: Executor, db: Kysely<Database>) {
    super(executor, db);
  }

  async staffByEmail(email: string): Promise<StaffRow | undefined> {
    return this.first(this.db.selectFrom('staff').selectAll().where('email', '=', email));
  }

  async staffById(id: number): Promise<StaffRow | undefined> {
    return this.first(this.db.selectFrom('staff').selectAll().where('id', '=', id));
  }

  async listStaff(): Promise<StaffRow[]> {
    return this.all(this.db.selectFrom('staff').selectAll().orderBy('id'));
  }

  /** The member with the salons they may see, read as of now. */
  async member(row: StaffRow): Promise<StaffMember> {
    let shopIds: number[];
    // The salons come from a different place for each role: an admin gets all shops, an employee
    // the one shop of their catalogue row, and the remaining role the shops linked in
    // `staff_shops`. Nothing is cached, so a changed link counts from the next call.
    if (row.role === 'admin') {
      const shops = await this.all(this.db.selectFrom('shops').select('id').orderBy('id'));
      shopIds = shops.map((s) => s.id);
    } else if (row.role === 'employee') {
      const employee =
        row.employee_id === null
          ? undefined
          : await this.first(
              this.db.selectFrom('employees').select('shop_id').where('id', '=', row.employee_id),
            );
      // An account with no `employee_id`, or one whose employee row is not found, sees no salon at
      // all.
      shopIds = employee ? [employee.shop_id] : [];
    } else {
      const shops = await this.all(
        this.db
          .selectFrom('staff_shops')
          .innerJoin('shops', 'shops.id', 'staff_shops.shop_id')
          .select('shops.id')
          .where('staff_shops.staff_id', '=', row.id)
          .orderBy('shops.id'),
      );
      shopIds = shops.map((s) => s.id);
    }
    return {
      id: row.id,
      email: row.email,
      name: row.name,
      role: row.role,
      shopIds,
      employeeId: row.role === 'employee' ? row.employee_id : null,
    };
  }

  async addStaff(staff: NewStaff): Promise<number> {
    const id = await this.insertedId(
      this.db
        .insertInto('staff')
        .values({
          email: staff.email,
          name: staff.name,
          password_hash: staff.passwordHash,
          role: staff.role,
          employee_id: staff.employeeId,
          active: 1,
          created_at: staff.createdAt,
        })
        .returning('id'),
    );
    // The links need the new id, so they can only be written after the account's insert.
    await this.setShops(id, staff.shopIds);
    return id;
  }

  async setShops(staffId: number, shopIds: readonly number[]): Promise<void> {
    // Replaces the whole set: old links go first, then the given ones are inserted. With 1 and 2
    // stored, passing 2, 3, 3 leaves 2 and 3. An empty list removes every link.
    await this.run(this.db.deleteFrom('staff_shops').where('staff_id', '=', staffId));
    for (const shopId of new Set(shopIds)) {
      await this.run(this.db.insertInto('staff_shops').values({ staff_id: staffId, shop_id: shopId }));
    }
  }

  /** A new password or a switched-off account ends every session of that member. */
  async updateStaff(
    id: number,
    changes: Partial<Pick<StaffRow, 'name' | 'password_hash' | 'role' | 'employee_id' | 'active'>>,
  ): Promise<void> {
    await this.run(this.db.updateTable('staff').set(changes).where('id', '=', id));
    // A changed role ends the sessions as well. Only `active` 0 does so, not 1, and a change of
    // name or `employee_id` alone leaves them running.
    if (changes.password_hash !== undefined || changes.active === 0 || changes.role !== undefined)
      await this.run(this.db.deleteFrom('staff_sessions').where('staff_id', '=', id));
  }

  async insertSession(row: {
    tokenHash: string;
    staffId: number;
    csrfHash: string;
    createdAt: string;
    expiresAt: string;
  }): Promise<void> {
    await this.run(
      this.db.insertInto('staff_sessions').values({
        token_hash: row.tokenHash,
        staff_id: row.staffId,
        csrf_hash: row.csrfHash,
        created_at: row.createdAt,
        expires_at: row.expiresAt,
      }),
    );
  }

  /** The live session of a token, with its active member. */
  async session(
    tokenHash: string,
    nowIso: string,
  ): Promise<{ staff: StaffRow; csrfHash: string; expiresAt: string } | undefined> {
    // A session whose `expires_at` equals `nowIso` already counts as expired, which matches the
    // `<=` in `deleteExpiredSessions`: a row is either live here or ready to be deleted there.
    const session = await this.first(
      this.db
        .selectFrom('staff_sessions')
        .select(['staff_id', 'csrf_hash', 'expires_at'])
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', nowIso),
    );
    if (!session) return undefined;
    const staff = await this.staffById(session.staff_id);
    // The account is read again on each call, so one that is no longer active is refused even
    // while its session row still exists. The caller gets the same undefined for an unknown token,
    // an expired one and an inactive member.
    if (!staff || staff.active !== 1) return undefined;
    return { staff, csrfHash: session.csrf_hash, expiresAt: session.expires_at };
  }

  /**
   * Sets the new expiry without looking at the old one, so call it after `session` has accepted
   * the token. An unknown digest changes no row and raises no error.
   */
  async extendSession(tokenHash: string, expiresAt: string): Promise<void> {
    await this.run(
      this.db
        .updateTable('staff_sessions')
        .set({ expires_at: expiresAt })
        .where('token_hash', '=', tokenHash),
    );
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.run(this.db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash));
  }

  async employeeExists(id: number): Promise<boolean> {
    return (
      (await this.first(this.db.selectFrom('employees').select('id').where('id', '=', id))) !== undefined
    );
  }

  /**
   * Returns full shop rows in catalogue order, not in the order of `ids`. Ids that match nothing
   * are left out, and a repeated id gives one row.
   */
  async shopsOf(ids: readonly number[]) {
    // Answers without a query, as an empty `in` list is not valid in every SQL engine. A member
    // with no salons ends here.
    if (ids.length === 0) return [];
    return this.all(
      this.db
        .selectFrom('shops')
        .selectAll()
        .where('id', 'in', [...ids])
        .orderBy('position')
        .orderBy('id'),
    );
  }

  async deleteExpiredSessions(nowIso: string): Promise<void> {
    await this.run(this.db.deleteFrom('staff_sessions').where('expires_at', '<=', nowIso));
  }
}
