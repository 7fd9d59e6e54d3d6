/**
 * Builds bench entries the way the app's build bundles its code (browser
 * builds of the libraries, modules loaded on demand in chunks of their own,
 * assets beside them) and runs them in a plain Node process, so that a bench
 * times the code a phone would run and not a transpiled copy of it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { kib } from './timing';

const root = fileURLToPath(new URL('..', import.meta.url));

/** What a built entry's `main` receives: the browser build cannot reach the file system itself. */
export interface BenchHost {
  readFile(url: URL | string): Promise<Uint8Array>;
  /** The repository root, as a file address ending in "/". */
  root: string;
}

export interface BuiltEntry {
  /** Runs the entry's exported `main(host)` in a Node process of its own; false when it failed. */
  run(): boolean;
  /** The files of the build other than the entry, with their sizes as built and as the service sends them (brotli). */
  chunks(): Promise<Array<{ file: string; bytes: number; brotli?: number }>>;
  remove(): Promise<void>;
}

/** `entry` is a source file relative to the repository root. */
export async function buildBenchEntry(entry: string): Promise<BuiltEntry> {
  const out = await mkdtemp(path.join(tmpdir(), 'korvanth-bench-'));
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    // Relative addresses, so that assets resolve beside the chunks when Node imports them.
    base: './',
    build: {
      outDir: out,
      emptyOutDir: true,
      modulePreload: false,
      rollupOptions: {
        input: { bench: path.join(root, entry) },
        preserveEntrySignatures: 'strict',
        output: { entryFileNames: 'static/bench.js' },
      },
    },
  });
  const script = `
    const { readFile } = await import('node:fs/promises');
    const { main } = await import(process.argv[1]);
    await main({ readFile: (url) => readFile(url), root: process.argv[2] });`;
  return {
    run: () =>
      spawnSync(
        process.execPath,
        ['--input-type=module', '-e', script, pathToFileURL(path.join(out, 'static', 'bench.js')).href, pathToFileURL(root).href],
        { stdio: 'inherit' },
      ).status === 0,
    async chunks() {
      const names = await readdir(path.join(out, 'static'));
      const sizeOf = async (file: string) => (await stat(path.join(out, 'static', file))).size;
      return Promise.all(
        names
          .filter((f) => f !== 'bench.js' && !/\.(br|gz)$/.test(f))
          .sort()
          .map(async (file) => ({
            file,
            bytes: await sizeOf(file),
            brotli: names.includes(`${file}.br`) ? await sizeOf(`${file}.br`) : undefined,
          })),
      );
    },
    remove: () => rm(out, { recursive: true, force: true }),
  };
}

/** Builds `entry`, runs it, and lists the chunks it loads on demand. */
export async function benchBuilt(entry: string, what: string): Promise<void> {
  const built = await buildBenchEntry(entry);
  try {
    if (!built.run()) process.exitCode = 1;
    console.log(`${what}:`);
    for (const f of await built.chunks()) {
      console.log(`  ${f.file.padEnd(44)} ${kib(f.bytes).padStart(10)}${f.brotli ? `  (sent in brotli: ${kib(f.brotli)})` : ''}`);
    }
  } finally {
    await built.remove();
  }
}
