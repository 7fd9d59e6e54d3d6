/**
 * The first half of `npm start`: builds the app when its sources changed since the last build, and
 * bundles the service (service/bundle.ts) when its sources changed since its last bundle, which
 * `npm start` then runs with plain Node.
 * A start with nothing changed compiles nothing.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDefines } from './build-config.ts';
import { BUNDLE_DIR, bundleWhenChanged, digestOf } from './service/bundle.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
// package.json's start script runs the service from there.
const work = BUNDLE_DIR;
const dist = path.join(root, 'dist');

/** What the app's build reads, but for the packages (package-lock.json stands for them). */
const APP_SOURCES = ['index.html', 'src', 'lib', 'public', 'package.json', 'package-lock.json', 'tsconfig.json', 'vite.config.ts', 'build-config.ts', 'shellFiles.ts', 'precompress.ts'];

async function filesUnder(entry: string): Promise<string[]> {
  const full = path.join(root, entry);
  if (!(await stat(full)).isDirectory()) return [full];
  return (await readdir(full, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

const readStamp = (name: string) => readFile(path.join(work, name), 'utf8').catch(() => '');
const writeStamp = (name: string, value: string) => writeFile(path.join(work, name), value);

async function buildAppWhenChanged(): Promise<void> {
  const sources = (await Promise.all(APP_SOURCES.map(filesUnder))).flat();
  const digest = await digestOf(sources, JSON.stringify(appDefines(process.env)));
  if (digest === (await readStamp('app')) && existsSync(path.join(dist, 'index.html'))) return;
  console.log('Building the app ...');
  const { build } = await import('vite');
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
  await writeStamp('app', digest);
}

await mkdir(work, { recursive: true });
await Promise.all([buildAppWhenChanged(), bundleWhenChanged()]);
