import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { bundleWhenChanged } from '../service/bundle.ts';
import { buildApp } from './servedApp.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, which each test file's own service serves. */
    appDist: string;
  }
}

/** Builds the app once for every test file, and the service's programs when their sources changed. */
export default async function setup(project: TestProject) {
  const work = await mkdtemp(path.join(tmpdir(), 'korvanth-e2e-'));
  const dist = path.join(work, 'dist');
  await Promise.all([buildApp(dist), bundleWhenChanged()]);
  project.provide('appDist', dist);
  return () => rm(work, { recursive: true, force: true });
}
