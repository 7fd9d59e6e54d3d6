// The readers that bench/reply-json.bench.ts times in the browser, as the app's build bundles them.
import { parse } from 'lossless-json';
import { decodeJson, JsonNumber } from '../../src/core/json';
import { replyText } from '../../src/core/protocol';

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

// Decoders of the reply's bytes, which must refuse malformed UTF-8 as the app's does.
const decoders: Record<string, (bytes: Uint8Array) => unknown> = {
  "the app's replyText (a fatal TextDecoder)": (body) => replyText({ status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body }),
  'TextDecoder, not fatal (reference)': (bytes) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
  // Exact: a replacement character in the text is a malformed sequence or one the reply sent itself.
  'TextDecoder, not fatal; the fatal one where U+FFFD shows': (bytes) => {
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    return text.includes('\uFFFD') ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes) : text;
  },
  'Response.text(), which lets them pass too': (bytes) => new Response(bytes as Uint8Array<ArrayBuffer>).text(),
};

/**
 * Each reader's first reading of the text, and the median of `runs` more. The first runs code the
 * page has not run before (for the reader first timed, as on a screen's first opening).
 */
async function time<T>(ways: Record<string, (input: T) => unknown>, input: T, runs: number): Promise<Record<string, { first: number; median: number }>> {
  const figures: Record<string, { first: number; median: number }> = {};
  for (const [name, read] of Object.entries(ways)) {
    const begun = performance.now();
    await read(input);
    const first = performance.now() - begun;
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await read(input);
      times.push(performance.now() - start);
    }
    figures[name] = { first, median: times.sort((a, b) => a - b)[Math.floor(runs / 2)] };
  }
  return figures;
}

Object.assign(window, {
  timeReaders: (text: string, runs: number) => time(readers, text, runs),
  timeDecoders: (text: string, runs: number) => time(decoders, new TextEncoder().encode(text), runs),
});
