/**
 * Each piece between single spaces with its first character in upper case and the rest in lower
 * case: "rAM kumar" is "Ram Kumar". Empty pieces stay, so the spaces typed stay too.
 */
export function toTitleCase(text: string): string {
  return text
    .split(' ')
    .map((piece) => (piece ? piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase() : piece))
    .join(' ');
}
