/*
 * Turns the command line and the service's settings into one call of backupSqlite or
 * restoreSqlite, and prints what came of it. Only a SQLite database in a file gets that far. Every
 * refusal is thrown, and ends at the bottom as a message on stderr and exit code 1.
 */
import path from 'node:path';
import { loadConfig } from '../config/config';
import { backupSqlite, BackupError, restoreSqlite } from './sqliteBackup';

const USAGE = `Usage: npm run backup -- FILE     copies the live database and the shop logos into FILE
       npm run restore -- FILE    puts FILE in place of a stopped service's database and logos`;

const POSTGRES_NOTE = 'The database is PostgreSQL: back it up with pg_dump and the logo folder with tar, as the README says.';

async function run([command, ...args]: string[]): Promise<void> {
  // Checked before the settings load, so wrong usage is reported first. An empty name would
  // otherwise resolve to the current folder.
  if ((command !== 'backup' && command !== 'restore') || args.length !== 1 || args[0] === '') throw new BackupError(USAGE);
  const config = loadConfig(process.env);
  if (!config.databaseUrl.startsWith('sqlite:')) throw new BackupError(POSTGRES_NOTE);
  const databaseFile = config.databaseUrl.slice('sqlite:'.length);
  if (databaseFile === ':memory:') throw new BackupError('An in-memory database has nothing to back up or restore');
  const file = path.resolve(args[0]);
  if (command === 'backup') {
    const { logos } = await backupSqlite(databaseFile, config.logoDir, file);
    console.log(`Backed up ${databaseFile} and ${logos} logo${logos === 1 ? '' : 's'} into ${file}`);
    return;
  }
  const { logos, keptAside } = await restoreSqlite(file, databaseFile, config.logoDir);
  console.log(`Restored ${file} into ${databaseFile}, with ${logos} logo${logos === 1 ? '' : 's'} in ${config.logoDir}`);
  for (const kept of keptAside) console.log(`What was there is kept as ${kept}`);
}

try {
  await run(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Setting the code rather than calling exit lets pending output be written first.
  process.exitCode = 1;
}
