/*
 * Exercises bundleWhenChanged on a throwaway project in a temporary folder, where one small
 * program imports one module. The boolean it returns tells whether it bundled, and running the
 * bundle in a separate Node process shows what was built. The folder paths are set before each
 * test and read by the helpers when called, so the helpers work inside a test but not while the
 * suite is being declared.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bundleWhenChanged } from './bundle';

describe('bundling the programs again only when their sources changed', () => {
  let root: string;
  let dir: string;
  const programs = { hello: 'src/hello.ts' };
  const bundle = (more: Record<string, string> = {}) => bundleWhenChanged({ root, dir, programs: { ...programs, ...more } });
  const run = async (name: string) => (await promisify(execFile)(process.execPath, [path.join(dir, `${name}.mjs`)])).stdout;

  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'korvanth-bundle-'));
    // Not created here: the first bundling has to make the folder itself.
    dir = path.join(root, 'out');
    await mkdir(path.join(root, 'src'));
    // Printing import.meta.url lets a test see which address the bundled module believes it has.
    await writeFile(path.join(root, 'src', 'hello.ts'), "import { word } from './word';\nconsole.log(`${word} from ${new URL(import.meta.url).pathname}`);\n");
    await writeFile(path.join(root, 'src', 'word.ts'), "export const word: string = 'hello';\n");
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('bundles on the first call, and runs as plain JavaScript with its modules at their sources', async () => {
    expect(await bundle()).toBe(true);
    expect(await run('hello')).toBe(`hello from ${path.join(root, 'src', 'hello.ts')}\n`);
  });

  it('leaves the bundle alone while nothing that went into it changed', async () => {
    await bundle();
    const made = (await stat(path.join(dir, 'hello.mjs'))).mtimeMs;
    // A file beside the sources that the program does not import.
    await writeFile(path.join(root, 'src', 'unused.ts'), 'export {};\n');
    // The stamp digests the recorded inputs, and unused.ts is not among them, so its arrival
    // leaves the digest equal.
    expect(await bundle()).toBe(false);
    expect((await stat(path.join(dir, 'hello.mjs'))).mtimeMs).toBe(made);
  });

  it.each([
    ['an imported module is edited', async () => writeFile(path.join(root, 'src', 'word.ts'), "export const word: string = 'namaste';\n")],
    [
      'an imported module is edited to the same size',
      async () => {
        const file = path.join(root, 'src', 'word.ts');
        await writeFile(file, "export const word: string = 'howdy';\n");
        // 'howdy' is as long as the 'hallo' it replaces, so size cannot reveal the edit. Moving
        // the time five seconds ahead makes the difference certain even where file times are
        // coarse.
        const later = new Date(Date.now() + 5000);
        await utimes(file, later, later);
      },
    ],
    ['the bundle is gone', async () => rm(path.join(dir, 'hello.mjs'))],
    ['what records its sources is gone', async () => rm(path.join(dir, 'service-inputs'))],
  ])('bundles again when %s', async (_what, change) => {
    await bundle();
    await writeFile(path.join(root, 'src', 'word.ts'), "export const word: string = 'hallo';\n");
    // Every case starts from a bundle of the sources as they now are.
    await bundle();
    await change();
    expect(await bundle()).toBe(true);
    // Read back from the source because the cases differ: 'namaste' or 'howdy' after an edit,
    // 'hallo' where a file was deleted.
    const word = /'(\w+)'/.exec(await readFile(path.join(root, 'src', 'word.ts'), 'utf8'))![1];
    expect(await run('hello')).toMatch(new RegExp(`^${word} from `));
    // A further call finds nothing to do, which shows that the rebuild renewed its records.
    expect(await bundle()).toBe(false);
  });

  it('bundles again when a program is added, and makes each program', async () => {
    await bundle();
    await writeFile(path.join(root, 'src', 'bye.ts'), "import { word } from './word';\nconsole.log(`bye, ${word}`);\n");
    // The programs' names and paths are part of the digest, and bye.mjs does not exist yet; either
    // is enough to bundle again.
    expect(await bundle({ bye: 'src/bye.ts' })).toBe(true);
    expect(await run('bye')).toBe('bye, hello\n');
    expect(await run('hello')).toMatch(/^hello from /);
  });
});
