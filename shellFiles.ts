import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** The screens that the start-up screen opens or loads ahead: their code is part of the shell. */
const FIRST_SCREENS = ['src/start/LoginScreen.tsx', 'src/start/MenusScreen.tsx', 'src/ui/AppTheme.tsx'];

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
 * menu's code after the login's reply doubled the time to the menu.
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
        const add = (chunk: OutputChunk) => {
          if (files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          chunk.viteMetadata?.importedCss.forEach((css) => files.add(css));
          chunk.viteMetadata?.importedAssets.forEach((asset) => files.add(asset));
          for (const imported of chunk.imports) add(chunks.get(imported)!);
        };
        for (const chunk of chunks.values()) {
          const module = chunk.facadeModuleId?.split('\\').join('/') ?? '';
          if (chunk.isEntry || FIRST_SCREENS.some((screen) => module.endsWith(`/${screen}`))) add(chunk);
        }
      },
    },
  };
  return { plugin, files };
}
