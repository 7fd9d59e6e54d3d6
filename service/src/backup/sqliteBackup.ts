import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import SqliteDatabase, { type Database as Sqlite } from 'better-sqlite3';
import { migrations } from '../db/migrations/index';
import { LOGO_FILE_NAME } from '../web/logos';

/*
 * A backup is one SQLite file: a consistent copy of the database made with VACUUM INTO (one read
 * transaction, so it holds every write committed before it began and none half done, while the
 * service goes on writing), with the shop logos in a table of their own beside it.
 */

/** The logos' table in a backup; it never exists in a live database. */
const LOGOS_TABLE = 'backup_logos';
const MIGRATION_TABLE = 'kysely_migration';

export class BackupError extends Error {}

const suffix = () => randomBytes(4).toString('hex');

/** Writes what the file holds to the disk, and the folder's entry for it. */
async function syncFile(file: string): Promise<void> {
  for (const target of [file, path.dirname(file)]) {
    const handle = await open(target, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
}

function openReadOnly(file: string): Sqlite {
  try {
    return new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`Cannot open ${file}: ${(error as Error).message}`);
  }
}

/** Copies the live database and the logos into a new file; how many logos it holds. */
export async function backupSqlite(databaseFile: string, logoDir: string, target: string): Promise<{ logos: number }> {
  if (existsSync(target)) throw new BackupError(`${target} exists already: name a new file`);
  if (!existsSync(databaseFile)) throw new BackupError(`There is no database at ${databaseFile}`);
  await mkdir(path.dirname(target), { recursive: true });
  const partial = path.join(path.dirname(target), `.${path.basename(target)}.${suffix()}.partial`);
  try {
    const source = openReadOnly(databaseFile);
    try {
      // Waits as a reader does for the writer's moment of checkpointing, never for its writes.
      source.pragma('busy_timeout = 10000');
      source.prepare('vacuum into ?').run(partial);
    } finally {
      source.close();
    }
    const copy = new SqliteDatabase(partial);
    let logos = 0;
    try {
      copy.exec(`create table ${LOGOS_TABLE} (file_name text primary key, bytes blob not null)`);
      const insert = copy.prepare(`insert into ${LOGOS_TABLE} (file_name, bytes) values (?, ?)`);
      const names = existsSync(logoDir) ? (await readdir(logoDir)).filter((name) => LOGO_FILE_NAME.test(name)).sort() : [];
      for (const name of names) {
        insert.run(name, await readFile(path.join(logoDir, name)));
        logos++;
      }
      const problem = integrityProblem(copy);
      if (problem) throw new BackupError(`The copy failed its integrity check: ${problem}`);
    } finally {
      copy.close();
    }
    await syncFile(partial);
    await rename(partial, target);
    await syncFile(target);
    return { logos };
  } finally {
    await rm(partial, { force: true });
  }
}

/** What `PRAGMA integrity_check` finds wrong, or nothing. */
function integrityProblem(db: Sqlite): string | undefined {
  const rows = db.pragma('integrity_check') as { integrity_check: string }[];
  const lines = rows.map((row) => row.integrity_check);
  return lines.length === 1 && lines[0] === 'ok' ? undefined : lines.slice(0, 5).join('; ');
}

/** Checks that the file is a whole backup this version of the service can run on; its logos' names. */
export function checkBackup(file: string): { logos: string[] } {
  if (!existsSync(file)) throw new BackupError(`There is no file ${file}`);
  const db = openReadOnly(file);
  try {
    let problem: string | undefined;
    try {
      problem = integrityProblem(db);
    } catch (error) {
      throw new BackupError(`${file} is not a database backup: ${(error as Error).message}`);
    }
    if (problem) throw new BackupError(`${file} is damaged: ${problem}`);
    const tables = new Set((db.prepare("select name from sqlite_master where type = 'table'").pluck().all() as string[]));
    if (!tables.has(LOGOS_TABLE) || !tables.has(MIGRATION_TABLE)) throw new BackupError(`${file} is not a backup made by npm run backup`);
    const applied = db.prepare(`select name from ${MIGRATION_TABLE}`).pluck().all() as string[];
    const unknown = applied.filter((name) => !(name in migrations));
    if (unknown.length > 0) throw new BackupError(`${file} comes from a newer version of the service (migrations ${unknown.join(', ')}): update the service first`);
    return { logos: db.prepare(`select file_name from ${LOGOS_TABLE} order by file_name`).pluck().all() as string[] };
  } finally {
    db.close();
  }
}

/**
 * Holds the database against every other connection, or refuses when another has it open: a
 * database in WAL mode leaves it only when no other connection, of any process, is open.
 */
function holdStopped(databaseFile: string): Sqlite {
  const db = new SqliteDatabase(databaseFile, { timeout: 0 });
  try {
    db.pragma('journal_mode = DELETE');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('begin exclusive');
    return db;
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new BackupError(`The database ${databaseFile} is in use: stop the service (and every command using it) first`);
    }
    throw error;
  }
}

const stamp = (now: Date) => now.toISOString().replace(/[:.]/g, '-');

/**
 * Puts the backup in the place of a stopped service's database and logo folder. What was there is
 * kept beside, renamed "... .before-restore-TIME"; the names it got are returned.
 */
export async function restoreSqlite(backupFile: string, databaseFile: string, logoDir: string, now = new Date()): Promise<{ logos: number; keptAside: string[] }> {
  const { logos } = checkBackup(backupFile);
  await mkdir(path.dirname(databaseFile), { recursive: true });
  const held = existsSync(databaseFile) ? holdStopped(databaseFile) : undefined;
  const tag = suffix();
  const preparedDb = path.join(path.dirname(databaseFile), `.${path.basename(databaseFile)}.${tag}.restoring`);
  const preparedLogos = path.join(path.dirname(logoDir), `.${path.basename(logoDir)}.${tag}.restoring`);
  const keptAside: string[] = [];
  try {
    await copyFile(backupFile, preparedDb);
    const db = new SqliteDatabase(preparedDb);
    try {
      await mkdir(preparedLogos, { recursive: true });
      for (const { file_name: name, bytes } of db.prepare(`select file_name, bytes from ${LOGOS_TABLE}`).all() as { file_name: string; bytes: Buffer }[]) {
        // Names were checked when the backup was made; a crafted backup writes no path.
        if (!LOGO_FILE_NAME.test(name)) throw new BackupError(`The backup holds a logo named ${JSON.stringify(name)}, which is no logo's name`);
        await writeFile(path.join(preparedLogos, name), bytes);
      }
      db.exec(`drop table ${LOGOS_TABLE}`);
      db.pragma('journal_mode = WAL');
    } finally {
      db.close();
    }
    await syncFile(preparedDb);

    const aside = `.before-restore-${stamp(now)}`;
    if (held) {
      await rename(databaseFile, databaseFile + aside);
      keptAside.push(databaseFile + aside);
    }
    for (const extra of ['-wal', '-shm']) await rm(databaseFile + extra, { force: true });
    await rename(preparedDb, databaseFile);
    if (existsSync(logoDir)) {
      await rename(logoDir, logoDir + aside);
      keptAside.push(logoDir + aside);
    }
    await rename(preparedLogos, logoDir);
    await syncFile(databaseFile);
    return { logos: logos.length, keptAside };
  } finally {
    held?.close();
    await rm(preparedDb, { force: true });
    await rm(preparedLogos, { recursive: true, force: true });
  }
}
