/*
 * Prints the mean time per call of measuring, wrapping and drawing short text, with the fonts
 * loaded once and shared.
 */
import { readFile } from 'node:fs/promises';
import { fontLoader } from '../lib/pdf/embeddedFonts';
import { rasterLine, rasterWidth, wrapRaster } from '../lib/raster/rasterText';
const fonts = await fontLoader((u) => readFile(u))();
/**
 * One call runs before the clock starts, keeping first-call costs out of the mean; 20 calls in 50
 * ms print 2.500 ms.
 */
const t = (label: string, n: number, f: () => void) => { f(); const s = performance.now(); for (let i = 0; i < n; i++) f(); console.log(label, ((performance.now() - s) / n).toFixed(3), 'ms'); };
t('width', 20, () => rasterWidth(fonts, 'श्रीमती सुशीला देवी', { size: 24 }));
t('wrap', 20, () => wrapRaster(fonts, 'श्रीमती सुशीला देवी', { size: 24 }, 384));
t('line', 20, () => rasterLine(fonts, { text: 'श्रीमती सुशीला देवी' }, { size: 24 }, 384));
t('line bold', 20, () => rasterLine(fonts, { text: 'कुर्ता - Starch DC' }, { size: 24, bold: true }, 384));
