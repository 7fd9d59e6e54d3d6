/**
 * The first half of `npm start`: builds the app when its sources changed since the last build, and
 * bundles the service when its sources changed since its last bundle, which `npm start` then runs
 * with plain Node (through TypeScript's loader hooks, loading the service's packages took seconds).
 * A start with nothing changed compiles nothing.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Plugin } from 'esbuild';
import { appDefines } from './build-config.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
// Beside the packages, where the bundle's imports of them resolve, and ignored by git.
const work = path.join(root, 'node_modules', '.cache', 'korvanth-start');
const dist = path.join(root, 'dist');
// package.json's start script runs it from there.
const serviceBundle = path.join(work, 'service.mjs');

/** What the app's build reads, but for the packages (package-lock.json stands for them). */
const APP_SOURCES = ['index.html', 'src', 'lib', 'public', 'package.json', 'package-lock.json', 'tsconfig.json', 'vite.config.ts', 'build-config.ts', 'shellFiles.ts', 'precompress.ts'];

async function filesUnder(entry: string): Promise<string[]> {
  const full = path.join(root, entry);
  if (!(await stat(full)).isDirectory()) return [full];
  return (await readdir(full, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** A digest of the files' names, sizes and times of change, and of what else went into their build. */
async function digestOf(files: string[], extra: string): Promise<string> {
  const hash = createHash('sha256').update(extra);
  for (const file of [...files].sort()) {
    const { size, mtimeMs } = await stat(file).catch(() => ({ size: -1, mtimeMs: -1 }));
    hash.update(`\0${file}\0${size}\0${mtimeMs}`);
  }
  return hash.digest('hex');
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

/**
 * Each module's `import.meta.url` stays the address of its source file, so that the files the
 * service reads beside its code (pages, fonts, the demo logo) are found from the bundle.
 */
const sourceAddresses: Plugin = {
  name: 'source-addresses',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async (args) => ({
      contents: (await readFile(args.path, 'utf8')).replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
      loader: 'ts',
    }));
  },
};

async function bundleServiceWhenChanged(): Promise<void> {
  const inputs: string[] = JSON.parse((await readStamp('service-inputs')) || '[]');
  const digest = inputs.length ? await digestOf(inputs, '') : '';
  if (digest && digest === (await readStamp('service')) && existsSync(serviceBundle)) return;
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [path.join(root, 'service/src/main.ts')],
    outfile: serviceBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
    plugins: [sourceAddresses],
  });
  const bundled = Object.keys(result.metafile.inputs).map((input) => path.resolve(root, input));
  await writeStamp('service-inputs', JSON.stringify(bundled));
  await writeStamp('service', await digestOf(bundled, ''));
}

await mkdir(work, { recursive: true });
await Promise.all([buildAppWhenChanged(), bundleServiceWhenChanged()]);
