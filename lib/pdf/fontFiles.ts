// Noto Sans for Latin text and Noto Sans Devanagari for Indian names (OFL, see
// fonts/OFL.txt). The addresses are written out one by one so that the app's
// bundler ships each file as an asset; in Node they are file addresses.
export const FONT_URLS = {
  latin: new URL('./fonts/NotoSans-Regular.ttf', import.meta.url),
  latinBold: new URL('./fonts/NotoSans-Bold.ttf', import.meta.url),
  devanagari: new URL('./fonts/NotoSansDevanagari-Regular.ttf', import.meta.url),
  devanagariBold: new URL('./fonts/NotoSansDevanagari-Bold.ttf', import.meta.url),
} as const;

export type FontName = keyof typeof FONT_URLS;
export type FontFiles = Record<FontName, Uint8Array>;

/** How a host gets the bytes of a font file: from disk in the service, over HTTP in the app. */
export type FontReader = (url: URL) => Promise<Uint8Array>;

/** Reads the fonts once and keeps them; a failed read is tried again next time. */
export function fontLoader(read: FontReader): () => Promise<FontFiles> {
  let files: Promise<FontFiles> | undefined;
  return () => {
    if (!files) {
      files = Promise.all(
        (Object.keys(FONT_URLS) as FontName[]).map(async (name) => [name, await read(FONT_URLS[name])] as const),
      ).then((entries) => Object.fromEntries(entries) as FontFiles);
      files.catch(() => {
        files = undefined;
      });
    }
    return files;
  };
}

/** The fonts as the app fetches them from where it is served, once for the report PDFs and the printer alike. */
export const fetchedFonts = fontLoader(async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load the font ${url.pathname}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
});
