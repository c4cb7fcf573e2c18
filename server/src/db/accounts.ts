import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Executor } from './engines.js';
import type { DatabaseHandle } from './handle.js';
import { Queries } from './queries.js';
import type { CustomerTable, Database } from './schema.js';

export type Customer = Omit<CustomerTable, 'id'> & { id: number };

/** Customers and their credentials: sessions, the remember values of their devices, mailed tokens. */
export class AccountRepository extends Queries {
  constructor(
    executor: Executor,
    db: Kysely<Database>,
    private readonly handle: DatabaseHandle,
  ) {
    super(executor, db);
  }

  /** Runs `work` in a transaction of the handle, on this repository bound to it. */
  private within<T>(work: (tx: AccountRepository) => Promise<T>): Promise<T> {
    return this.handle.transaction((tx) => work(tx.accounts));
  }

  customerByEmail(email: string): Promise<Customer | undefined> {
    return this.first(this.db.selectFrom('customers').selectAll().where('email', '=', email)) as Promise<
      Customer | undefined
    >;
  }

  customer(id: number): Promise<Customer | undefined> {
    return this.first(this.db.selectFrom('customers').selectAll().where('id', '=', id)) as Promise<
      Customer | undefined
    >;
  }

  insertCustomer(row: Insertable<CustomerTable>): Promise<number> {
    return this.insertedId(this.db.insertInto('customers').values(row).returning('id'));
  }

  async updateCustomer(id: number, patch: Updateable<CustomerTable>): Promise<void> {
    await this.run(this.db.updateTable('customers').set(patch).where('id', '=', id));
  }

  /**
   * Whether the customer's account still exists. Inside a transaction on PostgreSQL it also locks the
   * account's row until the transaction ends: `share` (a booking) keeps the account from being
   * removed meanwhile, `remove` waits for those bookings and then keeps new ones out. On SQLite the
   * transaction's write lock on the file does both.
   */
  async holdCustomer(id: number, purpose: 'share' | 'remove'): Promise<boolean> {
    let query = this.db.selectFrom('customers').select('id').where('id', '=', id);
    if (this.kind === 'postgres') query = purpose === 'share' ? query.forKeyShare() : query.forUpdate();
    return (await this.first(query)) !== undefined;
  }

  async deleteCustomer(id: number): Promise<void> {
    await this.run(this.db.deleteFrom('customers').where('id', '=', id));
  }

  async insertSession(
    tokenHash: string,
    customerId: number,
    createdAt: string,
    expiresAt: string,
    rememberHash: string | null,
  ): Promise<void> {
    await this.run(
      this.db.insertInto('sessions').values({
        token_hash: tokenHash,
        customer_id: customerId,
        created_at: createdAt,
        expires_at: expiresAt,
        remember_hash: rememberHash,
      }),
    );
  }

  async sessionCustomer(tokenHash: string, nowIso: string): Promise<number | undefined> {
    const query = this.prepared(
      'sessionCustomer',
      () =>
        this.db
          .selectFrom('sessions')
          .select('customer_id')
          .where('token_hash', '=', tokenHash)
          .where('expires_at', '>', nowIso),
      [tokenHash, nowIso],
    );
    return (await this.executor.execute(query)).rows[0]?.customer_id;
  }

  /**
   * Gives a session the remember value handed out with it, and forgets the one it had: the device
   * keeps only the newer value, in the family of the one before.
   */
  relinkSession(tokenHash: string, rememberHash: string): Promise<void> {
    return this.within(async (tx) => {
      const before = await tx.first(
        tx.db.selectFrom('sessions').select('remember_hash').where('token_hash', '=', tokenHash),
      );
      if (before?.remember_hash && before.remember_hash !== rememberHash) {
        const family = await tx.first(
          tx.db.selectFrom('remember_keys').select('family').where('key_hash', '=', before.remember_hash),
        );
        if (family) {
          await tx.run(
            tx.db
              .updateTable('remember_keys')
              .set({ family: family.family })
              .where('key_hash', '=', rememberHash),
          );
        }
        await tx.run(tx.db.deleteFrom('remember_keys').where('key_hash', '=', before.remember_hash));
      }
      await tx.run(
        tx.db
          .updateTable('sessions')
          .set({ remember_hash: rememberHash })
          .where('token_hash', '=', tokenHash),
      );
    });
  }

  /**
   * Signs one device out: its session, the remember values it was given one after the other, and
   * the sessions handed out with them.
   */
  endSession(tokenHash: string): Promise<boolean> {
    return this.within(async (tx) => {
      const session = await tx.first(
        tx.db.selectFrom('sessions').select('remember_hash').where('token_hash', '=', tokenHash),
      );
      if (!session) return false;
      if (session.remember_hash) {
        const key = await tx.first(
          tx.db.selectFrom('remember_keys').select('family').where('key_hash', '=', session.remember_hash),
        );
        if (key) await tx.endFamily(key.family);
      }
      await tx.run(tx.db.deleteFrom('sessions').where('token_hash', '=', tokenHash));
      return true;
    });
  }

  /** Forgets one device's remember values and ends every session handed out with one of them. */
  private async endFamily(family: string): Promise<void> {
    await this.run(
      this.db
        .deleteFrom('sessions')
        .where(
          'remember_hash',
          'in',
          this.db.selectFrom('remember_keys').select('key_hash').where('family', '=', family),
        ),
    );
    await this.run(this.db.deleteFrom('remember_keys').where('family', '=', family));
  }

  insertRememberKey(
    keyHash: string,
    customerId: number,
    createdAt: string,
    expiresAt: string,
    keep: number,
  ): Promise<void> {
    return this.within(async (tx) => {
      await tx.run(
        tx.db.insertInto('remember_keys').values({
          key_hash: keyHash,
          customer_id: customerId,
          created_at: createdAt,
          expires_at: expiresAt,
          family: keyHash,
          replaced_at: null,
        }),
      );
      // Each sign-in with the password adds a device; only the few used last stay remembered.
      await tx.run(
        tx.db
          .deleteFrom('remember_keys')
          .where('customer_id', '=', customerId)
          .where(
            'family',
            'not in',
            tx.db
              .selectFrom('remember_keys')
              .select('family')
              .where('customer_id', '=', customerId)
              .where('replaced_at', 'is', null)
              .orderBy('created_at', 'desc')
              .orderBy('key_hash')
              .limit(keep),
          ),
      );
    });
  }

  /**
   * Uses a remember value of a customer once. A live one is replaced by `next`, in its family, and
   * the result is 'rotated'. One that was replaced before is a copy used again: the family and the
   * sessions handed out with it end, and the result is 'replayed'. Unknown, expired or another
   * customer's: undefined, and nothing changes.
   */
  useRememberKey(
    keyHash: string,
    customerId: number,
    next: { keyHash: string; createdAt: string; expiresAt: string },
    session: { tokenHash: string; expiresAt: string },
  ): Promise<'rotated' | 'replayed' | undefined> {
    return this.within(async (tx) => {
      const key = await tx.first(
        tx.db
          .selectFrom('remember_keys')
          .select(['customer_id', 'family', 'replaced_at'])
          .where('key_hash', '=', keyHash)
          .where('expires_at', '>', next.createdAt),
      );
      if (!key || key.customer_id !== customerId) return undefined;
      // The update waits for any other use of the same value, and then finds it replaced.
      const replaced =
        key.replaced_at === null &&
        (await tx.run(
          tx.db
            .updateTable('remember_keys')
            .set({ replaced_at: next.createdAt })
            .where('key_hash', '=', keyHash)
            .where('replaced_at', 'is', null),
        )) === 1;
      if (!replaced) {
        await tx.endFamily(key.family);
        return 'replayed';
      }
      await tx.run(
        tx.db.insertInto('remember_keys').values({
          key_hash: next.keyHash,
          customer_id: customerId,
          created_at: next.createdAt,
          expires_at: next.expiresAt,
          family: key.family,
          replaced_at: null,
        }),
      );
      // In the same transaction: a copy used at the same moment waits for it, then ends this session too.
      await tx.insertSession(session.tokenHash, customerId, next.createdAt, session.expiresAt, next.keyHash);
      return 'rotated';
    });
  }

  /** Forgets every remembered device and every session of a customer except the one given. */
  async revokeCredentials(customerId: number, keepSessionHash?: string): Promise<void> {
    await this.run(this.db.deleteFrom('remember_keys').where('customer_id', '=', customerId));
    let sessions = this.db.deleteFrom('sessions').where('customer_id', '=', customerId);
    if (keepSessionHash !== undefined) sessions = sessions.where('token_hash', '<>', keepSessionHash);
    await this.run(sessions);
  }

  /** Removes the sessions, remember values and mail tokens that have expired. */
  async deleteExpired(nowIso: string): Promise<void> {
    await this.run(this.db.deleteFrom('sessions').where('expires_at', '<=', nowIso));
    await this.run(this.db.deleteFrom('remember_keys').where('expires_at', '<=', nowIso));
    await this.run(this.db.deleteFrom('mail_tokens').where('expires_at', '<=', nowIso));
  }

  async insertMailToken(
    tokenHash: string,
    customerId: number,
    purpose: 'activate' | 'reset',
    expiresAt: string,
  ): Promise<void> {
    await this.run(
      this.db.insertInto('mail_tokens').values({
        token_hash: tokenHash,
        customer_id: customerId,
        purpose,
        expires_at: expiresAt,
        used_at: null,
      }),
    );
  }

  async mailToken(
    tokenHash: string,
    purpose: 'activate' | 'reset',
    nowIso: string,
  ): Promise<number | undefined> {
    return (
      await this.first(
        this.db
          .selectFrom('mail_tokens')
          .select('customer_id')
          .where('token_hash', '=', tokenHash)
          .where('purpose', '=', purpose)
          .where('used_at', 'is', null)
          .where('expires_at', '>', nowIso),
      )
    )?.customer_id;
  }

  async useMailToken(tokenHash: string, nowIso: string): Promise<void> {
    await this.run(
      this.db.updateTable('mail_tokens').set({ used_at: nowIso }).where('token_hash', '=', tokenHash),
    );
  }
}
