/*
 * Rasterises a single letter and prints its dots as digits.
 */
import { readFile } from 'node:fs/promises';
import { fontLoader } from '../lib/pdf/embeddedFonts';
import { rasterLine } from '../lib/raster/rasterText';
const fonts = await fontLoader((u) => readFile(u))();
const b = rasterLine(fonts, { text: 'I' }, { size: 48 }, 64);
// Dots lie row by row, so row y starts at y * b.width.
for (let y = 0; y < b.height; y++) console.log(b.dots.slice(y*b.width,(y+1)*b.width).join(''));
