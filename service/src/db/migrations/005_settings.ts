import { PostgresAdapter, type Kysely } from 'kysely';

// Migrations are frozen history: they spell out their values instead of importing today's constants.

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>;

/** Suggestions that shops send to the maker of the software, with their shop and time. */
export async function up(db: Db): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('suggestions')
    .addColumn('id', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'text', (c) => c.notNull().references('shops.user_id').onDelete('cascade'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('suggestion', 'text', (c) => c.notNull())
    .addColumn('client_time', 'text', (c) => c.notNull())
    .addColumn('server_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('suggestions_by_time').on('suggestions').columns(['server_time']).execute();
}
