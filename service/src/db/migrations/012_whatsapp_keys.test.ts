import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../index';
import { billsOfWhatsappNo } from '../bills';
import { findClientRecord } from '../clients';
import { engines } from '../../testing/harness';
import { migrations } from './index';

const AT = '2026-03-05T10:00:00.000Z';

it.each(engines.map((engine) => [engine.name, engine] as const))("gives the bills and clients stored before their numbers' keys, and registrations their numbers in that form [%s]", async (_name, engine) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-migration-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  const url = await engine.create(dir);
  const old = await openDatabase(url, { migrate: false });
  try {
    // On PostgreSQL the migration table is the test's schema's, as the service's own migrator has it.
    const migrationTableSchema = engine.name === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(old)).rows[0].schema : undefined;
    const { error } = await new Migrator({ db: old, migrationTableSchema, provider: { getMigrations: async () => migrations } }).migrateTo('006_security');
    if (error) throw error;
    await old.insertInto('shops').values({ user_id: '4242', login_name: 'demo', password_hash: 'x', registration_date: '2026-03-05', created_at: AT }).execute();
    await old
      .insertInto('clients')
      .values([
        { user_id: '4242', name: 'Ravi', whatsapp_no: '+91 98765 43210', created_at: AT },
        { user_id: '4242', name: 'Sita', whatsapp_no: '9123400001', created_at: AT },
      ] as never)
      .execute();
    const bill = (billNo: number, whatsappNo: string) => ({ user_id: '4242', job_kind: 'washing', bill_no: billNo, bill_date: '2026-03-05', whatsapp_no: whatsappNo, created_at: AT });
    await old.insertInto('bills').values([bill(1, '9123400001'), bill(2, '091234 00001'), bill(3, '9876543210')] as never).execute();
    await old
      .insertInto('registrations')
      .values({ login_name: 'sparkle', mobile_no: '919876543210', peer_address: '127.0.0.1', created_at: AT } as never)
      .execute();
  } finally {
    await old.destroy();
  }

  const db = await openDatabase(url);
  try {
    expect((await findClientRecord(db, '4242', '9876543210'))?.name).toBe('Ravi');
    expect((await findClientRecord(db, '4242', '+91 91234 00001'))?.name).toBe('Sita');
    expect((await billsOfWhatsappNo(db, '4242', 'washing', '+919123400001')).map((b) => b.bill_no)).toEqual([2, 1]);
    // Bills not handed over read as the bill-status filter names them (the next migration).
    expect(await db.selectFrom('bills').select('work_status').distinct().execute()).toEqual([{ work_status: 'Pending' }]);
    // What was typed stays as it was.
    expect(await db.selectFrom('clients').select('whatsapp_no').orderBy('id').execute()).toEqual([{ whatsapp_no: '+91 98765 43210' }, { whatsapp_no: '9123400001' }]);
    expect(await db.selectFrom('registrations').select('mobile_no').execute()).toEqual([{ mobile_no: '9876543210' }]);
  } finally {
    await db.destroy();
  }
});
