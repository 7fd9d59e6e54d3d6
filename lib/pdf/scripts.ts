import type { FontName } from './fontFiles';

// Text cut into runs by script, each set in the font that covers it: pdfkit has no font
// fallback, and the printer's drawn lines shape each run in its own font too.

export interface ScriptRun {
  text: string;
  devanagari: boolean;
}

// Devanagari, Devanagari Extended, and the zero-width (non-)joiners that steer its conjuncts.
function isDevanagari(codePoint: number): boolean {
  return (
    (codePoint >= 0x0900 && codePoint <= 0x097f) ||
    (codePoint >= 0xa8e0 && codePoint <= 0xa8ff) ||
    codePoint === 0x200c ||
    codePoint === 0x200d
  );
}

const ANY_DEVANAGARI = /[\u0900-\u097f]|[\ua8e0-\ua8ff]|\u200c|\u200d/;

export function scriptRuns(text: string): ScriptRun[] {
  if (!ANY_DEVANAGARI.test(text)) return text ? [{ text, devanagari: false }] : [];
  const runs: ScriptRun[] = [];
  for (const ch of text) {
    const devanagari = isDevanagari(ch.codePointAt(0)!);
    const last = runs[runs.length - 1];
    if (last && last.devanagari === devanagari) last.text += ch;
    else runs.push({ text: ch, devanagari });
  }
  return runs;
}

export function fontOfRun(run: ScriptRun, style: { bold?: boolean }): FontName {
  return run.devanagari ? (style.bold ? 'devanagariBold' : 'devanagari') : style.bold ? 'latinBold' : 'latin';
}

