/** Dot-separated decimal integers such as 1.10.0; null for anything else. */
export function parseVersion(text: string): string[] | null {
  if (!/^[0-9]+(\.[0-9]+)*$/.test(text)) return null;
  // Parts stay digit strings so that no part is too long to compare.
  return text.split('.').map((part) => part.replace(/^0+(?=.)/, ''));
}

function comparePart(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative, zero or positive as a is below, equal to or above b; missing parts count as 0. */
export function compareVersions(a: string[], b: string[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const order = comparePart(a[i] ?? '0', b[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}
