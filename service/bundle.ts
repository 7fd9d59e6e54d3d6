/**
 * Bundles the service's programs with esbuild into plain JavaScript that Node runs without
 * TypeScript's loader hooks (through them, starting a program took a second of CPU), again only
 * when a file that went into the last bundle changed: `npm start` runs the service from it, and
 * the tests start the service and its command lines from it.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Plugin } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The programs, by the name of their bundle (`<name>.mjs`). */
export const SERVICE_PROGRAMS = {
  service: 'service/src/main.ts',
  shops: 'service/src/admin/cli.ts',
  backup: 'service/src/backup/main.ts',
} as const;

export type ServiceProgram = keyof typeof SERVICE_PROGRAMS;

/** The database threads' modules, bundled beside the programs for the tests (see THREAD_BUNDLE_DIR). */
export const THREAD_MODULES = {
  writerThread: 'service/src/db/writerThread.ts',
  readerThread: 'service/src/db/readerThread.ts',
} as const;

/** Beside the packages, where the bundles' imports of them resolve, and ignored by git. */
export const BUNDLE_DIR = path.join(root, 'node_modules', '.cache', 'korvanth-start');

/** A digest of the files' names, sizes and times of change, and of what else went into their build. */
export async function digestOf(files: string[], extra: string): Promise<string> {
  const hash = createHash('sha256').update(extra);
  for (const file of [...files].sort()) {
    const { size, mtimeMs } = await stat(file).catch(() => ({ size: -1, mtimeMs: -1 }));
    hash.update(`\0${file}\0${size}\0${mtimeMs}`);
  }
  return hash.digest('hex');
}

/** Written whole or not at all, so that a process reading it meanwhile never sees half of it. */
async function writeWhole(file: string, contents: string | Uint8Array): Promise<void> {
  const part = `${file}.${process.pid}.part`;
  await writeFile(part, contents);
  await rename(part, file);
}

/**
 * Each module's `import.meta.url` stays the address of its source file, so that the files the
 * service reads beside its code (pages, fonts, the demo logo, the database threads' modules) are
 * found from the bundle.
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

export interface BundleOptions {
  /** The project's folder, which the programs' paths are under. */
  root?: string;
  /** Where the bundles and what records their sources go. */
  dir?: string;
  programs?: Record<string, string>;
}

/** The bundlings under way in this process: callers at the same time share one. */
const underWay = new Map<string, Promise<boolean>>();

/**
 * Makes `<dir>/<name>.mjs` for each program, unless every file that went into the last bundles is
 * as it was then. Says whether it bundled.
 */
export function bundleWhenChanged(options: BundleOptions = {}): Promise<boolean> {
  const key = JSON.stringify([options.root, options.dir, options.programs]);
  let bundling = underWay.get(key);
  if (!bundling) {
    bundling = bundleNow(options).finally(() => underWay.delete(key));
    underWay.set(key, bundling);
  }
  return bundling;
}

async function bundleNow({ root: from = root, dir = BUNDLE_DIR, programs = { ...SERVICE_PROGRAMS, ...THREAD_MODULES } }: BundleOptions): Promise<boolean> {
  const names = Object.keys(programs).sort();
  const extra = JSON.stringify(names.map((name) => [name, programs[name]]));
  const stamp = path.join(dir, 'service');
  const inputsFile = path.join(dir, 'service-inputs');
  const inputs: string[] = JSON.parse(await readFile(inputsFile, 'utf8').catch(() => '[]'));
  if (inputs.length && names.every((name) => existsSync(path.join(dir, `${name}.mjs`)))) {
    if ((await digestOf(inputs, extra)) === (await readFile(stamp, 'utf8').catch(() => ''))) return false;
  }
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: from,
    entryPoints: names.map((name) => ({ in: path.join(from, programs[name]), out: name })),
    outdir: dir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    write: false,
    logLevel: 'warning',
    plugins: [sourceAddresses],
  });
  await mkdir(dir, { recursive: true });
  await Promise.all(result.outputFiles.map((file) => writeWhole(file.path, file.contents)));
  const bundled = Object.keys(result.metafile.inputs).map((input) => path.resolve(from, input));
  await writeWhole(inputsFile, JSON.stringify(bundled));
  await writeWhole(stamp, await digestOf(bundled, extra));
  return true;
}

/** The bundle of a program, made again first if its sources changed since. */
export async function bundledProgram(name: ServiceProgram): Promise<string> {
  await bundleWhenChanged();
  return path.join(BUNDLE_DIR, `${name}.mjs`);
}
