/// <reference lib="webworker" />
import { cloneable, JsonNumber, revived, type JsonObject } from '../core/json';
import { JobKind } from '../core/jobKinds';
import type { PdfReply, PdfRequest } from './pdfComposer';
import { writeReportPdf } from './reportPdf';

// The reports screen's PDF writer, in a worker of its own (see pdfComposer.ts).

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: PdfReply, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
const write = (request: PdfRequest) => writeReportPdf({ ...request.report, rows: revived(request.report.rows) as JsonObject[] }, request.shop);

let asked = false;
scope.onmessage = async ({ data }: MessageEvent<PdfRequest>) => {
  asked = true;
  try {
    const bytes = await write(data);
    reply({ id: data.id, bytes }, [bytes.buffer]);
  } catch (e) {
    reply({ id: data.id, error: e instanceof Error ? e.message : String(e) });
  }
};
reply({ ready: true });

// While the user picks a report, the fonts are fetched and parsed and the writer's code is run often
// enough to be compiled as for a long report: a first report of one row fetches the fonts and decodes a
// logo of 16 by 16 pixels with an alpha channel, as most shops' logos have; then two of 250 rows tier
// up the per-row code (50 to 120 ms off a first report of 5,000 rows, for about 150 ms of this
// thread's time), each a short task, so that a report asked for meanwhile waits for one of them at
// most, and ends the warming.
// A failure here is met again, and said, by the first real document.
const WARMING_ROWS = [1, 250, 250];
const logo = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAABGdBTUEAALGPC/xhBQAAACBjSFJNAAB6JgAAgIQAAPoAAACA6AAAdTAAAOpgAAA6mAAAF3CculE8AAAABmJLR0QA/wD/AP+gvaeTAAAAIElEQVQ4y2PM3+ryn4ECwMLAwPB+1IBRA0YNGAQGUAwAQBYPs6ktjEkAAAAldEVYdGRhdGU6Y3JlYXRlADIwMjYtMTItMjFUMDU6NDA6MzUrMDA6MDBkq+hGAAAAJXRFWHRkYXRlOm1vZGlmeQAyMDI2LTEyLTIxVDA1OjQwOjM1KzAwOjAwFfZQ+gAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
const NAMES = ['रमेश Ramesh', 'Anita Sharma', 'सुरेश कुमार', 'Joseph Dsouza', 'Priya Iyer'];
const BILL_TYPES = Object.values(JobKind).map((kind) => kind.billType);
const day = (i: number) => `2026-01-${String(1 + (i % 28)).padStart(2, '0')}`;
// Every cell a summary of all bills has, with numbers and names that seldom repeat, as a shop's
// bills, for the text widths are kept by text.
const warmingRows = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    cloneable({
      date: day(i),
      deliv_date: `${day(i + 2)} 18:00:00`,
      bill_no: new JsonNumber(String(1000 + i)),
      c_name: NAMES[i % NAMES.length],
      tot_qty: new JsonNumber(String(1 + (i % 9))),
      bill_amt: new JsonNumber(`${250 + ((i * 37) % 4000)}.${String((i * 13) % 100).padStart(2, '0')}`),
      s_gst_amt: new JsonNumber(`${(i * 7) % 200}.${String((i * 11) % 100).padStart(2, '0')}`),
      c_gst_amt: new JsonNumber(`${(i * 7) % 200}.${String((i * 11) % 100).padStart(2, '0')}`),
      grand_amt: new JsonNumber(`${300 + ((i * 41) % 5000)}.00`),
      work_status: i % 3 ? 'Delivered' : 'Pending',
      bill_type: BILL_TYPES[i % BILL_TYPES.length],
    }),
  );
void (async () => {
  for (const n of WARMING_ROWS) {
    await write({ id: 0, shop: { name: 'रमेश Ramesh', logo }, report: { kind: 'summary', filters: { billType: 'All' }, rows: warmingRows(n) } });
    if (asked) return;
    // A request that came in meanwhile goes first.
    await new Promise((resolve) => setTimeout(resolve));
    if (asked) return;
  }
})().catch(() => undefined);
