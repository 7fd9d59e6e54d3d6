import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { bundleWhenChanged } from '../service/bundle.ts';
import { buildApp } from './servedApp.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app, built once for every test file (each file's own service serves it): its folder, and the file that tells the build's end. */
    appBuild: { dist: string; ended: string };
  }
}

/** What the build's end file holds when it built the app; otherwise it holds why not. */
export const BUILT = 'built';

/**
 * Builds the app once for every test file, and the service's programs when their sources changed.
 * The build goes on while the other projects' files run: each browser file waits for its end.
 */
export default async function setup(project: TestProject) {
  const work = await mkdtemp(path.join(tmpdir(), 'korvanth-e2e-'));
  const dist = path.join(work, 'dist');
  const ended = path.join(work, 'ended');
  const tell = async (text: string) => {
    await writeFile(`${ended}.part`, text);
    await rename(`${ended}.part`, ended);
  };
  const building = buildApp(dist).then(
    () => tell(BUILT),
    (error: Error) => tell(error.message),
  );
  // Not waited for here: the service tests' set-up, next, waits for this same bundling, and every
  // start of a program checks its bundle first (a failed bundling fails there).
  const bundling = bundleWhenChanged().catch(() => {});
  project.provide('appBuild', { dist, ended });
  return async () => {
    await Promise.all([building, bundling]);
    await rm(work, { recursive: true, force: true });
  };
}
