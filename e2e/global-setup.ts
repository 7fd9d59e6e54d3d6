import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { appDefines } from '../build-config.ts';
import { startServiceProcess } from '../service/src/testing/serviceProcess.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The service's database, for the shops command line. */
    databaseUrl: string;
  }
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
  const service = await startServiceProcess({
    // Vite's build sets NODE_ENV to production in this process when nothing had set it (as under a bench),
    // and a production service seeds no demo shop.
    NODE_ENV: 'test',
    DATABASE_URL: databaseUrl,
    APP_DIST_DIR: dist,
    LOGO_DIR: path.join(work, 'logos'),
  });
  project.provide('baseUrl', service.url);
  project.provide('databaseUrl', databaseUrl);
  return async () => {
    await service.stop();
    await rm(work, { recursive: true, force: true });
  };
}
