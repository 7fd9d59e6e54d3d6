/*
 * Builds the first schema: shops at the root, with delivery days, clients, bills and cloths tied
 * to them by user_id, and bill items tied to bills. Tables are created parent first, since a
 * foreign key on PostgreSQL needs the table it points to. Deleting a shop cascades through its
 * rows, while login events carry no reference and stay. Dates and times are text, and money and
 * tax rates are integers. The same code serves PostgreSQL and SQLite, which differ only in how
 * integer keys are numbered.
 */
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

// Migrations are frozen history: they spell out their values instead of importing today's constants.

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>;

/** A table whose first column is an integer key that the database numbers. */
function createTableWithId(db: Db, name: string): CreateTableBuilder<string, 'id'> {
  // The adapter tells the dialect without a query. PostgreSQL numbers keys through an identity
  // column and does not know SQLite's autoincrement.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Returns an unfinished builder: nothing is created until the caller adds its columns and runs
  // execute(). Both forms accept an explicit id, but on PostgreSQL such an insert does not advance
  // the numbering.
  return db.schema
    .createTable(name)
    .addColumn('id', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()));
}

/**
 * An insert may omit such a column and readers never get null from it. Columns declared without
 * this helper, such as state and city of shops, can be null.
 */
const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
/**
 * Shared by delivery_days and bills, so that both tables accept the same four kinds.
 */
const jobKindCheck = sql`job_kind in ('dryclean', 'washing', 'press', 'other')`;

export async function up(db: Db): Promise<void> {
  // The tax rates are in basis points, hundredths of a percent, which keeps them whole numbers: 9%
  // is 900 and 2.5% is 250.
  await db.schema
    .createTable('shops')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('login_name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('owner_name', 'text', text)
    .addColumn('shop_name', 'text', text)
    .addColumn('logo_file', 'text', text)
    .addColumn('country_code', 'text', text)
    .addColumn('mobile_no1', 'text', text)
    .addColumn('mobile_no2', 'text', text)
    .addColumn('area_code', 'text', text)
    .addColumn('landline_no', 'text', text)
    .addColumn('email', 'text', text)
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo('Male'))
    .addColumn('state', 'text')
    .addColumn('city', 'text')
    .addColumn('shop_no', 'text', text)
    .addColumn('apartment_name', 'text', text)
    .addColumn('building_no', 'text', text)
    .addColumn('nearby', 'text', text)
    .addColumn('street_name', 'text', text)
    .addColumn('landmark', 'text', text)
    .addColumn('area', 'text', text)
    .addColumn('pin_code', 'text', text)
    .addColumn('registration_date', 'text', (c) => c.notNull())
    .addColumn('gst_company_name', 'text', text)
    .addColumn('gst_no', 'text', text)
    .addColumn('sgst_basis_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cgst_basis_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gst_status', 'text', (c) => c.notNull().defaultTo('Not Applicable'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('shops_status', sql`status in ('pending', 'active', 'inactive')`)
    .addCheckConstraint('shops_gst_status', sql`gst_status in ('Applicable', 'Not Applicable')`)
    .execute();

  // The composite key allows one row per shop and kind, so at most four rows for a shop. Zero days
  // passes the check, -1 fails.
  await db.schema
    .createTable('delivery_days')
    .addColumn('user_id', 'text', (c) => c.notNull().references('shops.user_id').onDelete('cascade'))
    .addColumn('job_kind', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('delivery_days_pk', ['user_id', 'job_kind'])
    .addCheckConstraint('delivery_days_job_kind', jobKindCheck)
    .addCheckConstraint('delivery_days_days', sql`days >= 0`)
    .execute();

  await createTableWithId(db, 'clients')
    .addColumn('user_id', 'text', (c) => c.notNull().references('shops.user_id').onDelete('cascade'))
    .addColumn('name', 'text', text)
    .addColumn('country_code', 'text', text)
    .addColumn('whatsapp_no', 'text', text)
    .addColumn('mobile_no2', 'text', text)
    .addColumn('email', 'text', text)
    .addColumn('gender', 'text', text)
    .addColumn('dob', 'text', text)
    .addColumn('anniversary', 'text', text)
    .addColumn('country', 'text', text)
    .addColumn('state', 'text', text)
    .addColumn('city', 'text', text)
    .addColumn('house_no', 'text', text)
    .addColumn('apartment_name', 'text', text)
    .addColumn('building_no', 'text', text)
    .addColumn('nearby', 'text', text)
    .addColumn('street_name', 'text', text)
    .addColumn('landmark', 'text', text)
    .addColumn('area', 'text', text)
    .addColumn('pin_code', 'text', text)
    .addColumn('gst_no', 'text', text)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique: at this step two clients of a shop may share a number. Migration 002 drops this
  // index by its name, so the name must stay as it is.
  await db.schema.createIndex('clients_by_whatsapp').on('clients').columns(['user_id', 'whatsapp_no']).execute();

  // Deleting a client only clears client_id; the bill stays and keeps the number and name in its
  // own columns. The tax rates are columns of the bill too, so changing those of the shop leaves
  // existing bills as they were.
  await createTableWithId(db, 'bills')
    .addColumn('user_id', 'text', (c) => c.notNull().references('shops.user_id').onDelete('cascade'))
    .addColumn('job_kind', 'text', (c) => c.notNull())
    .addColumn('bill_no', 'integer', (c) => c.notNull())
    .addColumn('bill_date', 'text', (c) => c.notNull())
    .addColumn('delivery_date', 'text', text)
    .addColumn('client_id', 'integer', (c) => c.references('clients.id').onDelete('set null'))
    .addColumn('whatsapp_no', 'text', text)
    .addColumn('client_name', 'text', text)
    .addColumn('work_status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('delivered_at', 'text')
    .addColumn('sgst_basis_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cgst_basis_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('bills_job_kind', jobKindCheck)
    .addCheckConstraint('bills_bill_no', sql`bill_no > 0`)
    .execute();
  // Bill numbers run per shop and kind: washing 1 and press 1 can stand side by side in one shop,
  // but a second washing 1 is refused.
  await db.schema.createIndex('bills_number').on('bills').columns(['user_id', 'job_kind', 'bill_no']).unique().execute();
  // Dates compare as text, so date order holds only while they are written year first and
  // zero-padded, like 2026-03-05.
  await db.schema.createIndex('bills_by_date').on('bills').columns(['user_id', 'bill_date']).execute();
  await db.schema.createIndex('bills_by_whatsapp').on('bills').columns(['user_id', 'whatsapp_no']).execute();

  // Quantities may be fractional, money is whole paise: 2.5 at a rate of 1050 paise comes to 2625.
  // The writer supplies amount_paise; the database does not compute it. On PostgreSQL an integer
  // ends at 2147483647, about 21.4 million rupees.
  await createTableWithId(db, 'bill_items')
    .addColumn('bill_id', 'integer', (c) => c.notNull().references('bills.id').onDelete('cascade'))
    .addColumn('item_no', 'integer', (c) => c.notNull())
    .addColumn('cloth_name', 'text', text)
    .addColumn('work_type', 'text', text)
    .addColumn('qty', 'double precision', (c) => c.notNull())
    .addColumn('rate_paise', 'integer', (c) => c.notNull())
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Item numbers may repeat across bills but not within one. The index also yields the items of a
  // bill in number order.
  await db.schema.createIndex('bill_items_number').on('bill_items').columns(['bill_id', 'item_no']).unique().execute();

  await createTableWithId(db, 'cloths')
    .addColumn('user_id', 'text', (c) => c.notNull().references('shops.user_id').onDelete('cascade'))
    .addColumn('cloth_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Names are unique within a shop, and the comparison is case-sensitive: Shirt and shirt are two
  // cloths. Position has no such rule, so cloths can be reordered one row at a time.
  await db.schema.createIndex('cloths_name').on('cloths').columns(['user_id', 'cloth_name']).unique().execute();

  // Without a reference on user_id, an event can be stored for an id that has no shop. The device
  // details may be null; the peer address and server time may not.
  await createTableWithId(db, 'login_events')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('login_name', 'text')
    .addColumn('device_id', 'text')
    .addColumn('device_name', 'text')
    .addColumn('manufacturer', 'text')
    .addColumn('model', 'text')
    .addColumn('android_version', 'text')
    .addColumn('api_version', 'text')
    .addColumn('ip_address', 'text')
    .addColumn('client_time', 'text')
    .addColumn('peer_address', 'text', (c) => c.notNull())
    .addColumn('server_time', 'text', (c) => c.notNull())
    .addCheckConstraint('login_events_kind', sql`kind in ('login', 'auto_signin', 'logout')`)
    .execute();
  // With user and kind fixed, the entries lie in server-time order, so the latest event of a kind
  // is found without a sort.
  await db.schema.createIndex('login_events_by_user').on('login_events').columns(['user_id', 'kind', 'server_time']).execute();
}
