import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { appDefines } from '../build-config.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The service's database, for the shops command line. */
    databaseUrl: string;
  }
}

function startService(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /at (http:\/\/\S+?)\/? /.exec(output);
      if (m) resolve({ child, url: m[1] });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`The service ended (${code}) before it listened:\n${output}`)));
  });
}

/** Builds the app, starts the reference service on a free port with a fresh database, and hands its address to the tests. */
export default async function setup(project: TestProject) {
  const work = await mkdtemp(path.join(tmpdir(), 'korvanth-e2e-'));
  const dist = path.join(work, 'dist');
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    // The app must call the service it is served from.
    define: appDefines({ ...process.env, SERVICE_ORIGIN: '', WEBSITE_ORIGIN: '' }),
    build: { outDir: dist, emptyOutDir: true },
  });
  const databaseUrl = `sqlite:${path.join(work, 'e2e.sqlite')}`;
  const { child, url } = await startService({
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    APP_DIST_DIR: dist,
    LOGO_DIR: path.join(work, 'logos'),
  });
  project.provide('baseUrl', url);
  project.provide('databaseUrl', databaseUrl);
  return async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    await rm(work, { recursive: true, force: true });
  };
}
