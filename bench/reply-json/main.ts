// The readers that bench/reply-json.bench.ts times in the browser, as the app's build bundles them.
import { parse } from 'lossless-json';
import { decodeJson, JsonNumber } from '../../src/core/json';

interface SourceContext {
  source?: string;
}

const readers: Record<string, (text: string) => unknown> = {
  "the app's reader": decodeJson,
  'JSON.parse alone (reference)': (text) => JSON.parse(text),
  'JSON.parse with a reviver that keeps each number\'s source text': (text) =>
    JSON.parse(text, (_key, value: unknown, context?: SourceContext) => (typeof value === 'number' ? new JsonNumber(context!.source!) : value)),
  'lossless-json alone': (text) => parse(text, null, (literal) => new JsonNumber(literal)),
};

/**
 * Each reader's first reading of the text, and the median of `runs` more. The first runs code the
 * page has not run before (for the reader first timed, as on a screen's first opening).
 */
function time(text: string, runs: number): Record<string, { first: number; median: number }> {
  const figures: Record<string, { first: number; median: number }> = {};
  for (const [name, read] of Object.entries(readers)) {
    const begun = performance.now();
    read(text);
    const first = performance.now() - begun;
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      read(text);
      times.push(performance.now() - start);
    }
    figures[name] = { first, median: times.sort((a, b) => a - b)[Math.floor(runs / 2)] };
  }
  return figures;
}

Object.assign(window, { timeReaders: time });
