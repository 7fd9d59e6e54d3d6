import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** The screens that the start-up screen opens or loads ahead: their code is part of the shell. */
const FIRST_SCREENS = ['src/start/LoginScreen.tsx', 'src/start/MenusScreen.tsx', 'src/ui/AppTheme.tsx'];

/**
 * The areas whose screens draw the long lists. Their code loads as a screen
 * opens, while it waits for its reply, so compiling it all then keeps that
 * work out of the first drawing of the list. They stay out of the shell's
 * files; the document writers they load on save are imported lazily and so
 * are not among their chunks' imports.
 */
const LIST_AREAS = ['src/search/index.ts', 'src/reports/index.ts', 'src/clients/index.ts', 'src/billing/index.ts'];

/** Files of `public/` that the first screens show or play: the start-up banner, the login's logo and its welcome cue. */
const FIRST_ASSETS = ['index.html', 'assets/images/kt_vantel_moirsk_banner1024.jpg', 'assets/images/logo.png', 'assets/kts_dhwani/welcome.wav'];

// Only at the very start of a file.
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The files of the shell, as the build makes them: the entry with what it
 * imports, the first screens' chunks with theirs, their style sheets, and the
 * first screens' assets. The service worker keeps these ahead; everything else
 * (the areas, the calendar, the document writers and their fonts) is fetched on
 * first use and kept from then on.
 *
 * The shell's chunks also ask the browser to compile all their functions as
 * they load (a hint that Chromium 136 and later follow, off the main thread),
 * rather than each on its first call: on a slow phone compiling the home
 * menu's code after the login's reply doubled the time to the menu. The list
 * areas' chunks ask the same, for the same reason, without joining the shell.
 */
export function shellFiles(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'korvanth-shell-files',
    apply: 'build',
    generateBundle: {
      // After the build's own rewriting of the chunks, which puts code at their start.
      order: 'post',
      handler(_options, bundle) {
        files.clear();
        FIRST_ASSETS.forEach((file) => files.add(file));
        const chunks = new Map(
          Object.values(bundle)
            .filter((output): output is OutputChunk => output.type === 'chunk')
            .map((chunk) => [chunk.fileName, chunk]),
        );
        const hinted = new Set<string>();
        const hint = (chunk: OutputChunk) => {
          if (hinted.has(chunk.fileName)) return;
          hinted.add(chunk.fileName);
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          for (const imported of chunk.imports) hint(chunks.get(imported)!);
        };
        const add = (chunk: OutputChunk) => {
          if (files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => files.add(css));
          chunk.viteMetadata?.importedAssets.forEach((asset) => files.add(asset));
          for (const imported of chunk.imports) add(chunks.get(imported)!);
        };
        const isOf = (chunk: OutputChunk, modules: string[]) => {
          const module = chunk.facadeModuleId?.split('\\').join('/') ?? '';
          return modules.some((file) => module.endsWith(`/${file}`));
        };
        for (const chunk of chunks.values()) {
          if (chunk.isEntry || isOf(chunk, FIRST_SCREENS)) {
            add(chunk);
            hint(chunk);
          }
        }
        for (const chunk of chunks.values()) if (isOf(chunk, LIST_AREAS)) hint(chunk);
      },
    },
  };
  return { plugin, files };
}
