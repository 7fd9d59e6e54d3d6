import type { Platform } from '../platform/types';
import { endpointUrl, postForm, type FormFields } from '../core/protocol';
import { errorText } from '../core/errors';

/**
 * The bill number names a file in the temporary folder, and the search
 * screens take it as typed: only digits may reach the path.
 */
function billFileName(billNo: string): string {
  if (!/^[0-9]+$/.test(billNo)) throw new Error(`Invalid bill number: ${JSON.stringify(billNo)}`);
  return `Bill_${billNo}.pdf`;
}

/** Fetches a bill document and stores it, byte for byte, as the bill's file; returns the file's path. */
export async function saveBillPdf(platform: Platform, path: string, fields: FormFields, billNo: string): Promise<string> {
  const name = billFileName(billNo);
  const reply = await postForm(platform, endpointUrl(path), fields);
  // Tested before the old file goes, so a failed fetch leaves the last good copy.
  if (reply.status !== 200) throw new Error('Failed to generate PDF. Server error.');
  const file = `${await platform.files.tempDir()}/${name}`;
  if (await platform.files.exists(file)) await platform.files.delete(file);
  await platform.files.writeBytes(file, reply.body);
  return file;
}

/** Fetches the document and opens it in the viewer; a failure is a console line only. */
export async function billPrint(platform: Platform, path: string, fields: FormFields, billNo: string): Promise<void> {
  try {
    const file = await saveBillPdf(platform, path, fields, billNo);
    await platform.viewer.open(file, 'application/pdf');
  } catch (e) {
    console.log(`Error fetching PDF: ${errorText(e)}`);
  }
}

/** Fetches the document and offers it on the share sheet; a failure is a console line only. */
export async function shareBill(platform: Platform, path: string, fields: FormFields, billNo: string): Promise<void> {
  try {
    const file = await saveBillPdf(platform, path, fields, billNo);
    console.log(`PDF saved at: ${file}`);
    await platform.share.shareFiles([file], `Here is your bill: Bill_${billNo}.pdf`);
  } catch (e) {
    console.log(`Error fetching PDF: ${errorText(e)}`);
  }
}
