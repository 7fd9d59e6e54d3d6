import CodepageEncoder from '@point-of-sale/codepage-encoder';

/**
 * Reads back the ESC/POS commands the printing sends, as a printer would: lines of text with
 * their style, raster images, QR codes and cuts. Only the commands the app uses are known; any
 * other fails the read, so a test sees when something new goes to the printer.
 */

export type Printed =
  /** `scale`: the largest of its characters; `columns`: its width in characters of the normal size. */
  | { kind: 'text'; text: string; bold: boolean; scale: number; columns: number }
  | { kind: 'image'; width: number; height: number; /** Rows of "#" (black) and " ". */ rows: string[] }
  | { kind: 'qr'; data: string }
  | { kind: 'cut' };

export interface ReadBack {
  printed: Printed[];
  /** How many times the printer was reset (ESC @). */
  resets: number;
}

let cp437: number[] | undefined;

function decodeChar(byte: number): string {
  if (byte < 0x80) return String.fromCharCode(byte);
  cp437 ??= CodepageEncoder.getCodepoints('cp437', true);
  return String.fromCodePoint(cp437[byte]);
}

export function readEscPos(bytes: Uint8Array): ReadBack {
  const printed: Printed[] = [];
  let resets = 0;
  let bold = false;
  let scale = 1;
  let text = '';
  // A line's style is that of its characters: the encoder switches it off before the line feed.
  let lineBold = false;
  let lineScale = 1;
  let lineColumns = 0;
  let qrData = '';
  let i = 0;
  const need = (n: number) => {
    if (i + n > bytes.length) throw new Error(`Command cut short at byte ${i}`);
  };
  const flush = () => {
    // A blank line is paper fed, nothing a test reads.
    if (text.trim()) printed.push({ kind: 'text', text: text.replace(/ +$/, ''), bold: lineBold, scale: lineScale, columns: lineColumns });
    text = '';
    lineBold = bold;
    lineScale = scale;
    lineColumns = 0;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) {
      flush();
      i++;
    } else if (b === 0x0d) {
      i++;
    } else if (b === 0x1b) {
      need(2);
      const c = bytes[i + 1];
      if (c === 0x40) {
        resets++;
        bold = false;
        scale = 1;
        i += 2;
      } else if (c === 0x45) {
        need(3);
        bold = bytes[i + 2] !== 0;
        i += 3;
      } else if (c === 0x61 || c === 0x74 || c === 0x4d || c === 0x64 || c === 0x2d || c === 0x34 || c === 0x33) {
        // Alignment, code page, font, feed, underline, italic, line spacing: nothing a test reads.
        need(3);
        i += 3;
      } else if (c === 0x32) {
        i += 2;
      } else throw new Error(`Unknown command ESC 0x${c.toString(16)} at byte ${i}`);
    } else if (b === 0x1c) {
      need(2);
      // FS .: Kanji mode off.
      if (bytes[i + 1] !== 0x2e) throw new Error(`Unknown command FS 0x${bytes[i + 1].toString(16)} at byte ${i}`);
      i += 2;
    } else if (b === 0x1d) {
      need(2);
      const c = bytes[i + 1];
      if (c === 0x21) {
        need(3);
        const n = bytes[i + 2];
        scale = (n & 0x0f) + 1;
        if ((n >> 4) + 1 !== scale) throw new Error('Text scaled unevenly');
        i += 3;
      } else if (c === 0x76) {
        // GS v 0 m xL xH yL yH: a raster image, xL+256*xH bytes a row.
        need(8);
        const widthBytes = bytes[i + 4] + 256 * bytes[i + 5];
        const height = bytes[i + 6] + 256 * bytes[i + 7];
        const start = i + 8;
        need(8 + widthBytes * height);
        const rows: string[] = [];
        for (let y = 0; y < height; y++) {
          let row = '';
          for (let x = 0; x < widthBytes * 8; x++) row += (bytes[start + y * widthBytes + (x >> 3)] >> (7 - (x & 7))) & 1 ? '#' : ' ';
          rows.push(row);
        }
        printed.push({ kind: 'image', width: widthBytes * 8, height, rows });
        i = start + widthBytes * height;
      } else if (c === 0x28 && bytes[i + 2] === 0x6b) {
        // GS ( k pL pH cn fn ...: the QR code's settings, its data, and the print.
        need(7);
        const length = bytes[i + 3] + 256 * bytes[i + 4];
        const fn = bytes[i + 6];
        need(5 + length);
        if (fn === 0x50) qrData = new TextDecoder().decode(bytes.slice(i + 8, i + 5 + length));
        if (fn === 0x51) printed.push({ kind: 'qr', data: qrData });
        i += 5 + length;
      } else if (c === 0x56) {
        need(3);
        printed.push({ kind: 'cut' });
        i += bytes[i + 2] >= 0x41 ? 4 : 3;
      } else throw new Error(`Unknown command GS 0x${c.toString(16)} at byte ${i}`);
    } else if (b < 0x20) {
      throw new Error(`Unknown control byte 0x${b.toString(16)} at byte ${i}`);
    } else {
      if (b !== 0x20) {
        lineBold ||= bold;
        lineScale = Math.max(lineScale, scale);
      }
      text += decodeChar(b);
      lineColumns += scale;
      i++;
    }
  }
  if (text) flush();
  return { printed, resets };
}

/** The text lines only, trimmed: what a person reads off the paper. */
export function textLines(read: ReadBack): string[] {
  return read.printed.flatMap((p) => (p.kind === 'text' ? [p.text.trim()] : []));
}

/** How many dots of an image are black. */
export function inkOf(image: Extract<Printed, { kind: 'image' }>): number {
  return image.rows.reduce((sum, row) => sum + row.split('#').length - 1, 0);
}
