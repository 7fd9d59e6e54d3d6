/*
 * Hands PDF bytes to command-line tools and parses what they print. `pdfReader` makes one
 * temporary directory and returns methods that share it: a query writes its bytes to a new
 * numbered file there, runs one tool on that file and turns the tool's standard output into a
 * string or an object. The files pile up until `remove` deletes the directory, so it comes last,
 * after any page rendered into that directory has been read.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

// Tests read documents back with poppler's tools (Debian: poppler-utils), as a
// reader other than the writer sees them.

const run = promisify(execFile);

async function tool(name: string, ...args: string[]): Promise<string> {
  // No shell is involved, so the arguments need no quoting. A failing exit rejects the promise, as
  // does output over 64 MiB; Node's own default limit is far lower.
  return (await run(name, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })).stdout;
}

export interface Word {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

export interface PdfInfo {
  pages: number;
  width: number;
  height: number;
}

export interface PdfReader {
  /** The document's text, or one page's. */
  text(pdf: Uint8Array, page?: number): Promise<string>;
  info(pdf: Uint8Array): Promise<PdfInfo>;
  /** Type and pixel size of each image in the document, as "image 40x20". */
  images(pdf: Uint8Array): Promise<string[]>;
  /** pdffonts' table. */
  fonts(pdf: Uint8Array): Promise<string>;
  /** Each word of a page with its box, in points from the top left. */
  words(pdf: Uint8Array, page: number): Promise<Word[]>;
  /** Renders a page as a PNG file and returns its path. */
  render(pdf: Uint8Array, page: number, dpi: number, name: string, dir?: string): Promise<string>;
  remove(): Promise<void>;
}

export async function pdfReader(): Promise<PdfReader> {
  const dir = await mkdtemp(join(tmpdir(), 'pdf-read-'));
  let count = 0;
  const save = async (pdf: Uint8Array) => {
    // The counter goes up before the first await, so queries running at once write to different
    // files.
    const file = join(dir, `doc-${++count}.pdf`);
    await writeFile(file, pdf);
    return file;
  };
  return {
    async text(pdf, page) {
      const pages = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
      return tool('pdftotext', ...pages, await save(pdf), '-');
    },
    async info(pdf) {
      const out = await tool('pdfinfo', await save(pdf));
      const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(out);
      const pages = /Pages:\s+(\d+)/.exec(out);
      if (!size || !pages) throw new Error(`unexpected pdfinfo output: ${out}`);
      return { pages: Number(pages[1]), width: Number(size[1]), height: Number(size[2]) };
    },
    async images(pdf) {
      // The first two lines are the column titles and a rule.
      const rows = (await tool('pdfimages', '-list', await save(pdf))).split('\n').slice(2);
      return rows
        .filter((r) => r.trim())
        .map((r) => {
          // A row starting "1 0 image 40 20" skips page and number and gives "image 40x20".
          const [, , type, width, height] = r.trim().split(/\s+/);
          return `${type} ${width}x${height}`;
        });
    },
    async fonts(pdf) {
      return tool('pdffonts', await save(pdf));
    },
    async words(pdf, page) {
      const html = await tool('pdftotext', '-bbox', '-f', String(page), '-l', String(page), await save(pdf), '-');
      // `&amp;` comes last: undone first, it would turn the escaped text "&amp;lt;" into "<"
      // instead of "&lt;".
      const unescape = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
      return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
        text: unescape(m[5]),
        xMin: Number(m[1]),
        yMin: Number(m[2]),
        xMax: Number(m[3]),
        yMax: Number(m[4]),
      }));
    },
    async render(pdf, page, dpi, name, into = dir) {
      const base = join(into, name);
      // With `-singlefile` no page number is added to the name, so the path returned below holds.
      await tool('pdftoppm', '-png', '-singlefile', '-r', String(dpi), '-f', String(page), '-l', String(page), await save(pdf), base);
      return `${base}.png`;
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
