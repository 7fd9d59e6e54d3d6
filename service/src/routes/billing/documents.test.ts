/*
 * Requests the print and share documents of bills and inspects the returned PDF with the command
 * line tools pdftotext and pdfimages, which must be installed where the tests run. A typical test
 * prepares the shop row, makes bill 1 with two items, fetches the document and looks for text or
 * images in it. The order matters for GST, since the shop's status is changed both before and
 * after the bill is made. The remaining tests cover requests that get a JSON error instead of a
 * PDF.
 */
import { execFile } from 'node:child_process';
import { copyFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import type { JobKind } from '../../db/schema';
import { DEMO, describeEachEngine, postForm } from '../../testing/harness';
import { CLIENT_NO, WORK_TYPES, createBill, addClient, addItem, billDocument, otherShop } from '../../testing/billingRequests';

const run = promisify(execFile);

describeEachEngine('billing: bill documents', (t) => {
  // Writes the PDF to one fixed file name in the test's folder and runs the tool on it, so calls
  // within a test must be awaited one after another. The "-" argument makes pdftotext print to
  // standard output instead of writing a text file.
  async function pdfText(bytes: Buffer, tool = 'pdftotext'): Promise<string> {
    const file = path.join(t().dir, 'bill.pdf');
    await writeFile(file, bytes);
    const args = tool === 'pdftotext' ? [file, '-'] : ['-list', file];
    return (await run(tool, args, { encoding: 'utf8' })).stdout;
  }

  /** Bill 1 of the kind for Ravi Kumar, with two items: 100.00 and 136.50. */
  async function billWithTwoItems(kind: JobKind) {
    const { server } = t();
    await addClient(server, 'Ravi Kumar');
    expect((await createBill(server, kind, '1')).json().status).toBe('success');
    // Work types differ by kind and a foreign one is refused, so the names come from the kind's
    // own list.
    const [first, second] = WORK_TYPES[kind];
    // The amounts must equal quantity times rate: 2 x 50 is 100.00 and 3 x 45.5 is 136.50, which
    // gives the subtotal of 236.50 looked for below.
    await addItem(server, kind, { clthname: 'Shirt', worktype: first, clthqty: '2', clthrat: '50', clthtotamt: '100.00' });
    await addItem(server, kind, { clthname: 'Silk Saree', worktype: second, clthqty: '3', clthrat: '45.5', clthtotamt: '136.50' });
  }

  // The update has no condition, so it reaches every shop row. The 900 basis points are 9 %, and
  // they stay set even under "Not Applicable", so the status alone decides whether tax is shown.
  const setGst = (status: 'Applicable' | 'Not Applicable') =>
    t().db.updateTable('shops').set({ gst_status: status, gst_no: '27ABCDE1234F1Z5', sgst_basis_points: 900, cgst_basis_points: 900 }).execute();

  // The four rows use each kind once and cover all combinations of GST when billed and GST now.
  it.each([
    ['print', 'dryclean', 'Dry Clean', true, true],
    ['share', 'washing', 'Washing', true, false],
    ['print', 'press', 'Press', false, true],
    ['share', 'other', 'Others', false, false],
  ] as const)(
    'renders the %s document of a %s bill, with GST when it applied as the bill was made (%s, %s, %s)',
    async (document, kind, kindName, gstWhenBilled, gstNow) => {
      const { server } = t();
      await setGst(gstWhenBilled ? 'Applicable' : 'Not Applicable');
      await billWithTwoItems(kind);
      // Changing the status after billing shows that the document follows the bill, not the shop's
      // present setting. In the washing row GST is off by now, yet the tax lines must still
      // appear.
      await setGst(gstNow ? 'Applicable' : 'Not Applicable');

      const reply = await billDocument(server, kind, document);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/pdf');
      // A PDF file begins with this signature, so an error body under the wrong content type would
      // fail here.
      expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      const text = await pdfText(reply.rawPayload);
      for (const shown of [
        'Demo Laundry',
        `${kindName} Bill`,
        '02-01-2027',
        '05-01-2027',
        'Ravi Kumar',
        CLIENT_NO,
        'Shirt',
        'Silk Saree',
        ...WORK_TYPES[kind].slice(0, 2),
        '100.00',
        '45.50',
        '136.50',
        'Total Qty',
        'Subtotal',
        '236.50',
      ]) {
        expect(text).toContain(shown);
      }
      // Each tax is rounded before the sum: 236.50 + 21.29 + 21.29 is 279.08, while adding the
      // unrounded taxes would give 279.07.
      if (gstWhenBilled) {
        // 9 % of 236.50 is 21.285, rounded to 21.29.
        for (const shown of ['SGST @ 9%', 'CGST @ 9%', '21.29', '279.08', 'GST No: 27ABCDE1234F1Z5']) expect(text).toContain(shown);
      } else {
        expect(text).not.toMatch(/SGST|CGST|GST No/);
      }
    },
  );

  it.each([
    ['the shop\'s logo', (_dir: string, seeded: string) => [seeded, undefined], true],
    ['no logo for a missing file', () => ['gone.png', undefined], false],
    ['no logo for a name that leaves the logo folder', (dir: string) => ['../outside.png', path.join(dir, 'outside.png')], false],
  ] as const)('draws %s', async (_what, logo, drawn) => {
    const { server, db, dir, config } = t();
    const seeded = (await db.selectFrom('shops').select('logo_file').where('user_id', '=', DEMO).executeTakeFirstOrThrow()).logo_file;
    const [logoFile, target] = logo(dir, seeded);
    // A real image is placed at the outside path, so the missing picture must come from refusing
    // the name and not from a file that isn't there.
    if (target) await copyFile(path.join(config.logoDir, seeded), target);
    await db.updateTable('shops').set({ logo_file: logoFile }).execute();
    await billWithTwoItems('dryclean');
    for (const document of ['print', 'share'] as const) {
      const reply = await billDocument(server, 'dryclean', document);
      expect(reply.statusCode).toBe(200);
      // The first two lines of the pdfimages listing are its column heads and a rule, so only the
      // rows after them stand for images.
      const list = (await pdfText(reply.rawPayload, 'pdfimages')).split('\n').slice(2).filter((row) => row.trim() !== '');
      // An image with transparency is listed twice (the picture and its mask).
      expect(list.length > 0).toBe(drawn);
    }
  });

  it('marks a delivered bill', async () => {
    const { server, db } = t();
    await billWithTwoItems('press');
    // The status is written straight to the table, so this test depends only on how the document
    // shows it.
    await db.updateTable('bills').set({ work_status: 'Delivered' }).execute();
    expect(await pdfText((await billDocument(server, 'press', 'share')).rawPayload)).toContain('Delivered');
  });

  it.each([
    ['an unknown bill number', 'print', '2', false],
    ['a bill number that is no number', 'share', '../1', false],
    ['another shop\'s bill', 'share', '1', true],
    ['another shop\'s bill', 'print', '1', true],
  ] as const)('answers the document of %s with 404', async (_what, document, billNo, fromOtherShop) => {
    const { server } = t();
    // Bill 1 exists for the demo shop, so the other shop's request uses a number that is valid,
    // only not for that shop.
    await billWithTwoItems('dryclean');
    const userId = fromOtherShop ? await otherShop(t) : DEMO;
    const reply = await billDocument(server, 'dryclean', document, billNo, userId);
    expect(reply.statusCode).toBe(404);
    // Failures come back as JSON although the same path answers a found bill with a PDF.
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({ status: 'error', message: 'Bill not found' });
  });

  it('answers a document request without its fields with 400 in JSON', async () => {
    const reply = await postForm(t().server, 'billing/dryclean/get_dryclean_bill_print.php', [['billNo', '1']]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'error', message: 'Missing form field: userId' });
  });
});
