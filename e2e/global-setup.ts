import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from './servedApp.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, which each test file's own service serves. */
    appDist: string;
  }
}

/** Builds the app once for every test file. */
export default async function setup(project: TestProject) {
  const work = await mkdtemp(path.join(tmpdir(), 'korvanth-e2e-'));
  const dist = path.join(work, 'dist');
  await buildApp(dist);
  project.provide('appDist', dist);
  return () => rm(work, { recursive: true, force: true });
}
