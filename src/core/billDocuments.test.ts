/*
 * Checks how bill documents are fetched, stored, opened and shared, using a fake platform in place
 * of the network, files, viewer and share sheet. Each test builds its own fake, gives the service
 * a reply for a path, runs one of the exported functions, then looks at the outcome, the stored
 * bytes and the recorded calls. The console spy is the one thing set up for all tests, because
 * failures are reported there as well as in the outcome. Many failure cases start with an older
 * file in place to prove that it survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, connectionFailure, textReply } from '../platform/fake';
import { wholePdf } from '../testing/pdfBytes';
import { billPrint, saveBillPdf, shareBill } from './billDocuments';

const WASH_PRINT = 'billing/washing/get_wash_bill_print.php';
const PRESS_PRINT = 'billing/press/get_press_bill_print.php';
const SHARE = 'billing/dryclean/get_dryclean_bill_share.php';
const FILE = '/tmp/app/Bill_42.pdf';
/**
 * Not a PDF, so it cannot be mistaken for a fetched document. Tests that expect it to survive
 * compare with `toBe`, which wants this very array and not just equal bytes.
 */
const OLD = new Uint8Array([1, 1, 1]);
/** A whole PDF, with a byte after its signature that tells the documents apart. */
const pdf = (n: number) => textReply(wholePdf(n), { contentType: 'application/pdf' });
/** A document of `length` bytes, cut off there. */
const cut = (length: number) => textReply(wholePdf(9).subarray(0, length), { contentType: 'application/pdf' });
/**
 * The bill number goes in twice: here as a request field, and as the separate last argument that
 * names the file.
 */
const fields = (billNo: string): [string, string][] => [
  ['billNo', billNo],
  ['userId', '4242'],
];

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps the expected error lines out of the test output while still recording them for the
  // assertions.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const fileCalls = (fake: FakePlatform) => fake.calls.filter((c) => c.name.startsWith('files.')).map((c) => c.name);

describe('saveBillPdf', () => {
  it('tests the status, then replaces the old file with the body, byte for byte', async () => {
    const fake = new FakePlatform();
    fake.fileData.set(FILE, OLD);
    fake.service.on(WASH_PRINT, pdf(7));
    await expect(saveBillPdf({ platform: fake }, WASH_PRINT, fields('42'), '42')).resolves.toBe(FILE);
    expect(fake.fileData.get(FILE)).toEqual(wholePdf(7));
    // The order matters: the old file is deleted only once the reply has passed its tests, and the
    // write comes last.
    expect(fileCalls(fake)).toEqual(['files.exists', 'files.delete', 'files.writeBytes']);
    expect(fake.service.last(WASH_PRINT)!.fields).toEqual(fields('42'));
  });

  it('bill 42 of washing and then of press leave one file, the press document', async () => {
    const fake = new FakePlatform();
    fake.service.on(WASH_PRINT, pdf(1)).on(PRESS_PRINT, pdf(2));
    await saveBillPdf({ platform: fake }, WASH_PRINT, fields('42'), '42');
    await saveBillPdf({ platform: fake }, PRESS_PRINT, fields('42'), '42');
    // The file name is built from the bill number alone, not from the kind of bill, so the second
    // save lands on the same path and replaces the first.
    expect([...fake.fileData.keys()]).toEqual([FILE]);
    // Index 5 is the byte right after the five-byte signature "%PDF-", where the test document
    // carries its number.
    expect(fake.fileData.get(FILE)![5]).toBe(2);
  });

  // The whole text must be one or more ASCII digits. That rules out the empty text, signs, spaces
  // and digits of other scripts, and also "42\n", since `$` without the m flag does not match
  // before a final line break. The %j in the title prints such characters visibly.
  it.each(['../x', '1/2', '', '42.pdf', ' 42', '4 2', '-1', '+42', '42\n', '٤٢', '../../etc/passwd', '42/../../x'])(
    'refuses the bill number %j before anything is sent or deleted',
    async (billNo) => {
      const fake = new FakePlatform();
      fake.fileData.set(FILE, OLD);
      fake.service.on(WASH_PRINT, pdf(1));
      await expect(saveBillPdf({ platform: fake }, WASH_PRINT, fields(billNo), billNo)).rejects.toThrow('Invalid bill number');
      // The name is built before the form is posted, so a bad number costs no request.
      expect(fake.service.requests).toEqual([]);
      expect(fileCalls(fake)).toEqual([]);
      expect(fake.fileData.get(FILE)).toBe(OLD);
    },
  );
});

describe('billPrint', () => {
  it('opens the stored file in the PDF viewer', async () => {
    const fake = new FakePlatform();
    fake.service.on(WASH_PRINT, pdf(1));
    await expect(billPrint({ platform: fake }, WASH_PRINT, fields('42'), '42')).resolves.toBe('done');
    expect(fake.callsTo('viewer.open')).toEqual([[FILE, 'application/pdf']]);
  });

  // The rows fail at different checks. The HTML page, the JSON text, the empty body and the four
  // bytes "%PDF" fail the signature. The signature alone passes that but has no startxref ending.
  // Offset 9999 lies beyond the end of its document, and offset 3 lands on "F-1.7", which starts
  // neither a cross-reference table nor an object.
  it.each([
    ['an HTML error page', textReply('<html>Oops</html>', { contentType: 'text/html' })],
    ['a JSON refusal', textReply('{"status":"error","message":"Bill not found"}')],
    ['an empty body', textReply('', { contentType: 'application/pdf' })],
    ['a cut signature', textReply('%PDF', { contentType: 'application/pdf' })],
    ['a signature alone', textReply('%PDF-1.7\n', { contentType: 'application/pdf' })],
    ['a document cut in half', cut(40)],
    ['a document cut before its end-of-file marker', cut(wholePdf(9).length - 4)],
    ['a document whose cross-reference offset points nowhere', textReply('%PDF-1.7\n1 0 obj\n<<>>\nendobj\nstartxref\n9999\n%%EOF\n', { contentType: 'application/pdf' })],
    ['a document whose cross-reference offset points into its middle', textReply('%PDF-1.7\n1 0 obj\n<<>>\nendobj\nstartxref\n3\n%%EOF\n', { contentType: 'application/pdf' })],
  ])('%s sent with status 200 is no bill: nothing is stored or opened', async (_, reply) => {
    const fake = new FakePlatform();
    fake.fileData.set(FILE, OLD);
    fake.service.on(WASH_PRINT, reply);
    // The promise resolves even though saving threw: the error is caught, logged and turned into
    // an outcome.
    await expect(billPrint({ platform: fake }, WASH_PRINT, fields('42'), '42')).resolves.toBe('notFetched');
    expect(fake.fileData.get(FILE)).toBe(OLD);
    expect(fileCalls(fake)).toEqual([]);
    expect(fake.callsTo('viewer.open')).toEqual([]);
    expect(log).toHaveBeenCalledWith('Error fetching PDF: FormatError: The reply is not a whole PDF document');
  });

  // The 500 row expects the server error and not the complaint about an incomplete PDF, because
  // the status is tested before the body.
  it.each<[string, () => never | ReturnType<typeof pdf>, string]>([
    ['HTTP 500', () => textReply('%PDF', { status: 500 }), 'Error fetching PDF: Error: Failed to generate PDF. Server error.'],
    ['no connection', connectionFailure, 'Error fetching PDF: ConnectionError: Connection refused'],
  ])('%s writes no file, keeps the older one and opens no viewer; the console says why', async (_, reply, line) => {
    const fake = new FakePlatform();
    fake.fileData.set(FILE, OLD);
    fake.service.on(WASH_PRINT, reply);
    await expect(billPrint({ platform: fake }, WASH_PRINT, fields('42'), '42')).resolves.toBe('notFetched');
    expect(fake.fileData.get(FILE)).toBe(OLD);
    expect(fileCalls(fake)).toEqual([]);
    expect(fake.callsTo('viewer.open')).toEqual([]);
    expect(log).toHaveBeenCalledWith(line);
  });

  it('a bill number that is no plain number is not fetched', async () => {
    const fake = new FakePlatform();
    await expect(billPrint({ platform: fake }, WASH_PRINT, fields('../x'), '../x')).resolves.toBe('notFetched');
    expect(fake.service.requests).toEqual([]);
    expect(fake.callsTo('viewer.open')).toEqual([]);
    // The number is quoted as JSON in the message, hence the quotation marks around it.
    expect(log).toHaveBeenCalledWith('Error fetching PDF: Error: Invalid bill number: "../x"');
  });

  it('a viewer that cannot start is told apart from a bill not fetched', async () => {
    const fake = new FakePlatform();
    fake.service.on(WASH_PRINT, pdf(1));
    // Replaced on this fake alone, so the fetch and the store succeed and the failure falls in the
    // delivery step.
    fake.viewer.open = async () => {
      throw new Error('No viewer');
    };
    await expect(billPrint({ platform: fake }, WASH_PRINT, fields('42'), '42')).resolves.toBe('notHandedOver');
    // Both steps log with the same prefix, so the outcome, not the console line, tells which one
    // failed.
    expect(log).toHaveBeenCalledWith('Error fetching PDF: Error: No viewer');
  });
});

describe('shareBill', () => {
  it('offers the one file with its text, naming the bill by number only', async () => {
    const fake = new FakePlatform();
    fake.service.on(SHARE, pdf(3));
    await expect(shareBill({ platform: fake }, SHARE, fields('42'), '42')).resolves.toBe('done');
    // Three levels of list: the calls made, the arguments of the one call, and the files given as
    // its first argument.
    expect(fake.callsTo('share.shareFiles')).toEqual([[[FILE], 'Here is your bill: Bill_42.pdf']]);
    expect(log).toHaveBeenCalledWith(`PDF saved at: ${FILE}`);
  });

  // Each row prepares the fake through its own function, since one fails in the service and the
  // other in the share sheet.
  it.each<[string, (fake: FakePlatform) => void, string, string]>([
    ['HTTP 404', (fake) => fake.service.on(SHARE, textReply('', { status: 404 })), 'Error fetching PDF: Error: Failed to generate PDF. Server error.', 'notFetched'],
    [
      'a share sheet that fails',
      (fake) => {
        // A good document is still needed here; without it the run would end as "notFetched"
        // before sharing is tried.
        fake.service.on(SHARE, pdf(3));
        fake.share.shareFiles = async () => {
          throw new Error('No share sheet');
        };
      },
      'Error fetching PDF: Error: No share sheet',
      'notHandedOver',
    ],
  ])('%s is a console line and an outcome the screen shows', async (_, arrange, line, outcome) => {
    const fake = new FakePlatform();
    arrange(fake);
    await expect(shareBill({ platform: fake }, SHARE, fields('42'), '42')).resolves.toBe(outcome);
    expect(log).toHaveBeenCalledWith(line);
  });
});

