/**
 * Garment tags for a bill of 60 garments, encoded for a 58 mm printer: the client's name and
 * some cloth names in Devanagari, drawn as raster lines. The reference is the same tags with
 * Latin names only, which the encoder sets as plain text. Goal: at most 100 ms (fonts loaded).
 */
import { readFile } from 'node:fs/promises';
import { fontLoader } from '#lib/pdf/fontFiles';
import { encodePieces } from '../src/printing/escpos';
import { tagPieces, type PrintableBill } from '../src/printing/layout';
import { describeTimes, timings } from './timing';

const GOAL_MS = 100;
const fonts = fontLoader((url) => readFile(url));

function bill(client: string, cloths: string[]): PrintableBill {
  return {
    billType: 'Dry Clean',
    billNo: '1042',
    billDate: '05-03-2026',
    deliveryDate: '08-03-2026',
    clientName: client,
    // 20 items of 3 garments each.
    items: Array.from({ length: 20 }, (_, i) => ({ cloth: cloths[i % cloths.length], workType: 'Starch DC', qty: 3, rate: '40.00', amount: '120.00' })),
  };
}

const devanagari = bill('श्रीमती सुशीला देवी', ['Shirt', 'कुर्ता', 'Saree', 'धोती', 'Trouser']);
const latin = bill('Sushila Devi', ['Shirt', 'Kurta', 'Saree', 'Dhoti', 'Trouser']);

const cold = performance.now();
await encodePieces(tagPieces('Sparkle Dry Cleaners', devanagari), 58, fonts);
console.log(`first encoding, the fonts read and parsed: ${(performance.now() - cold).toFixed(0)} ms`);

const drawn = await timings(15, () => encodePieces(tagPieces('Sparkle Dry Cleaners', devanagari), 58, fonts));
const plain = await timings(15, () => encodePieces(tagPieces('Sparkle Dry Cleaners', latin), 58, fonts));
const median = (t: number[]) => t[Math.floor(t.length / 2)];
console.log(`60 tags, Devanagari lines drawn: ${describeTimes(drawn)}   goal at most ${GOAL_MS} ms: ${median(drawn) <= GOAL_MS ? 'met' : 'NOT met'}`);
console.log(`reference, the same tags in Latin letters as plain text: ${describeTimes(plain)}`);
console.log(`ratio: ${(median(drawn) / median(plain)).toFixed(1)}x`);
