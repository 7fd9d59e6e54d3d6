/*
 * Kills a running service process with SIGKILL while many counters write to it, then opens the
 * database directly and looks for everything the service had acknowledged. The counters share one
 * `Acknowledged` record, which grows only after a success answer and so is the least the database
 * must hold. Each engine goes through this twice on the same database.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './index';
import { engines } from '../testing/harness';
import { demoLogin, postTo, startServiceProcess, type ServiceProcess } from '../testing/serviceProcess';

const WRITERS = 24;

interface Acknowledged {
  bills: number[];
  /** "bill number/item number" of every item the service acknowledged. */
  items: string[];
}

/**
 * A counter as the app runs it, over and over: the next bill number, the bill (again with the next
 * number when another counter took it), two items on it. Stops at the first exchange that fails.
 */
async function counter(url: string, cookie: string, acknowledged: Acknowledged): Promise<void> {
  const post = (endpoint: string, fields: [string, string][]) => postTo(url, `billing/dryclean/${endpoint}`, fields, cookie);
  // Has no exit of its own: the loop ends when a request throws, which the kill brings about.
  for (;;) {
    const last = await post('get_dryclean_billno.php', [['userId', '4242']]);
    const lastNo = (last.body as { data?: { bill_no: number } }).data?.bill_no ?? 0;
    const billNo = String(lastNo + 1);
    const created = await post('create_dryclean_bill.php', [
      ['bill_no', billNo],
      ['bill_date', '05-03-2026'],
      ['deliv_date', '2026-03-08 10:00:00.000'],
      ['whatsapp_no', '9876543210'],
      ['user_id', '4242'],
    ]);
    // Another counter may have taken the number between the read and the create, so the next pass
    // asks for the last number again.
    if ((created.body as { status: string }).status !== 'success') continue;
    acknowledged.bills.push(Number(billNo));
    for (let i = 0; i < 2; i++) {
      const item = await post('update_dryclean_bill.php', [
        ['billno', billNo],
        ['userid', '4242'],
        ['bdate', '05-03-2026'],
        ['delidate', '2026-03-08 10:00:00.000'],
        ['whatsappNo', '9876543210'],
        ['clthname', 'Shirt'],
        ['worktype', 'Normal DC'],
        ['clthqty', '2'],
        ['clthrat', '50'],
        ['clthtotamt', '100.00'],
      ]);
      const message = (item.body as { status: string; message: string }).message;
      // The item number is whatever digits the message holds: on bill 12, a message whose only
      // digit is 2 gives "12/2", the same form the stored items are put into below.
      if ((item.body as { status: string }).status === 'success') acknowledged.items.push(`${billNo}/${message.replace(/\D/g, '')}`);
    }
  }
}

for (const engine of engines) {
  describe(`the service killed under concurrent writes [${engine.name}]`, () => {
    let dir: string;
    let service: ServiceProcess | undefined;

    beforeEach(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-kill-'));
    });

    afterEach(async () => {
      // Runs after a failed test too, so no process outlives it; `service` is undefined if the
      // first start failed.
      await service?.stop();
      await rm(dir, { recursive: true, force: true });
    });

    it('keeps every acknowledged bill and item, and no bill number twice', async () => {
      const url = await engine.create(dir);
      const settings = { DATABASE_URL: url, LOGO_DIR: path.join(dir, 'logos'), APP_DIST_DIR: path.join(dir, 'dist') };
      // The second round starts the service on the database the first kill left behind, so it also
      // has to open and go on writing after a crash.
      for (let round = 0; round < 2; round++) {
        service = await startServiceProcess(settings);
        const { cookie } = await demoLogin(service.url);
        const acknowledged: Acknowledged = { bills: [], items: [] };
        // Each counter is expected to fail once the service dies. The catch turns that into a
        // normal end, so that `Promise.all` below waits for all of them instead of rejecting at
        // the first.
        const counters = Array.from({ length: WRITERS }, () => counter(service!.url, cookie!, acknowledged).catch(() => {}));
        // Killed in the middle of the writing, however fast the machine writes (a busy machine may take long for 100).
        await expect.poll(() => acknowledged.items.length, { timeout: 60_000, interval: 20 }).toBeGreaterThanOrEqual(100);
        await service.stop('SIGKILL');
        // Answers that arrived before the kill may still be on their way into `acknowledged`; the
        // comparison waits until no counter can add to it.
        await Promise.all(counters);

        const db = await openDatabase(url);
        try {
          const bills = await db.selectFrom('bills').select(['id', 'bill_no']).where('job_kind', '=', 'dryclean').execute();
          const items = await db.selectFrom('bill_items').innerJoin('bills', 'bills.id', 'bill_items.bill_id').select(['bills.bill_no', 'bill_items.item_no']).execute();
          const stored = new Set(bills.map((bill) => bill.bill_no));
          expect(new Set(bills.map((bill) => bill.bill_no)).size).toBe(bills.length);
          // Checked one way only: a bill stored just before the kill may never have been answered,
          // so extra rows are allowed.
          for (const billNo of acknowledged.bills) expect(stored).toContain(billNo);
          const storedItems = new Set(items.map((item) => `${item.bill_no}/${item.item_no}`));
          for (const item of acknowledged.items) expect(storedItems).toContain(item);
        } finally {
          await db.destroy();
        }
      }
    }, 180_000);
  });
}
