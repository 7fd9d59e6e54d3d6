const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The text's grapheme clusters, as `Intl.Segmenter` gives them. Segmenting a long word at once
 * takes time with the square of its length in V8, so the text is segmented a chunk at a time; a
 * chunk's last cluster may go on past it, and begins the next chunk.
 */
export function* graphemeClusters(text: string, chunkLength = 256): Generator<string> {
  let start = 0;
  let span = chunkLength;
  while (start < text.length) {
    let end = Math.min(text.length, start + span);
    // Never between the halves of a surrogate pair: the half left would read as a character of its own.
    if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end += 1;
    const clusters = [...graphemes.segment(text.slice(start, end))];
    if (end === text.length) {
      for (const { segment } of clusters) yield segment;
      return;
    }
    const last = clusters[clusters.length - 1];
    if (last.index === 0) {
      // One cluster fills the chunk: take a longer one.
      span *= 2;
      continue;
    }
    for (const { segment } of clusters.slice(0, -1)) yield segment;
    start += last.index;
    span = chunkLength;
  }
}
