import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Migrations are frozen history: they spell out their values instead of importing today's constants.

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>;

const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');

export async function up(db: Db): Promise<void> {
  // A shop has one client per WhatsApp number. Two rows of one number cannot be told apart
  // safely here, so an upgrade over such rows stops and names them instead of choosing one.
  const doubles = await db
    .selectFrom('clients')
    .select(['user_id', 'whatsapp_no', sql<number>`count(*)`.as('rows')])
    .groupBy(['user_id', 'whatsapp_no'])
    .having(sql`count(*)`, '>', 1)
    .execute();
  if (doubles.length > 0) {
    const list = doubles.map((d) => `shop ${d.user_id}, number "${d.whatsapp_no}" (${d.rows} clients)`).join('; ');
    throw new Error(`Clients share a WhatsApp number within a shop; merge them, then start again: ${list}`);
  }
  await db.schema.dropIndex('clients_by_whatsapp').execute();
  await db.schema.createIndex('clients_whatsapp').on('clients').columns(['user_id', 'whatsapp_no']).unique().execute();

  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('registrations')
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
    .addCheckConstraint('registrations_status', sql`status in ('pending', 'approved')`)
    .execute();
  // One waiting registration per login name; an approved one has become a shop, whose name is unique there.
  await db.schema
    .createIndex('registrations_pending_login_name')
    .on('registrations')
    .column('login_name')
    .unique()
    .where(sql.ref('status'), '=', sql.lit('pending'))
    .execute();
}
