import { noticeSessionEnd, type Caller } from './endpoint';
import { endpointUrl, postForm, type FormFields } from './protocol';
import { errorText, FormatError } from './errors';

/**
 * The bill number names a file in the temporary folder, and the search
 * screens take it as typed: only digits may reach the path.
 */
function billFileName(billNo: string): string {
  if (!/^[0-9]+$/.test(billNo)) throw new Error(`Invalid bill number: ${JSON.stringify(billNo)}`);
  return `Bill_${billNo}.pdf`;
}

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/**
 * A whole PDF: its signature first, and at its end the offset of its cross-reference (a table or
 * a stream's object) with the end-of-file marker. An error page or a JSON refusal sent with
 * status 200 is no bill, and neither is a document whose reply was cut short.
 */
function isWholePdf(bytes: Uint8Array): boolean {
  if (!PDF_SIGNATURE.every((b, i) => bytes[i] === b)) return false;
  const end = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(latin1(bytes.subarray(Math.max(0, bytes.length - 1024))));
  if (!end) return false;
  const offset = Number(end[1]);
  return offset < bytes.length && /^(xref|\d+\s+\d+\s+obj)/.test(latin1(bytes.subarray(offset, offset + 32)));
}

/** Fetches a bill document and stores it, byte for byte, as the bill's file; returns the file's path. */
export async function saveBillPdf(caller: Caller, path: string, fields: FormFields, billNo: string): Promise<string> {
  const { platform, signal } = caller;
  const name = billFileName(billNo);
  const reply = await postForm(platform, endpointUrl(path), fields, { signal });
  noticeSessionEnd(caller, reply);
  // Tested before the old file goes, so a failed fetch leaves the last good copy.
  if (reply.status !== 200) throw new Error('Failed to generate PDF. Server error.');
  if (!isWholePdf(reply.body)) throw new FormatError('The reply is not a whole PDF document');
  const file = `${await platform.files.tempDir()}/${name}`;
  if (await platform.files.exists(file)) await platform.files.delete(file);
  await platform.files.writeBytes(file, reply.body);
  return file;
}

/** Where handing a bill over went wrong: fetching and storing it, or the viewer or share sheet. */
export type BillDocumentOutcome = 'done' | 'notFetched' | 'notHandedOver';

async function handOver(caller: Caller, path: string, fields: FormFields, billNo: string, deliver: (file: string) => Promise<void>): Promise<BillDocumentOutcome> {
  let file: string;
  try {
    file = await saveBillPdf(caller, path, fields, billNo);
  } catch (e) {
    console.log(`Error fetching PDF: ${errorText(e)}`);
    return 'notFetched';
  }
  try {
    await deliver(file);
    return 'done';
  } catch (e) {
    console.log(`Error fetching PDF: ${errorText(e)}`);
    return 'notHandedOver';
  }
}

/** Fetches the document and opens it in the viewer. */
export function billPrint(caller: Caller, path: string, fields: FormFields, billNo: string): Promise<BillDocumentOutcome> {
  return handOver(caller, path, fields, billNo, (file) => caller.platform.viewer.open(file, 'application/pdf'));
}

/** Fetches the document and offers it on the share sheet. */
export function shareBill(caller: Caller, path: string, fields: FormFields, billNo: string): Promise<BillDocumentOutcome> {
  return handOver(caller, path, fields, billNo, async (file) => {
    console.log(`PDF saved at: ${file}`);
    await caller.platform.share.shareFiles([file], `Here is your bill: Bill_${billNo}.pdf`);
  });
}

/** What the user reads when a bill could not be printed or shared; nothing when it was. */
export function billDocumentNotice(outcome: BillDocumentOutcome, action: 'print' | 'share'): string | null {
  if (outcome === 'notFetched') return 'The bill could not be fetched. Please try again.';
  if (outcome === 'notHandedOver') return action === 'print' ? 'The bill could not be opened.' : 'The bill could not be shared.';
  return null;
}
