import { formatDMYyyy, parseIsoDate } from '../core/time';

/**
 * Each piece between single spaces with its first character in upper case and
 * the rest in lower case: "rAm  kumar" -> "Ram  Kumar", the two spaces kept.
 */
export function toTitleCase(text: string): string {
  return text
    .split(' ')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}

/** A date of the service as the forms show it (2004-03-07 -> 7-3-2004); a text that is no ISO date as it is. */
export function formatDate(text: string): string {
  if (text === '') return '';
  const date = parseIsoDate(text);
  return date ? formatDMYyyy(date) : text;
}
