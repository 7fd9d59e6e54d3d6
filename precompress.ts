import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// Text, and the report PDF's fonts: 1.4 MiB as they are, 0.6 MiB in brotli.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|ttf)$/;

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

/**
 * Writes `name.gz` and `name.br` beside each file of the folder and its subfolders that compresses
 * well, at the highest levels; a form no smaller than the file itself is not written (tiny files grow).
 */
export async function precompressFolder(folder: string): Promise<void> {
  const files = (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const [gz, br] = await Promise.all([
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
        brotlied(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ]);
      await Promise.all([
        gz.length < bytes.length && writeFile(`${file}.gz`, gz),
        br.length < bytes.length && writeFile(`${file}.br`, br),
      ]);
    }),
  );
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
