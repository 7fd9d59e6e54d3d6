/*
 * Times the rasterising of one Latin and two Devanagari lines, then draws each bitmap as text.
 */
import { readFile } from 'node:fs/promises';
import { fontLoader } from '../lib/pdf/embeddedFonts';
import { rasterLine } from '../lib/raster/rasterText';
const fonts = await fontLoader((u) => readFile(u))();
for (const t of ['Ravi Kumar 42', 'राम कुमार क्षत्रिय', 'श्री ज्ञानेश्वर']) {
  const t0 = performance.now();
  const b = rasterLine(fonts, { text: t, align: 'left' }, { size: 24 }, 384);
  console.log(t, performance.now() - t0, b.width, b.height);
  let out = '';
  // Draws the leftmost 200 dots of each row, trimming trailing blanks.
  for (let y = 0; y < b.height; y++) { let r = ''; for (let x = 0; x < 200; x++) r += b.dots[y * b.width + x] ? '#' : ' '; out += r.trimEnd() + '\n'; }
  console.log(out);
}
