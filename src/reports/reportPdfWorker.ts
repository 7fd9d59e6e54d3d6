/// <reference lib="webworker" />
import { JsonNumber, revived, type JsonObject } from '../core/json';
import type { PdfReply, PdfRequest } from './pdfComposer';
import { writeReportPdf } from './reportPdf';

// The reports screen's PDF writer, in a worker of its own (see pdfComposer.ts).

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: PdfReply, transfer: Transferable[] = []) => scope.postMessage(message, transfer);

scope.onmessage = async ({ data }: MessageEvent<PdfRequest>) => {
  try {
    const bytes = await writeReportPdf({ ...data.report, rows: revived(data.report.rows) as JsonObject[] }, data.shop);
    reply({ id: data.id, bytes }, [bytes.buffer]);
  } catch (e) {
    reply({ id: data.id, error: e instanceof Error ? e.message : String(e) });
  }
};
reply({ ready: true });

// The fonts are fetched and parsed, and the writer's code run once, while the user picks a report:
// a document of one row with a name in each script, headed by a logo of 16 by 16 pixels with an alpha
// channel as most shops' logos have, whose decoding is the first document's other cold code.
// A failure here is met again, and said, by the first real document.
const one = new JsonNumber('1');
const logo = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAABGdBTUEAALGPC/xhBQAAACBjSFJNAAB6JgAAgIQAAPoAAACA6AAAdTAAAOpgAAA6mAAAF3CculE8AAAABmJLR0QA/wD/AP+gvaeTAAAAIElEQVQ4y2PM3+ryn4ECwMLAwPB+1IBRA0YNGAQGUAwAQBYPs6ktjEkAAAAldEVYdGRhdGU6Y3JlYXRlADIwMjYtMTItMjFUMDU6NDA6MzUrMDA6MDBkq+hGAAAAJXRFWHRkYXRlOm1vZGlmeQAyMDI2LTEyLTIxVDA1OjQwOjM1KzAwOjAwFfZQ+gAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
void writeReportPdf(
  {
    kind: 'summary',
    filters: { billType: 'All' },
    rows: [{ date: '2026-01-01', deliv_date: '2026-01-02 18:00:00', bill_no: one, c_name: 'रमेश Ramesh', tot_qty: one, bill_amt: one, grand_amt: one, work_status: 'Pending' }],
  },
  { name: 'रमेश Ramesh', logo },
).catch(() => undefined);
