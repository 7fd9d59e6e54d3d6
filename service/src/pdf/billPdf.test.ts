/*
 * Renders sample bills to real PDFs and reads them back through one shared PdfReader, which
 * reports text, page sizes, images, fonts and word positions. The first group runs the same cases
 * against the receipt and the A5 invoice; the next two check the page geometry of each, and the
 * last renders many bills at once. The reader is created before the tests and removed after them,
 * and bill() supplies the base input that each case varies.
 */
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfReader, type PdfReader } from '#lib/pdf/poppler';
import { renderBillPrint, renderBillShare } from './billPdf';
import type { BillDocumentInput } from './billDocumentInput';

let reader: PdfReader;

beforeAll(async () => {
  reader = await pdfReader();
});

afterAll(async () => {
  await reader.remove();
});

/**
 * These helpers look up the reader when they are called. It is assigned only in beforeAll, so
 * taking its methods while the module loads would find it undefined.
 */
const textOf = (pdf: Buffer, page?: number) => reader.text(pdf, page);
const infoOf = (pdf: Buffer) => reader.info(pdf);
const imagesOf = (pdf: Buffer) => reader.images(pdf);

/** A PNG with an alpha channel, so that pdfkit has to decode its pixel data. */
function png(width: number, height: number, corruptPixels = false): Buffer {
  // In a PNG chunk the length counts the data alone, while the CRC covers the type and the data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA
  // Each pixel row starts with a filter byte, 0 for none, followed by four bytes per pixel: a
  // width of 8 gives 33 bytes. The value 0xc0 also lands in the alpha channel, so the image is
  // partly transparent.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 4, 0xc0)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  // The two-byte zlib header stays and everything after it is overwritten. The chunk CRC is
  // computed later over these bytes and so still matches; the damage shows only when the pixels
  // are inflated.
  if (corruptPixels) pixels.fill(0xff, 2);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * 9 % of the base bill's subtotal of 300.00 is 27.00 for each tax, which makes the grand total
 * 354.00 in the GST case.
 */
const GST = { sgstRate: '9', sgstAmount: '27.00', cgstRate: '9', cgstAmount: '27.00' };

/**
 * The merge is shallow: an override replaces a whole top-level field. To change one part of the
 * shop or the totals, spread bill().shop or bill().totals into the override, as the logo cases do.
 */
function bill(overrides: Partial<BillDocumentInput> = {}): BillDocumentInput {
  return {
    shop: { name: 'Sparkle Dry Cleaners', address: '12, Station Road, Pune', phone: '9876543210', gstNumber: '27ABCDE1234F1Z5' },
    jobKindName: 'Dry Clean',
    billNo: '4711',
    billDate: '05-01-2027',
    deliveryDate: '08-01-2027',
    client: { name: 'Anita Sharma', mobile: '9123456780' },
    items: [
      { clothName: 'Shirt', workType: 'Normal DC', qty: '2', rate: '50.00', amount: '100.00' },
      { clothName: 'Blanket', workType: 'Steam DC', qty: '1', rate: '200.00', amount: '200.00' },
    ],
    totals: { qty: '3', subtotal: '300.00', grandTotal: '300.00' },
    ...overrides,
  };
}

const documents = [
  ['receipt', renderBillPrint],
  ['A5 invoice', renderBillShare],
] as const;

describe.each(documents)('%s', (_name, render) => {
  it('shows the bill number, dates, client, items and totals', async () => {
    const text = await textOf(await render(bill()));
    for (const expected of [
      'Sparkle Dry Cleaners',
      'Dry Clean Bill',
      '4711',
      '05-01-2027',
      '08-01-2027',
      'Anita Sharma',
      '9123456780',
      'Shirt',
      'Normal DC',
      'Blanket',
      'Steam DC',
      '100.00',
      '200.00',
      '300.00',
    ]) {
      expect(text).toContain(expected);
    }
  });

  // The base shop carries its GST number in both cases, so the case without GST shows that the
  // renderer itself leaves the number out when the totals have no gst.
  it.each([
    ['with GST', { ...bill().totals, gst: GST, grandTotal: '354.00' }, true],
    ['without GST', bill().totals, false],
  ])('prints the tax lines and GST number only %s', async (_case, totals, shown) => {
    const text = await textOf(await render(bill({ totals })));
    if (shown) {
      for (const line of ['SGST @ 9%', 'CGST @ 9%', '27.00', 'GST No: 27ABCDE1234F1Z5', '354.00']) expect(text).toContain(line);
    } else {
      for (const line of ['SGST', 'CGST', 'GST No', '27ABCDE1234F1Z5', '27.00']) expect(text).not.toContain(line);
    }
  });

  it('prints the delivered state only when the bill is delivered', async () => {
    expect(await textOf(await render(bill({ delivered: true })))).toContain('Delivered');
    // The label "Delivery Date" is on every bill but does not contain "Delivered", so this check
    // sees only the stamp or badge.
    expect(await textOf(await render(bill()))).not.toContain('Delivered');
  });

  it('keeps Devanagari names intact and embeds both fonts as subsets', async () => {
    // The shop has nothing but a name here, so the case also covers a bill without address, phone
    // or GST number. The client name mixes two scripts in one text and must be read back in its
    // written order.
    const pdf = await render(bill({ shop: { name: 'रमेश ड्राई क्लीनर्स' }, client: { name: 'Ravi रमेश Kumar', mobile: '9' } }));
    const text = await textOf(pdf);
    expect(text).toContain('रमेश');
    expect(text).toContain('Ravi रमेश Kumar');
    const fonts = await reader.fonts(pdf);
    // Six capital letters and a plus sign mark a subset font. The three "yes" columns say that it
    // is embedded, is a subset and has a Unicode map, which is what lets the text be searched and
    // copied.
    expect(fonts).toMatch(/[A-Z]{6}\+NotoSansDevanagari-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    expect(fonts).toMatch(/[A-Z]{6}\+NotoSans-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/);
  });

  it('wraps long texts instead of cutting them off', async () => {
    const name = 'Venkatanarasimharajuvaripeta Subrahmanyam Ramachandra Iyer of Mylapore';
    const cloth = 'Bridal lehenga with heavy zari embroidery and matching dupatta';
    const text = await textOf(
      await render(bill({ client: { name, mobile: '9' }, items: [{ ...bill().items[0], clothName: cloth }] })),
    );
    // A word wider than its column is cut, so compare without the line breaks.
    const letters = text.replace(/\s+/g, '');
    for (const word of `${name} ${cloth}`.split(' ')) expect(letters).toContain(word);
  });

  // The cases fail at different depths, from bytes that are no image at all to a well-formed PNG
  // header whose pixels cannot be decoded. In each one the rest of the bill must still be printed.
  it.each([
    ['not an image', Buffer.from('<html>404 Not Found</html>')],
    ['empty', new Uint8Array(0)],
    ['a PNG signature and nothing else', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
    ['a JPEG start marker and garbage', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 1, 2, 3])],
    ['a PNG whose pixel data does not inflate', png(8, 8, true)],
  ])('renders without a logo when the logo bytes are %s', async (_case, logo) => {
    const pdf = await render(bill({ shop: { ...bill().shop, logo } }));
    expect(await textOf(pdf)).toContain('Anita Sharma');
    expect(await imagesOf(pdf)).toEqual([]);
  });

  it('draws a logo given as PNG bytes', async () => {
    // The copy into a plain Uint8Array checks that the logo need not be a Buffer. A PDF stores the
    // alpha channel as a separate soft mask, hence two entries for one logo.
    const pdf = await render(bill({ shop: { ...bill().shop, logo: new Uint8Array(png(40, 20)) } }));
    expect(await imagesOf(pdf)).toEqual(['image 40x20', 'smask 40x20']);
  });
});

/**
 * The numbers are padded so that no name is part of another: "Cloth1" would also be found inside
 * "Cloth10", and a lost first row would go unnoticed.
 */
const manyItems = Array.from({ length: 40 }, (_, i) => ({
  clothName: `Cloth${String(i + 1).padStart(2, '0')}`,
  workType: 'Normal Wash',
  qty: '1',
  rate: '10.00',
  amount: '10.00',
}));

describe('receipt', () => {
  it('is 80 mm wide and exactly as tall as its content', async () => {
    // Tax lines and the delivered stamp are switched on so that the optional blocks count towards
    // the measured height too.
    const pdf = await renderBillPrint(bill({ totals: { ...bill().totals, gst: GST }, delivered: true }));
    const { width, height, pages } = await infoOf(pdf);
    expect(pages).toBe(1);
    expect(width).toBeCloseTo(226.77, 1);
    // The lowest text ends about one bottom margin (4 mm) above the page edge: nothing cut, no blank tail.
    const lowest = Math.max(...(await reader.words(pdf, 1)).map((w) => w.yMax));
    // One millimetre is about 2.835 points, so the gap below the last word must lie between 11.34
    // and 17.34 points.
    expect(height - lowest).toBeGreaterThan(4 * 2.835);
    expect(height - lowest).toBeLessThan(4 * 2.835 + 6);
  });

  it('grows to hold every item of a long bill on its one page', async () => {
    const short = await infoOf(await renderBillPrint(bill()));
    const pdf = await renderBillPrint(bill({ items: manyItems, totals: { qty: '40', subtotal: '400.00', grandTotal: '400.00' } }));
    const long = await infoOf(pdf);
    expect(long.pages).toBe(1);
    expect(long.width).toBeCloseTo(226.77, 1);
    // The long bill has 40 items against 2, so 38 more, and each must add at least 20 points: over
    // 760 points in total.
    expect(long.height).toBeGreaterThan(short.height + 38 * 20);
    const text = await textOf(pdf);
    for (const item of manyItems) expect(text).toContain(item.clothName);
    expect(text).toContain('400.00');
  });
});

describe('A5 invoice', () => {
  it('is an A5 portrait page', async () => {
    const { width, height, pages } = await infoOf(await renderBillShare(bill()));
    expect(pages).toBe(1);
    expect(width).toBeCloseTo(419.53, 1);
    expect(height).toBeCloseTo(595.28, 1);
  });

  it('flows a long bill onto further pages, each starting with the table header', async () => {
    const pdf = await renderBillShare(bill({ items: manyItems, totals: { qty: '40', subtotal: '400.00', grandTotal: '400.00' } }));
    const { pages } = await infoOf(pdf);
    expect(pages).toBeGreaterThanOrEqual(2);
    // Pages count from 1. The last page must show the headings as well, so this number of items
    // has to leave some rows there above the totals.
    for (let page = 1; page <= pages; page++) {
      const text = await textOf(pdf, page);
      for (const heading of ['S.No', 'Cloth', 'Work Type', 'Qty', 'Rate', 'Amount']) expect(text).toContain(heading);
      expect(text).toContain(`Page ${page} of ${pages}`);
    }
    const text = await textOf(pdf);
    for (const item of manyItems) expect(text).toContain(item.clothName);
    expect(text).toContain('400.00');
  });
});

describe('both documents', () => {
  it('keep renders that run at the same time apart', async () => {
    const names = ['रमेश', 'Anita Sharma', 'सुरेश', 'John Dsouza'];
    // All eight renders start before any is awaited, so state shared between them would show up as
    // one client's name in another's document.
    const pdfs = await Promise.all(
      names.flatMap((name) => documents.map(([, render]) => render(bill({ client: { name, mobile: '1' } })))),
    );
    for (const [i, pdf] of pdfs.entries()) {
      const text = await textOf(pdf);
      // Promise.all keeps the order of its input, with two documents in a row for each name: index
      // 5 gives floor(5 / 2) = 2, the third name.
      const own = names[Math.floor(i / documents.length)];
      expect(text).toContain(own);
      for (const other of names.filter((n) => n !== own)) expect(text).not.toContain(other);
    }
  });
});
