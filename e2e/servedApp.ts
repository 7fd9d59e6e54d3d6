import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServiceProcess } from '../service/src/testing/serviceProcess.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * Builds the app into `dist`, calling the service it is served from: `vite build` in a process of
 * its own, so that its seconds of CPU hold up nothing in this one (the test run's, which meanwhile
 * hands the other files their modules).
 */
export function buildApp(dist: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, SERVICE_ORIGIN: '', WEBSITE_ORIGIN: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => (code === 0 ? resolve() : reject(new Error(`The app's build failed (${signal ?? code}):\n${output}`))));
  });
}

export interface RunningService {
  /** "http://127.0.0.1:PORT". */
  url: string;
  /** Its database, for the shops command line. */
  databaseUrl: string;
  stop(): Promise<void>;
}

/** Starts the reference service on a free port with a fresh database of its own, serving the app built into `dist` if given. */
export async function startService(dist?: string): Promise<RunningService> {
  const work = await mkdtemp(path.join(tmpdir(), 'korvanth-service-'));
  const databaseUrl = `sqlite:${path.join(work, 'shop.sqlite')}`;
  try {
    const service = await startServiceProcess({
      // Whatever this process has (a bench's may say production): a production service seeds no demo shop.
      NODE_ENV: 'test',
      DATABASE_URL: databaseUrl,
      APP_DIST_DIR: dist ?? path.join(work, 'no-app'),
      LOGO_DIR: path.join(work, 'logos'),
      // The phones are browsers on this host: the shop keeps their clock, so the dates the service makes are their today.
      SHOP_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
      // Every phone of a test comes from this host's address, as through a proxy: two phones and their
      // request contexts keep more connections open than one address may by default.
      MAX_CONNECTIONS_PER_ADDRESS: '100',
    });
    return {
      url: service.url,
      databaseUrl,
      stop: async () => {
        await service.stop();
        await rm(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    throw error;
  }
}
