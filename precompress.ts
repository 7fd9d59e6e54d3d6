import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// Text, and the report PDF's fonts: 1.4 MiB as they are, 0.6 MiB in brotli.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|ttf)$/;

/**
 * Compressed forms kept by the content they were made from, outside the build: brotli at its
 * highest quality takes seconds for the fonts and the PDF writer, which rarely change.
 */
const CACHE = fileURLToPath(new URL('./node_modules/.cache/korvanth-precompress/', import.meta.url));
// A form no build asked for in this long is dropped.
const KEPT_FOR_MS = 14 * 24 * 3600 * 1000;

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

const compressors: Record<'gz' | 'br', (bytes: Buffer) => Promise<Buffer>> = {
  gz: (bytes) => gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  br: (bytes) =>
    brotlied(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
};

/** The bytes in one form: the kept ones when these bytes were compressed before, else made and kept. */
async function compressed(bytes: Buffer, form: 'gz' | 'br', cache: string): Promise<Buffer> {
  const kept = path.join(cache, `${createHash('sha256').update(bytes).digest('hex')}.${form}`);
  try {
    const result = await readFile(kept);
    const now = new Date();
    await utimes(kept, now, now);
    return result;
  } catch {
    const result = await compressors[form](bytes);
    // Written aside and renamed, so that a build beside this one never reads half a file.
    const partial = `${kept}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    await writeFile(partial, result);
    await rename(partial, kept);
    return result;
  }
}

async function dropUnused(cache: string): Promise<void> {
  const before = Date.now() - KEPT_FOR_MS;
  for (const name of await readdir(cache)) {
    const file = path.join(cache, name);
    const { mtimeMs } = await stat(file).catch(() => ({ mtimeMs: Infinity }));
    if (mtimeMs < before) await rm(file, { force: true });
  }
}

/**
 * Writes `name.gz` and `name.br` beside each file of the folder and its subfolders that compresses
 * well, at the highest levels; a form no smaller than the file itself is not written (tiny files grow).
 */
export async function precompressFolder(folder: string, cache = CACHE): Promise<void> {
  await mkdir(cache, { recursive: true });
  const files = (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const [gz, br] = await Promise.all([compressed(bytes, 'gz', cache), compressed(bytes, 'br', cache)]);
      await Promise.all([
        gz.length < bytes.length && writeFile(`${file}.gz`, gz),
        br.length < bytes.length && writeFile(`${file}.br`, br),
      ]);
    }),
  );
  await dropUnused(cache);
}

/**
 * Precompresses the build once every file is written (the service worker's too, when a plugin
 * before this one makes it), so that the service sends each as the browser accepts it.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'korvanth-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: { order: 'post', sequential: true, handler: () => precompressFolder(outDir) },
  };
}
