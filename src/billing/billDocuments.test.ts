/*
 * Runs the bill document functions against a `FakePlatform` with scripted replies, then checks the
 * requests sent, the order of the file calls and what the fake's file store holds. `saveBillPdf`
 * must reject on failure, while `billPrint` and `shareBill` must resolve and leave only a console
 * line, so their failures are read from the console spy. Each test builds its own platform; only
 * the spy in `log` is shared, and it is renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, connectionFailure, textReply } from '../platform/fake';
import { billPrint, saveBillPdf, shareBill } from './billDocuments';

const WASH_PRINT = 'billing/washing/get_wash_bill_print.php';
const PRESS_PRINT = 'billing/press/get_press_bill_print.php';
const SHARE = 'billing/dryclean/get_dryclean_bill_share.php';
const FILE = '/tmp/app/Bill_42.pdf';
/**
 * Tests compare this very array with `toBe`, so even a rewrite with equal bytes would show as a
 * change.
 */
const OLD = new Uint8Array([1, 1, 1]);
/**
 * The last byte, `n` at index 4, tells one scripted document from another.
 */
const pdf = (n: number) => textReply(new Uint8Array([0x25, 0x50, 0x44, 0x46, n]), { contentType: 'application/pdf' });
const fields = (billNo: string): [string, string][] => [
  ['billNo', billNo],
  ['userId', '4242'],
];

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A fresh spy for each test keeps one test's lines from satisfying the next, and the empty
  // implementation keeps the output quiet.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const fileCalls = (fake: FakePlatform) => fake.calls.filter((c) => c.name.startsWith('files.')).map((c) => c.name);

describe('saveBillPdf', () => {
  it('tests the status, then replaces the old file with the body, byte for byte', async () => {
    const fake = new FakePlatform();
    fake.fileData.set(FILE, OLD);
    fake.service.on(WASH_PRINT, pdf(7));
    await expect(saveBillPdf(fake, WASH_PRINT, fields('42'), '42')).resolves.toBe(FILE);
    expect(fake.fileData.get(FILE)).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46, 7]));
    // The delete appears because an old file was planted; it must come before the write.
    expect(fileCalls(fake)).toEqual(['files.exists', 'files.delete', 'files.writeBytes']);
    expect(fake.service.last(WASH_PRINT)!.fields).toEqual(fields('42'));
  });

  // The kind is not part of the file name, so both bills map to Bill_42.pdf and the second save
  // replaces the first.
  it('bill 42 of washing and then of press leave one file, the press document', async () => {
    const fake = new FakePlatform();
    fake.service.on(WASH_PRINT, pdf(1)).on(PRESS_PRINT, pdf(2));
    await saveBillPdf(fake, WASH_PRINT, fields('42'), '42');
    await saveBillPdf(fake, PRESS_PRINT, fields('42'), '42');
    expect([...fake.fileData.keys()]).toEqual([FILE]);
    expect(fake.fileData.get(FILE)![4]).toBe(2);
  });

  // The pattern wants one or more ASCII digits and nothing else: the empty text has none, '٤٢'
  // holds digits outside 0-9, and '42\n' fails because `$` without the `m` flag matches only at
  // the very end.
  it.each(['../x', '1/2', '', '42.pdf', ' 42', '4 2', '-1', '+42', '42\n', '٤٢', '../../etc/passwd', '42/../../x'])(
    'refuses the bill number %j before anything is sent or deleted',
    async (billNo) => {
      const fake = new FakePlatform();
      fake.fileData.set(FILE, OLD);
      // With a good reply scripted, only the number check can make the save reject.
      fake.service.on(WASH_PRINT, pdf(1));
      await expect(saveBillPdf(fake, WASH_PRINT, fields(billNo), billNo)).rejects.toThrow('Invalid bill number');
      expect(fake.service.requests).toEqual([]);
      expect(fileCalls(fake)).toEqual([]);
      expect(fake.fileData.get(FILE)).toBe(OLD);
    },
  );
});

describe('billPrint', () => {
  // Only the status is tested, not the content type or the bytes, so an HTML page sent with status
  // 200 is saved under the .pdf name.
  it('opens the stored file in the PDF viewer; a body that is no PDF is stored and opened as it came', async () => {
    const fake = new FakePlatform();
    fake.service.on(WASH_PRINT, textReply('<html>Oops</html>', { contentType: 'text/html' }));
    await billPrint(fake, WASH_PRINT, fields('42'), '42');
    expect(new TextDecoder().decode(fake.fileData.get(FILE))).toBe('<html>Oops</html>');
    expect(fake.callsTo('viewer.open')).toEqual([[FILE, 'application/pdf']]);
  });

  // The first case fails at the status test, the second inside `postForm`; both come before any
  // file call, which is why the old copy survives.
  it.each<[string, () => never | ReturnType<typeof pdf>, string]>([
    ['HTTP 500', () => textReply('%PDF', { status: 500 }), 'Error fetching PDF: Error: Failed to generate PDF. Server error.'],
    ['no connection', connectionFailure, 'Error fetching PDF: ConnectionError: Connection refused'],
  ])('%s writes no file, keeps the older one and opens no viewer; only the console says so', async (_, reply, line) => {
    const fake = new FakePlatform();
    fake.fileData.set(FILE, OLD);
    fake.service.on(WASH_PRINT, reply);
    await billPrint(fake, WASH_PRINT, fields('42'), '42');
    expect(fake.fileData.get(FILE)).toBe(OLD);
    expect(fileCalls(fake)).toEqual([]);
    expect(fake.callsTo('viewer.open')).toEqual([]);
    expect(log).toHaveBeenCalledWith(line);
  });

  it('a bill number that is no plain number is only a console line', async () => {
    const fake = new FakePlatform();
    await billPrint(fake, WASH_PRINT, fields('../x'), '../x');
    expect(fake.service.requests).toEqual([]);
    expect(fake.callsTo('viewer.open')).toEqual([]);
    // The number is quoted by `JSON.stringify`, hence the double quotes within the line.
    expect(log).toHaveBeenCalledWith('Error fetching PDF: Error: Invalid bill number: "../x"');
  });

  it('a viewer that cannot start is only a console line', async () => {
    const fake = new FakePlatform();
    fake.service.on(WASH_PRINT, pdf(1));
    // Replaces the method on this test's platform only. The save has already succeeded by then, so
    // the error comes from the second step inside the `try`.
    fake.viewer.open = async () => {
      throw new Error('No viewer');
    };
    await expect(billPrint(fake, WASH_PRINT, fields('42'), '42')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error fetching PDF: Error: No viewer');
  });
});

describe('shareBill', () => {
  it('offers the one file with its text, naming the bill by number only', async () => {
    const fake = new FakePlatform();
    fake.service.on(SHARE, pdf(3));
    await shareBill(fake, SHARE, fields('42'), '42');
    expect(fake.callsTo('share.shareFiles')).toEqual([[[FILE], 'Here is your bill: Bill_42.pdf']]);
    expect(log).toHaveBeenCalledWith(`PDF saved at: ${FILE}`);
  });

  // The first case fails before a file is written, the second after the save, when "PDF saved at"
  // has already been logged; `toHaveBeenCalledWith` accepts a match among several calls.
  it.each<[string, (fake: FakePlatform) => void, string]>([
    ['HTTP 404', (fake) => fake.service.on(SHARE, textReply('', { status: 404 })), 'Error fetching PDF: Error: Failed to generate PDF. Server error.'],
    [
      'a share sheet that fails',
      (fake) => {
        fake.service.on(SHARE, pdf(3));
        fake.share.shareFiles = async () => {
          throw new Error('No share sheet');
        };
      },
      'Error fetching PDF: Error: No share sheet',
    ],
  ])('%s is only a console line', async (_, arrange, line) => {
    const fake = new FakePlatform();
    arrange(fake);
    await expect(shareBill(fake, SHARE, fields('42'), '42')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(line);
  });
});
