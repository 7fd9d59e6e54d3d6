import type { Caller } from '../core/endpoint';
import { failureText } from '../core/endpoint';
import { errorText } from '../core/errors';
import type { NoticeKind } from '../core/notices';
import { getFile } from '../core/protocol';
import { fetchUserDetails, shopLogoUrl } from '../core/shopProfile';
import type { Platform } from '../platform/types';
import { PAGE_COMPOSER, type PdfComposer } from './pdfComposer';
import { REPORT_FOLDERS, reportFileName, type ReportExport, type ShopHeader } from './reportDocuments';

/*
 * "Save as PDF" and "Save as Excel": the document is composed here, on the
 * phone, by a writer loaded on first use, and written under the download
 * folder. Each step that can fail says so in the outcome, which the report
 * frame turns into a notice.
 */

export type ExportType = 'pdf' | 'xlsx';

/** Where an export stopped. */
export type ExportStep = 'load' | 'compose' | 'folder' | 'replace' | 'write';

export type ExportOutcome =
  /** `file` as the user finds it (see `FileSystem.displayPath`). */
  | { kind: 'saved'; file: string }
  | { kind: 'notOpened'; file: string; error: unknown }
  | { kind: 'failed'; step: ExportStep; error: unknown; folder: string; name: string };

/** A step's failure, with the error that stopped it. */
class StepError extends Error {
  constructor(
    readonly step: ExportStep,
    cause: unknown,
  ) {
    super(step, { cause });
  }
}

async function step<T>(name: ExportStep, work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw new StepError(name, e);
  }
}

/** RIFF....WEBP */
function isWebp(bytes: Uint8Array): boolean {
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  return bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP';
}

// The logo stands 50 points high in the report: a few hundred pixels keep it sharp in print.
const LOGO_PIXELS = 600;

/** The shop's name and logo as far as they can be had; a failed request leaves only a console line. */
async function shopHeader(caller: Caller, userId: string, consoleLine: string): Promise<ShopHeader> {
  const shop: ShopHeader = { name: '' };
  const profile = await fetchUserDetails(caller, userId);
  if (profile.kind !== 'accepted') {
    if (profile.kind !== 'refused') console.log(`${consoleLine}${failureText(profile)}`);
    return shop;
  }
  shop.name = profile.data.user_shopNm;
  const logoUrl = shopLogoUrl(profile.data);
  if (logoUrl) {
    try {
      const reply = await getFile(caller.platform, logoUrl, { signal: caller.signal });
      // The PDF writer draws PNG and JPEG; a logo uploaded as WebP is drawn as the PNG the phone makes of it.
      if (reply.status === 200) shop.logo = isWebp(reply.body) ? await caller.platform.images.asPng(reply.body, 'image/webp', LOGO_PIXELS) : reply.body;
    } catch (e) {
      console.log(`${consoleLine}${errorText(e)}`);
    }
  }
  return shop;
}

/** Writes the bytes under the download folder, replacing a file of the name; gives the file's path. */
async function saveUnderDownloads(platform: Platform, folderName: string, name: string, bytes: Uint8Array, signal?: AbortSignal): Promise<string> {
  const folder = await step('folder', async () => {
    // A report whose tab has gone is not written.
    signal?.throwIfAborted();
    const path = `${await platform.files.downloadDir()}/${folderName}`;
    if (!(await platform.files.exists(path))) await platform.files.createDir(path);
    return path;
  });
  const file = `${folder}/${name}`;
  await step('replace', async () => {
    if (await platform.files.exists(file)) await platform.files.delete(file);
  });
  await step('write', () => platform.files.writeBytes(file, bytes));
  return file;
}

function failed(e: unknown, type: ExportType, report: ReportExport): ExportOutcome {
  if (!(e instanceof StepError)) throw e;
  return { kind: 'failed', step: e.step, error: e.cause, folder: REPORT_FOLDERS[type], name: reportFileName(report, type) };
}

/** The report as a PDF headed with the shop's name and logo, saved and opened in the viewer. */
export async function exportToPdf(
  caller: Caller,
  userId: string,
  report: ReportExport,
  shopConsoleLine: string,
  composer: PdfComposer = PAGE_COMPOSER,
): Promise<ExportOutcome> {
  const { platform, signal } = caller;
  try {
    const writeReportPdf = await step('load', () => composer.load());
    const shop = await shopHeader(caller, userId, shopConsoleLine);
    const bytes = await step('compose', () => writeReportPdf(report, shop));
    const file = await saveUnderDownloads(platform, REPORT_FOLDERS.pdf, reportFileName(report, 'pdf'), bytes, signal);
    const shown = platform.files.displayPath(file);
    try {
      signal?.throwIfAborted();
      await platform.viewer.open(file, 'application/pdf');
    } catch (error) {
      return { kind: 'notOpened', file: shown, error };
    }
    return { kind: 'saved', file: shown };
  } catch (e) {
    return failed(e, 'pdf', report);
  }
}

/** The report as an XLSX workbook, saved; it is not opened. */
export async function exportToExcel(caller: Caller, report: ReportExport): Promise<ExportOutcome> {
  const { platform, signal } = caller;
  try {
    const { writeReportXlsx } = await step('load', () => import('./reportXlsx'));
    const bytes = await step('compose', () => writeReportXlsx(report));
    const file = await saveUnderDownloads(platform, REPORT_FOLDERS.xlsx, reportFileName(report, 'xlsx'), bytes, signal);
    return { kind: 'saved', file: platform.files.displayPath(file) };
  } catch (e) {
    return failed(e, 'xlsx', report);
  }
}

/** An error's own words: the writers word theirs as notices ('Row 2: "Bill Amt" is not a number (abc)'). */
const reason = (error: unknown) => (error instanceof Error && error.message ? error.message : errorText(error));

/** What the user reads when an export ends. */
export function exportNotice(type: ExportType, outcome: ExportOutcome): { kind: NoticeKind; text: string } {
  const what = type === 'pdf' ? 'PDF' : 'Excel file';
  switch (outcome.kind) {
    case 'saved':
      return { kind: 'success', text: `${what} saved: ${outcome.file}` };
    case 'notOpened':
      return { kind: 'failure', text: `${what} saved: ${outcome.file}, but it could not be opened: ${reason(outcome.error)}` };
    case 'failed': {
      const why = reason(outcome.error);
      const text = {
        load: `the ${type === 'pdf' ? 'PDF' : 'spreadsheet'} writer could not be loaded (${why})`,
        compose: why,
        folder: `the folder ${outcome.folder} could not be made (${why})`,
        replace: `the earlier ${outcome.name} could not be removed (${why})`,
        write: `${outcome.name} could not be written (${why})`,
      }[outcome.step];
      return { kind: 'failure', text: `${what} not saved: ${text}` };
    }
  }
}
