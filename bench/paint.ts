/** What `watchPaint` measures in the page. */
export interface PaintFigures {
  /** From the last byte of the reply to the first frame painted with the items. */
  replyToPaint: number;
  /** The longest task meanwhile that the browser reports (over 50 ms), 0 for none. */
  longestTask: number;
  /** Elements in the page, and in the watched element, once painted. */
  nodes: number;
  watchedNodes: number;
  /** The items in the watched element once painted. */
  items: number;
}

export interface PaintWatch {
  /** The element that the reply fills. */
  element: string;
  /** Its items (rows, cards), of which at least `minimum` mean it is filled. */
  items: string;
  minimum: number;
  /** A piece of the address of the request whose reply fills it. */
  endpoint: string;
  /** When the element still shows an earlier reply: where a progress bar shows first. */
  busyIn?: string;
}

/**
 * Runs in the page (`page.evaluate(watchPaint, watch)`, before the tap that asks): waits for
 * the element to fill and for the frame that paints it. Kept free of named inner functions: the
 * page has no helper for the names that the bench's compiler keeps.
 */
export function watchPaint({ element, items, minimum, endpoint, busyIn }: PaintWatch): Promise<PaintFigures> {
  return new Promise((resolve) => {
    let longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    }).observe({ type: 'longtask' });
    let busySeen = busyIn === undefined;
    const watcher = new MutationObserver(() => {
      if (!busySeen) {
        busySeen = document.querySelector(`${busyIn} [role="progressbar"]`) !== null;
        return;
      }
      const watched = document.querySelector(element);
      if (!watched || watched.querySelectorAll(items).length < minimum) return;
      watcher.disconnect();
      // A message posted from a frame callback is handled once that frame is painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const paintedAt = performance.now();
          const reply = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes(endpoint))
            .at(-1) as PerformanceResourceTiming;
          // The long task observer reports after the task ends.
          setTimeout(
            () =>
              resolve({
                replyToPaint: paintedAt - reply.responseEnd,
                longestTask,
                nodes: document.getElementsByTagName('*').length,
                watchedNodes: watched.getElementsByTagName('*').length,
                items: watched.querySelectorAll(items).length,
              }),
            50,
          );
        };
        channel.port2.postMessage(null);
      });
    });
    watcher.observe(document.body, { childList: true, subtree: true });
  });
}
