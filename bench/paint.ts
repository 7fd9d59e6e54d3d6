import { median, spread } from './timing.ts';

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
  /** When the element still shows an earlier reply: where a progress bar shows until this one's items are in. */
  busyIn?: string;
}

/**
 * Runs in the page (`page.evaluate(watchPaint, watch)`, before the tap that asks): waits for
 * the element to fill and for the frame that paints it. Kept free of named inner functions: the
 * page has no helper for the names that the bench's compiler keeps.
 */
export function watchPaint({ element, items, minimum, endpoint, busyIn }: PaintWatch): Promise<PaintFigures> {
  const watchedFrom = performance.now();
  return new Promise((resolve, reject) => {
    let longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    }).observe({ type: 'longtask' });
    let busySeen = busyIn === undefined;
    const watcher = new MutationObserver(() => {
      const busy = busyIn !== undefined && document.querySelector(`${busyIn} [role="progressbar"]`) !== null;
      busySeen ||= busy;
      // Under the busy state the element still holds the earlier reply's items: any change then (the
      // login's banner going, say) would pass for this reply's.
      if (!busySeen || busy) return;
      const watched = document.querySelector(element);
      if (!watched || watched.querySelectorAll(items).length < minimum) return;
      watcher.disconnect();
      // A message posted from a frame callback is handled once that frame is painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const paintedAt = performance.now();
          // This opening's own reply: an earlier one's would time from seconds before the tap.
          const reply = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes(endpoint) && e.startTime >= watchedFrom)
            .at(-1) as PerformanceResourceTiming | undefined;
          if (!reply) {
            reject(new Error(`The list was painted before the reply of ${endpoint} came: the watch took an earlier state for this one's`));
            return;
          }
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

/** One page's openings in order: the first runs code the page has not run before, the later ones are warm. */
export type Openings = PaintFigures[];

/** The app's pages and the reference's, each opened afresh a few times, at one CPU slowdown. */
export interface SpeedFigures {
  slowdown: number;
  app: Openings[];
  reference: Openings[];
}

const firsts = (pages: Openings[]) => pages.map((openings) => openings[0].replyToPaint);
const warms = (pages: Openings[]) => pages.flatMap((openings) => openings.slice(1).map((f) => f.replyToPaint));

/**
 * Prints the time from the reply to the painted list, for the app and for the reference page
 * measured in the same run, first openings and warm ones apart, and the ratio of the medians;
 * then the goal at the slowest speed: the first opening within `goalMs` and `goalRatio` times the reference.
 */
export function printListFigures(what: string, speeds: SpeedFigures[], goalMs = 200, goalRatio = 1.5): void {
  console.log(`${what}: from the reply's last byte to the painted list, median (spread)`);
  for (const { slowdown, app, reference } of speeds) {
    const allApp = app.flat();
    console.log(`  ${`${slowdown}x CPU`.padEnd(10)} ${'first opening'.padEnd(22)} ${'warm'.padEnd(22)}`);
    console.log(
      `  ${'app'.padEnd(10)} ${spread(firsts(app))} ${spread(warms(app))} longest task ${Math.round(Math.max(...allApp.map((f) => f.longestTask)))} ms, ${allApp[0].nodes} DOM nodes (${allApp[0].watchedNodes} in the list, ${allApp[0].items} items)`,
    );
    const first = reference[0]?.[0];
    console.log(`  ${'reference'.padEnd(10)} ${spread(firsts(reference))} ${spread(warms(reference))}${first ? ` ${first.watchedNodes} DOM nodes in the list, ${first.items} items` : ''}`);
    const ratio = (a: number[], r: number[]) => (a.length && r.length ? `${(median(a) / median(r)).toFixed(2)}x` : '-');
    console.log(`  ${'ratio'.padEnd(10)} ${ratio(firsts(app), firsts(reference)).padEnd(22)} ${ratio(warms(app), warms(reference))}`);
  }
  const slowest = speeds.reduce((a, b) => (b.slowdown > a.slowdown ? b : a));
  const first = median(firsts(slowest.app));
  const ratio = first / median(firsts(slowest.reference));
  const met = first <= goalMs && ratio <= goalRatio;
  console.log(
    `  goal at ${slowest.slowdown}x, first opening at most ${goalMs} ms and ${goalRatio} times the reference: ${Math.round(first)} ms, ${ratio.toFixed(2)}x: ${met ? 'met' : 'NOT met'}`,
  );
}

/** At each CPU slowdown, `pages` fresh pages of the app and as many of the reference, taken in turn. */
export async function measureSpeeds(
  slowdowns: number[],
  pages: number,
  app: (slowdown: number) => Promise<Openings>,
  reference: (slowdown: number) => Promise<Openings>,
): Promise<SpeedFigures[]> {
  const speeds: SpeedFigures[] = [];
  for (const slowdown of slowdowns) {
    const figures: SpeedFigures = { slowdown, app: [], reference: [] };
    for (let i = 0; i < pages; i++) {
      figures.app.push(await app(slowdown));
      figures.reference.push(await reference(slowdown));
    }
    speeds.push(figures);
  }
  return speeds;
}
