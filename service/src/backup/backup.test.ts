/*
 * Runs the backup and restore commands as processes of their own against a real service on a
 * SQLite file, then opens the resulting databases directly to see what they hold. Bills are the
 * evidence: made through the API and noted as "kind/number", they show which moment a copy belongs
 * to. Each test works in a temporary folder, and the same settings go to the service and to the
 * commands, so both mean the same database and logos.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runProgram, type ProgramResult } from '../testing/programs';
import { demoLogin, postTo, startServiceProcess, type ServiceProcess } from '../testing/serviceProcess';
import { restoreSqlite } from './sqliteBackup';

// Each test starts the service and the commands, each a Node process.
const PROCESS_TIMEOUT = 90_000;

/** `npm run backup -- FILE` or `npm run restore -- FILE` with the settings. */
function command(name: 'backup' | 'restore', file: string, env: Record<string, string>): Promise<ProgramResult> {
  // A failing command still resolves, with its exit code and stderr in the result, so the tests
  // can check refusals like any other outcome.
  return runProgram('backup', [name, file], env);
}

/**
 * Folder of the endpoint, then the word in its file name; they differ for washing, as in
 * billing/washing/create_wash_bill.php. The first also has to equal the job_kind column, since
 * billsIn builds its keys from that.
 */
const KINDS = [
  ['dryclean', 'dryclean'],
  ['washing', 'wash'],
  ['press', 'press'],
  ['other', 'other'],
] as const;

/** Bills of one kind, numbered on, each counted once the service acknowledged it, until told to stop. */
async function writeBills(url: string, cookie: string, [kind, piece]: (typeof KINDS)[number], acknowledged: string[], running: { on: boolean }) {
  // The flag sits in an object so that the test can switch off all the writers at once. It is read
  // between bills, so a bill already sent is still answered and noted.
  for (let billNo = 1; running.on; billNo++) {
    const reply = await postTo(url, `billing/${kind}/create_${piece}_bill.php`, [
      ['bill_no', String(billNo)],
      ['bill_date', '05-03-2026'],
      ['deliv_date', '2026-03-08 10:00:00.000'],
      ['whatsapp_no', '9876543210'],
      ['user_id', '4242'],
    ], cookie);
    if ((reply.body as { status?: string }).status !== 'success') throw new Error(`bill ${kind} ${billNo}: ${JSON.stringify(reply.body)}`);
    // Noted only after the success reply, so the list never runs ahead of what the service has
    // confirmed.
    acknowledged.push(`${kind}/${billNo}`);
  }
}

const billsIn = (file: string) => {
  const db = new SqliteDatabase(file, { readonly: true });
  try {
    // Same "kind/number" form as the acknowledged list, so the two compare directly.
    return new Set((db.prepare('select job_kind, bill_no from bills').all() as { job_kind: string; bill_no: number }[]).map((b) => `${b.job_kind}/${b.bill_no}`));
  } finally {
    db.close();
  }
};

describe('backups of a live SQLite service', () => {
  let dir: string;
  let service: ServiceProcess | undefined;
  let live: Record<string, string>;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-backup-'));
    live = { DATABASE_URL: `sqlite:${path.join(dir, 'live', 'korvanth.sqlite')}`, LOGO_DIR: path.join(dir, 'live', 'logos'), APP_DIST_DIR: path.join(dir, 'dist') };
  });

  afterEach(async () => {
    // A test that stops the service itself clears the variable, so it is not stopped a second time
    // here.
    await service?.stop();
    service = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  it(
    'copies every write acknowledged before it began, with the logos, while the service goes on writing; the copy restores into a new place',
    async () => {
      service = await startServiceProcess(live);
      const { cookie } = await demoLogin(service.url);
      const acknowledged: string[] = [];
      const running = { on: true };
      // Not awaited yet: the four writers must keep going while the backup runs.
      const writers = KINDS.map((kind) => writeBills(service!.url, cookie!, kind, acknowledged, running));
      // Waits for 40 bills, so that the backup meets a filled database and writers in full swing.
      await expect.poll(() => acknowledged.length, { timeout: 20_000, interval: 10 }).toBeGreaterThanOrEqual(40);

      // A copy, as the writers go on adding to the list. These bills must be in the backup; later
      // ones may or may not be.
      const before = [...acknowledged];
      const backup = path.join(dir, 'backups', 'monday.korvanth-backup');
      const made = await command('backup', backup, live);
      // Taken before the writers are told to stop, so it counts only bills confirmed while the
      // command ran.
      const duringBackup = acknowledged.length - before.length;
      running.on = false;
      await Promise.all(writers);
      expect(made.stderr).toBe('');
      expect(made.stdout).toMatch(/^Backed up .*korvanth\.sqlite and 1 logo into .*monday\.korvanth-backup\n$/);
      // The service answered while the backup ran.
      expect(duringBackup).toBeGreaterThan(0);
      // No half-written file is left beside it.
      expect(await readdir(path.dirname(backup))).toEqual(['monday.korvanth-backup']);

      // Neither the folder nor the database exists yet, so this restore has nothing to set aside.
      const restored = { ...live, DATABASE_URL: `sqlite:${path.join(dir, 'new', 'korvanth.sqlite')}`, LOGO_DIR: path.join(dir, 'new', 'logos') };
      const put = await command('restore', backup, restored);
      expect([put.code, put.stderr]).toEqual([0, '']);
      const file = restored.DATABASE_URL.slice('sqlite:'.length);
      const bills = billsIn(file);
      // Checks one way only: the copy may also hold bills written between the snapshot of the list
      // and the start of the copying.
      for (const bill of before) expect(bills).toContain(bill);
      const db = new SqliteDatabase(file, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        // The mode is stored in the file, so a read-only connection sees what the restore set. A
        // later restore depends on it: holdStopped notices other connections by failing to leave
        // WAL.
        expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
        // The backup's logo table stays in the backup.
        expect(db.prepare("select name from sqlite_master where name like 'backup%'").all()).toEqual([]);
      } finally {
        db.close();
      }
      const [logo] = await readdir(live.LOGO_DIR);
      expect(await readdir(restored.LOGO_DIR)).toEqual([logo]);
      expect(await readFile(path.join(restored.LOGO_DIR, logo))).toEqual(await readFile(path.join(live.LOGO_DIR, logo)));

      // The restored database serves: the demo shop logs in and finds its bills.
      await service.stop();
      service = await startServiceProcess(restored);
      const again = await demoLogin(service.url);
      expect(again.body).toBe('success');
      const last = await postTo(service.url, 'billing/press/get_press_billno.php', [['userId', '4242']], again.cookie);
      // Press bills are numbered from 1 without gaps, so if 10 were confirmed before the backup,
      // the last number is at least 10. It is higher when the copy caught later ones.
      expect((last.body as { data: { bill_no: number } }).data.bill_no).toBeGreaterThanOrEqual(before.filter((b) => b.startsWith('press/')).length);
    },
    PROCESS_TIMEOUT,
  );

  it(
    'refuses to restore over a running service, and over a stopped one keeps what was there beside',
    async () => {
      service = await startServiceProcess(live);
      const [seededLogo] = await readdir(live.LOGO_DIR);
      const backup = path.join(dir, 'first.backup');
      expect((await command('backup', backup, live)).code).toBe(0);
      // The same name again: a backup never overwrites an existing file.
      expect((await command('backup', backup, live)).stderr).toMatch(/exists already: name a new file/);

      const refused = await command('restore', backup, live);
      expect(refused.code).toBe(1);
      expect(refused.stderr).toMatch(/is in use: stop the service/);
      // The refused restore left the running service working on its database.
      expect((await demoLogin(service.url)).body).toBe('success');

      // A bill made after the backup is in the database kept aside, not in the restored one.
      const { cookie } = await demoLogin(service.url);
      const bill = [['bill_no', '1'], ['bill_date', '05-03-2026'], ['deliv_date', '2026-03-08 10:00:00.000'], ['whatsapp_no', '9876543210'], ['user_id', '4242']] as [string, string][];
      expect((await postTo(service.url, 'billing/press/create_press_bill.php', bill, cookie)).body).toMatchObject({ status: 'success' });
      // Killed outright, the service cannot close its database, so the new bill may still sit in
      // the -wal file. The restore has to bring it into the main file before renaming that, since
      // it deletes the -wal afterwards.
      await service.stop('SIGKILL');
      service = undefined;

      const put = await command('restore', backup, live);
      expect(put.code).toBe(0);
      // Takes the kept database's path from the command's own output; the restore reports it
      // before the logo folder.
      const [, kept] = /What was there is kept as (\S+korvanth\.sqlite\.before-restore-\S+)\n/.exec(put.stdout)!;
      expect(put.stdout).toMatch(/kept as \S+logos\.before-restore-/);
      expect(billsIn(kept)).toEqual(new Set(['press/1']));
      // The backup was made before any bill, so the restored database has none.
      expect(billsIn(live.DATABASE_URL.slice('sqlite:'.length))).toEqual(new Set());
      // The demo shop's logo, under the name the backup holds.
      expect(await readdir(live.LOGO_DIR)).toEqual([seededLogo]);
    },
    PROCESS_TIMEOUT,
  );

  it(
    'refuses to restore a file that is no whole backup, or one from a newer version',
    async () => {
      service = await startServiceProcess(live);
      const backup = path.join(dir, 'good.backup');
      expect((await command('backup', backup, live)).code).toBe(0);
      await service.stop();
      service = undefined;
      const bytes = await readFile(backup);

      const torn = path.join(dir, 'torn.backup');
      // Half the bytes keep the SQLite header but lose pages. Whether the integrity check then
      // reports rows or throws is left open, hence the alternatives in the expected message.
      await writeFile(torn, bytes.subarray(0, Math.floor(bytes.length / 2)));
      const text = path.join(dir, 'notes.txt');
      await writeFile(text, 'not a database at all, just some words');
      const newer = path.join(dir, 'newer.backup');
      await writeFile(newer, bytes);
      const db = new SqliteDatabase(newer);
      // A migration name this service does not have is what marks a backup as newer.
      db.prepare('insert into kysely_migration (name, timestamp) values (?, ?)').run('099_future', new Date().toISOString());
      db.close();
      const plain = path.join(dir, 'plain.sqlite');
      await writeFile(plain, bytes);
      const stripped = new SqliteDatabase(plain);
      // Still a sound database with its migrations, but without the logo table it is no backup.
      stripped.exec('drop table backup_logos');
      stripped.close();

      const targetFile = path.join(dir, 'target', 'k.sqlite');
      const targetLogos = path.join(dir, 'target', 'logos');
      const cases: [string, RegExp][] = [
        [torn, /damaged|not a database backup|malformed/],
        [text, /not a database backup|file is not a database/],
        [newer, /comes from a newer version of the service \(migrations 099_future\)/],
        [plain, /is not a backup made by npm run backup/],
        [path.join(dir, 'missing.backup'), /There is no file/],
      ];
      // Called directly, which spares a process for each case; the second argument to expect names
      // the file in a failure.
      for (const [file, message] of cases) await expect(restoreSqlite(file, targetFile, targetLogos), file).rejects.toThrow(message);
      // The backup is checked before anything is created, so no refusal leaves a database behind.
      expect(existsSync(targetFile)).toBe(false);
      // The command says so and fails.
      const target = { ...live, DATABASE_URL: `sqlite:${targetFile}`, LOGO_DIR: targetLogos };
      expect(await command('restore', newer, target)).toMatchObject({ code: 1, stderr: expect.stringMatching(/comes from a newer version/) });
      // The good backup goes into the very same target, so the refusals were due to the files and
      // left nothing in the way.
      expect(await command('restore', backup, target)).toMatchObject({ code: 0 });
    },
    PROCESS_TIMEOUT,
  );
});
