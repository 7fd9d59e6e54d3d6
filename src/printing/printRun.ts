import type { PrinterLink } from '../platform/types';

/** Sends a job piece by piece, so that it can report progress and stop between two pieces. */

export type RunOutcome =
  | { kind: 'printed'; total: number }
  /** Stopped by the user: `done` pieces went out whole. */
  | { kind: 'cancelled'; done: number; total: number }
  /** The link failed while piece `done + 1` went out: that one may be cut short, the rest never went. */
  | { kind: 'failed'; done: number; total: number; error: unknown };

export async function runPieces(
  link: PrinterLink,
  pieces: readonly Uint8Array[],
  { onProgress, signal }: { onProgress?: (done: number, total: number) => void; signal?: AbortSignal } = {},
): Promise<RunOutcome> {
  const total = pieces.length;
  for (let done = 0; done < total; done++) {
    // A piece is never cut off in the middle: half a raster image would print the next piece as dots.
    if (signal?.aborted) return { kind: 'cancelled', done, total };
    try {
      await link.write(pieces[done]);
    } catch (error) {
      return { kind: 'failed', done, total, error };
    }
    onProgress?.(done + 1, total);
  }
  return { kind: 'printed', total };
}
