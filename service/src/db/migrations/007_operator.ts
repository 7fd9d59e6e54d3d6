/*
 * Lets a registration be rejected, and adds tables for operator accounts, their sessions and an
 * audit log. The dialect is determined once in up and passed down, because the first part differs
 * by database: PostgreSQL alters the registrations table in place, while SQLite copies it into a
 * new one that then takes over the name. The operator tables follow, accounts before the sessions
 * that refer to them.
 */
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely, type Transaction } from 'kysely';

// Migrations are frozen history: they spell out their values instead of importing today's constants.

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>;

const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');

/** The registrations table as 002 made it, with a rejected state and its time. */
async function registrationsWithRejection(db: Db, name: string, postgres: boolean): Promise<void> {
  // The name is a parameter because the old table still holds its own during the copy. The columns
  // must include those of 002 under the same names, or the copy fails; rejected_at is nullable, so
  // the copy can leave it out.
  await db.schema
    .createTable(name)
    .addColumn('id', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('owner_name', 'text', text)
    .addColumn('shop_name', 'text', text)
    .addColumn('mobile_no', 'text', text)
    .addColumn('email', 'text', text)
    .addColumn('login_name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', text)
    .addColumn('state', 'text', text)
    .addColumn('city', 'text', text)
    .addColumn('area', 'text', text)
    .addColumn('pin_code', 'text', text)
    .addColumn('device_id', 'text', text)
    .addColumn('device_name', 'text', text)
    .addColumn('manufacturer', 'text', text)
    .addColumn('model', 'text', text)
    .addColumn('android_version', 'text', text)
    .addColumn('api_version', 'text', text)
    .addColumn('ip_address', 'text', text)
    .addColumn('client_time', 'text', text)
    .addColumn('edition_name', 'text', text)
    .addColumn('peer_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('shops.user_id').onDelete('set null'))
    .addColumn('approved_at', 'text')
    .addColumn('rejected_at', 'text')
    .addCheckConstraint('registrations_status', sql`status in ('pending', 'approved', 'rejected')`)
    .execute();
}

/** A registration may be rejected: SQLite changes a check only by building the table anew. */
async function allowRejection(db: Db, postgres: boolean): Promise<void> {
  if (postgres) {
    // The old check goes first, since the new one takes the same name. Adding that one tests the
    // existing rows, and both earlier states pass.
    await db.schema.alterTable('registrations').dropConstraint('registrations_status').execute();
    await db.schema.alterTable('registrations').addColumn('rejected_at', 'text').execute();
    await db.schema
      .alterTable('registrations')
      .addCheckConstraint('registrations_status', sql`status in ('pending', 'approved', 'rejected')`)
      .execute();
    return;
  }
  // SQLite runs migrations outside a transaction: the rebuild is one, so that a crash leaves the old table.
  await db.transaction().execute(async (trx: Transaction<any>) => {
    // Kysely refuses to open a transaction inside another, so this path needs a db that is not in
    // one already.
    await registrationsWithRejection(trx, 'registrations_rebuilt', false);
    // One list serves both insert and select, so values land by name whatever the column order. It
    // includes id, so registrations keep their numbers, and omits rejected_at, which becomes null.
    // sql.raw inserts the text as it stands, so it must stay a constant.
    const columns = sql.raw(
      'id, status, owner_name, shop_name, mobile_no, email, login_name, gender, state, city, area, pin_code, device_id, device_name, ' +
        'manufacturer, model, android_version, api_version, ip_address, client_time, edition_name, peer_address, created_at, user_id, approved_at',
    );
    await sql`insert into registrations_rebuilt (${columns}) select ${columns} from registrations`.execute(trx);
    // Dropping the table takes its indexes along and frees both names for reuse. No table made by
    // 001 to 006 refers to registrations, so no foreign-key action follows.
    await trx.schema.dropTable('registrations').execute();
    // SQLite carries the autoincrement counter over with the rename: after a highest id of 7 the
    // next is 8.
    await trx.schema.alterTable('registrations_rebuilt').renameTo('registrations').execute();
    // Made again as in 002, since the drop removed it. Rejected rows fall outside its condition,
    // so their login name can register anew.
    await trx.schema
      .createIndex('registrations_pending_login_name')
      .on('registrations')
      .column('login_name')
      .unique()
      .where(sql.ref('status'), '=', sql.lit('pending'))
      .execute();
  });
}

/** The operator's console: its accounts, their sessions, and the log of what they did. */
export async function up(db: Db): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await allowRejection(db, postgres);

  // The name is the key that sessions refer to, with no cascade on update, so an operator cannot
  // be renamed while sessions exist.
  await db.schema
    .createTable('operators')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('password_set_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('operator_sessions')
    // The SHA-256 of the cookie's token, as for the shops' sessions.
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_name', 'text', (c) => c.notNull().references('operators.name').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // A foreign key brings no index of its own; without this one, deleting an operator would scan
  // the whole table for sessions to cascade to.
  await db.schema.createIndex('operator_sessions_by_operator').on('operator_sessions').column('operator_name').execute();
  // Lets expired sessions be found as a range. The times are text, so they must share one format
  // that sorts by time.
  await db.schema.createIndex('operator_sessions_by_expiry').on('operator_sessions').column('expires_at').execute();

  await db.schema
    .createTable('operator_audit')
    .addColumn('id', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('at', 'text', (c) => c.notNull())
    // Not a reference: the log outlives the account.
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', text)
    .addColumn('detail', 'text', text)
    .addColumn('peer_address', 'text', (c) => c.notNull())
    .execute();
  // Serves reading the log by time; entries with an equal time can still be ordered by id.
  await db.schema.createIndex('operator_audit_by_time').on('operator_audit').column('at').execute();
}
