/**
 * Builds the app and prints, from the build's module graph, the JavaScript
 * (gzip) that each stage of a session has loaded: the start-up screen, the
 * login screen, the way up to the home menu, and the first screen of each area.
 * A lazily loaded chunk counts with every chunk it imports statically; code
 * loaded on demand later (date pickers, document writers) is listed apart.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = await mkdtemp(path.join(tmpdir(), 'korvanth-bench-'));

/** Goals in KiB (gzip), where there are any. */
const GOALS: Record<string, number> = { 'start-up screen': 110, 'up to the home menu': 200 };

try {
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true, manifest: 'manifest.json' } });
  const manifest = JSON.parse(await readFile(path.join(out, 'manifest.json'), 'utf8')) as Manifest;
  const sizes = new Map<string, number>();
  const gz = async (file: string) => {
    if (!sizes.has(file)) sizes.set(file, gzipSync(await readFile(path.join(out, file)), { level: 9 }).length);
    return sizes.get(file)!;
  };
  /** A chunk and every chunk it imports statically, as files. */
  const closure = (key: string, into = new Set<string>()): Set<string> => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const dep of chunk.imports ?? []) closure(dep, into);
    return into;
  };
  const keyOf = (source: string) => {
    const key = Object.keys(manifest).find((k) => k === source || manifest[k].src === source);
    if (!key) throw new Error(`${source} is not in the build`);
    return key;
  };
  const total = async (files: Iterable<string>) => {
    let sum = 0;
    for (const f of files) if (f.endsWith('.js')) sum += await gz(f);
    return sum;
  };
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

  const entry = closure(keyOf('index.html'));
  const theme = closure(keyOf('src/ui/AppTheme.tsx'));
  const stages: [string, Set<string>][] = [['start-up screen', entry]];
  const login = new Set([...entry, ...theme, ...closure(keyOf('src/start/LoginScreen.tsx'))]);
  stages.push(['login screen', login]);
  const menu = new Set([...login, ...closure(keyOf('src/start/MenusScreen.tsx'))]);
  stages.push(['up to the home menu', menu]);

  // The screen table is part of the start-up code: what it loads on demand beyond these is an area each.
  const opened = new Set(['src/start/LoginScreen.tsx', 'src/start/MenusScreen.tsx', 'src/ui/AppTheme.tsx'].map(keyOf));
  for (const key of manifest[keyOf('index.html')].dynamicImports ?? []) {
    if (opened.has(key)) continue;
    const name = (manifest[key].src ?? key).replace(/^src\//, '').replace(/\/index\.ts$/, '');
    stages.push([`first screen of ${name}`, new Set([...menu, ...closure(key)])]);
  }

  console.log('JavaScript loaded (gzip), all chunks so far:');
  for (const [name, files] of stages) {
    const size = await total(files);
    const goal = GOALS[name];
    console.log(`  ${name.padEnd(36)} ${kb(size).padStart(10)}${goal ? `   goal at most ${goal} KiB: ${size / 1024 <= goal ? 'met' : 'NOT met'}` : ''}`);
  }

  const counted = new Set(stages.flatMap(([, files]) => [...files]));
  const later = Object.values(manifest).filter((c) => c.file.endsWith('.js') && !counted.has(c.file));
  if (later.length) {
    console.log('Loaded on demand within a screen, not counted above:');
    for (const chunk of later) console.log(`  ${(chunk.src ?? chunk.file).padEnd(36)} ${kb(await gz(chunk.file)).padStart(10)}`);
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
