/**
 * The smallest whole PDF as the app tells one apart from a cut one: its signature, then `mark`
 * (at byte 5, to tell documents apart), a cross-reference table, and its end-of-file marker
 * after the table's offset.
 */
export function wholePdf(mark: number, body = ''): Uint8Array {
  const head = `%PDF-${String.fromCharCode(mark)}\n${body}`;
  const text = `${head}xref\n0 1\n0000000000 65535 f \ntrailer\n<< /Size 1 >>\nstartxref\n${head.length}\n%%EOF\n`;
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0));
}
