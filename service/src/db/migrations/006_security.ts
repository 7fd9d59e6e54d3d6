import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>;

/** Sessions, and the counters that limit guessing: all that decides a request lives here, for every service process. */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('sessions')
    // The SHA-256 of the cookie's token, so that the table gives no session away.
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('shops.user_id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();
  await db.schema.createIndex('sessions_by_expiry').on('sessions').column('expires_at').execute();

  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limits_pk', ['bucket', 'address'])
    .execute();
  await db.schema.createIndex('rate_limits_by_window').on('rate_limits').column('window_start').execute();

  await db.schema
    .createTable('login_lockouts')
    // Any user id tried, shop or not, so that a lockout tells nothing about which ids exist.
    .addColumn('user_id', 'text', (c) => c.notNull())
    // The client address, or '' for the count over all addresses.
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_failure_at', 'text', (c) => c.notNull())
    .addColumn('last_failure_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_lockouts_pk', ['user_id', 'address'])
    .execute();
  await db.schema.createIndex('login_lockouts_by_time').on('login_lockouts').column('last_failure_at').execute();
}
