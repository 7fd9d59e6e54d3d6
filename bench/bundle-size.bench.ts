/**
 * Builds the app and prints the gzip size of the JavaScript that the first
 * screen loads: the entry script and the modules the page preloads with it.
 * Chunks loaded later on demand (date pickers, document writers) are listed
 * apart and not counted.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = await mkdtemp(path.join(tmpdir(), 'korvanth-bench-'));
try {
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
  const html = await readFile(path.join(out, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)].map((m) => m[1]),
  );
  const gz = async (file: string) => gzipSync(await readFile(path.join(out, file)), { level: 9 }).length;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

  let total = 0;
  console.log('JavaScript loaded by the first screen (gzip):');
  for (const file of initial) {
    const size = await gz(file);
    total += size;
    console.log(`  ${file.padEnd(40)} ${kb(size)}`);
  }
  console.log(`  ${'total'.padEnd(40)} ${kb(total)}`);

  const lazy = (await readdir(path.join(out, 'static'))).filter((f) => f.endsWith('.js') && !initial.has(`static/${f}`));
  console.log('Loaded on demand, not counted:');
  for (const file of lazy) console.log(`  ${`static/${file}`.padEnd(40)} ${kb(await gz(`static/${file}`))}`);
} finally {
  await rm(out, { recursive: true, force: true });
}
