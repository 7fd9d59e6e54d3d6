/*
 * Lays out a bill as a PDF, either as a receipt on one page of fitted height or as an A5 invoice
 * of one or more pages. Both are built from blocks that know their height before they are drawn.
 * The receipt stacks all its blocks and then creates a page to match, while the invoice moves a y
 * position down fixed pages and starts a new one when the next part would not fit. billDocumentPdf
 * picks the renderer and runs it as a reader task.
 */
import { probeLogo } from '#lib/pdf/document';
import { readerTask } from '../db/readers';
import { logoBlock, pairs, paragraph, space, stack, type Block, type PairStyle } from '#lib/pdf/layout';
import { Table, type TableColumn } from '#lib/pdf/table';
import { ascent, drawText, lineHeight, textWidth, wrapText, type TextStyle } from '#lib/pdf/text';
import { billTitle, createDocument, finish, gstNumberLine, taxLabel } from './pdfWriter';
import type { BillDocumentInput } from './billDocumentInput';

/**
 * Points per millimetre, at 72 points to the inch: 80 mm is 226.77 points. Lengths written as bare
 * numbers in the layout are points.
 */
const MM = 72 / 25.4;

/**
 * A shop without an address or phone arrives here with an empty string, which would otherwise
 * print as a blank line or a lone "Ph: ".
 */
function present(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/**
 * Gives "2 x 50.00 = 100.00". The amount is printed as received and not multiplied here.
 */
function itemAmounts(item: BillDocumentInput['items'][number]): string {
  return `${item.qty} x ${item.rate} = ${item.amount}`;
}

// Receipt for an 80 mm thermal printer: one page exactly as tall as its content.

const RECEIPT_WIDTH = 80 * MM;
const RECEIPT_MARGIN = 4 * MM;
const RECEIPT_INNER = RECEIPT_WIDTH - 2 * RECEIPT_MARGIN;

const R = {
  name: { size: 12, bold: true },
  small: { size: 7.5 },
  body: { size: 8.5 },
  bodyBold: { size: 8.5, bold: true },
  grand: { size: 10.5, bold: true },
} satisfies Record<string, TextStyle>;

/**
 * The line runs through the middle of the block's 8 points, which leaves 4 of white space on
 * either side. The save and restore keep the dash pattern and line width from reaching whatever is
 * drawn next.
 */
function dashedRule(doc: PDFKit.PDFDocument, width: number): Block {
  return {
    height: 8,
    draw(x, top) {
      doc.save().moveTo(x, top + 4).lineTo(x + width, top + 4).lineWidth(0.7).dash(2, { space: 1.5 }).stroke('black').restore();
    },
  };
}

/**
 * The box is 16 points wider than its text, so the label stays on one line with 8 points at each
 * side. Two points are kept free above and below the box, and the label starts 2 points inside it;
 * a change to one of these offsets has to be matched in the height.
 */
function stamp(doc: PDFKit.PDFDocument, text: string, style: TextStyle, width: number): Block {
  const boxWidth = textWidth(doc, text, style) + 16;
  const boxHeight = lineHeight(style) + 4;
  const label = paragraph(doc, text, style, boxWidth, 'center');
  return {
    height: boxHeight + 4,
    draw(x, top) {
      const left = x + (width - boxWidth) / 2;
      doc.save().rect(left, top + 2, boxWidth, boxHeight).lineWidth(1).stroke('black').restore();
      label.draw(left, top + 4);
    },
  };
}

export async function renderBillPrint(input: BillDocumentInput): Promise<Buffer> {
  // No page size is given: the height is unknown until every block has been measured, so the page
  // is added at the end.
  const doc = await createDocument({
    margin: RECEIPT_MARGIN,
    info: { Title: `${billTitle(input)} ${input.billNo}` },
  });
  const w = RECEIPT_INNER;
  const centred = (text: string, style: TextStyle) => paragraph(doc, text, style, w, 'center');
  const fields = (rows: Array<[string, string]>, style: TextStyle = R.body) =>
    pairs(doc, rows, w, { label: style, value: style, valueAlign: 'right' });
  const { shop, totals } = input;

  // The order of the pushes is the order on the paper.
  const blocks: Block[] = [];
  // Bytes that cannot be used as an image yield no logo, and the receipt then starts directly with
  // the shop's name, without the gap.
  const logo = probeLogo(shop.logo);
  if (logo) blocks.push(logoBlock(doc, logo, w, 42, 'center'), space(4));
  blocks.push(centred(shop.name, R.name));
  if (present(shop.address)) blocks.push(centred(shop.address, R.small));
  if (present(shop.phone)) blocks.push(centred(`Ph: ${shop.phone}`, R.small));
  const gstNumber = gstNumberLine(input);
  if (gstNumber) blocks.push(centred(gstNumber, R.small));

  blocks.push(
    dashedRule(doc, w),
    centred(billTitle(input), R.bodyBold),
    fields([
      ['Bill No', input.billNo],
      ['Bill Date', input.billDate],
      ['Delivery Date', input.deliveryDate],
      ['Client', input.client.name],
      ['Mobile', input.client.mobile],
    ]),
  );
  if (input.delivered) blocks.push(space(2), stamp(doc, 'Delivered', R.bodyBold, w));

  // The heading uses the same right-aligned pair layout as the item lines, so "Qty x Rate =
  // Amount" ends at the same edge as the sums below it.
  blocks.push(dashedRule(doc, w), fields([['Item', 'Qty x Rate = Amount']], { ...R.small, bold: true }), space(2));
  // Each item takes two parts: its numbered name over the full width, where a long one can wrap,
  // then the work type with the sum.
  input.items.forEach((item, i) => {
    blocks.push(
      paragraph(doc, `${i + 1}. ${item.clothName}`, R.bodyBold, w),
      fields([[item.workType, itemAmounts(item)]]),
      space(2),
    );
  });

  const totalRows: Array<[string, string]> = [
    ['Total Qty', totals.qty],
    ['Subtotal', totals.subtotal],
  ];
  if (totals.gst) {
    totalRows.push([taxLabel('SGST', totals.gst.sgstRate), totals.gst.sgstAmount]);
    totalRows.push([taxLabel('CGST', totals.gst.cgstRate), totals.gst.cgstAmount]);
  }
  blocks.push(
    dashedRule(doc, w),
    fields(totalRows),
    dashedRule(doc, w),
    fields([['Grand Total', totals.grandTotal]], R.grand),
    dashedRule(doc, w),
    space(4),
    centred('Thank you! Visit again.', R.body),
  );

  // Every block must be in the list by now. The page is made exactly as tall as this stack plus
  // two margins of 4 mm, so a block left out of the stack would have no room.
  const receipt = stack(blocks);
  doc.addPage({ size: [RECEIPT_WIDTH, receipt.height + 2 * RECEIPT_MARGIN], margin: RECEIPT_MARGIN });
  receipt.draw(RECEIPT_MARGIN, RECEIPT_MARGIN);
  return finish(doc);
}

// A5 invoice for sharing: flows onto further pages, repeating the table header.

const A5_WIDTH = 148 * MM;
const A5_HEIGHT = 210 * MM;
const A5_MARGIN = 10 * MM;
const A5_INNER = A5_WIDTH - 2 * A5_MARGIN;
/**
 * Lowest point that content may reach. The footer's rule is drawn 8 points above the bottom
 * margin, so 8 points stay clear between the two.
 */
const CONTENT_BOTTOM = A5_HEIGHT - A5_MARGIN - 16;

const GREEN = '#6FB544';
const LIGHT_GREEN = '#E6F4E8';
const STRIPE = '#F4FAF5';
const MUTED = '#555555';
const RULE = '#CFE3D2';

const S = {
  name: { size: 15, bold: true },
  detail: { size: 8.5, color: MUTED },
  title: { size: 13, bold: true },
  badge: { size: 9, bold: true, color: '#FFFFFF' },
  label: { size: 9, bold: true, color: MUTED },
  value: { size: 9 },
  head: { size: 8.5, bold: true, color: '#FFFFFF' },
  cell: { size: 9 },
  total: { size: 9.5 },
  totalLabel: { size: 9.5, color: MUTED },
  grand: { size: 11, bold: true, color: '#FFFFFF' },
  footer: { size: 7.5, color: MUTED },
} satisfies Record<string, TextStyle>;

const CELL_PAD_X = 5;
const CELL_PAD_Y = 4;

/**
 * The fixed columns take 248 points. The inner width is 128 mm, or 362.83 points, which leaves
 * 114.83 for the cloth name; widening another column narrows that one.
 */
const FIXED_COLUMNS = 34 + 70 + 30 + 52 + 62;
const COLUMNS: TableColumn[] = [
  { width: 34, align: 'center' },
  { width: A5_INNER - FIXED_COLUMNS, align: 'left' },
  { width: 70, align: 'left' },
  { width: 30, align: 'right' },
  { width: 52, align: 'right' },
  { width: 62, align: 'right' },
];
/**
 * The titles, the columns and the cells given to table.add must keep the same order.
 */
const TITLES = ['S.No', 'Cloth', 'Work Type', 'Qty', 'Rate', 'Amount'];

/**
 * The rows and the grand total are measured at once but drawn later, so that the caller can first
 * check whether the whole block fits on the page.
 */
function totalsBlock(doc: PDFKit.PDFDocument, input: BillDocumentInput, width: number): Block {
  const { totals } = input;
  const rows: Array<[string, string]> = [
    ['Total Qty', totals.qty],
    ['Subtotal', totals.subtotal],
  ];
  if (totals.gst) {
    rows.push([taxLabel('SGST', totals.gst.sgstRate), totals.gst.sgstAmount]);
    rows.push([taxLabel('CGST', totals.gst.cgstRate), totals.gst.cgstAmount]);
  }
  const inner = width - 2 * CELL_PAD_X;
  // Both lists give 55 % of the inner width to the label, here 104.5 of 190 points, so the grand
  // total lines up with the figures above it.
  const style: PairStyle = { label: S.totalLabel, value: S.total, labelWidth: inner * 0.55, valueAlign: 'right' };
  const list = pairs(doc, rows, inner, style);
  const grand = pairs(doc, [['Grand Total', totals.grandTotal]], inner, {
    label: S.grand,
    value: S.grand,
    labelWidth: inner * 0.55,
    valueAlign: 'right',
  });
  const band = grand.height + 8;
  return {
    height: list.height + 4 + band,
    draw(x, top) {
      list.draw(x + CELL_PAD_X, top);
      const bandTop = top + list.height + 4;
      // The band has to be filled before the text is drawn, or it would cover it. It is 8 points
      // taller than the text, 4 above and 4 below.
      doc.rect(x, bandTop, width, band).fill(GREEN);
      grand.draw(x + CELL_PAD_X, bandTop + 4);
    },
  };
}

export async function renderBillShare(input: BillDocumentInput): Promise<Buffer> {
  // Finished pages are held in memory, because the footers are added at the end, when the number
  // of pages is known.
  const doc = await createDocument({
    size: [A5_WIDTH, A5_HEIGHT],
    margin: A5_MARGIN,
    bufferPages: true,
    info: { Title: `${billTitle(input)} ${input.billNo}` },
  });
  const { shop } = input;
  const x = A5_MARGIN;
  let y = A5_MARGIN;
  doc.addPage();

  // The height of this line plus its gap of 4 is also taken off the page room passed to the table,
  // so a change to the spacing in nextPage has to be made there too.
  const continuation = paragraph(doc, `${billTitle(input)} No ${input.billNo} (continued)`, S.detail, A5_INNER);
  // Moves the shared y to just below the continuation line, so a caller must read y again
  // afterwards. It does not draw the table header.
  const nextPage = () => {
    doc.addPage();
    y = A5_MARGIN;
    continuation.draw(x, y);
    y += continuation.height + 4;
  };

  // Header: logo at the left, the shop's details right-aligned beside it.
  const logo = probeLogo(shop.logo);
  const logoWidth = logo ? 64 : 0;
  // With a logo the text gives up 64 points for it and 12 for the gap: 286.83 of 362.83 remain.
  const textWidthBeside = A5_INNER - (logo ? logoWidth + 12 : 0);
  const details: Block[] = [paragraph(doc, shop.name, S.name, textWidthBeside, 'right')];
  if (present(shop.address)) details.push(paragraph(doc, shop.address, S.detail, textWidthBeside, 'right'));
  if (present(shop.phone)) details.push(paragraph(doc, `Phone: ${shop.phone}`, S.detail, textWidthBeside, 'right'));
  const gstNumber = gstNumberLine(input);
  if (gstNumber) details.push(paragraph(doc, gstNumber, S.detail, textWidthBeside, 'right'));
  const header = stack(details);
  // The empty block lets the drawing and the height calculation below work without a separate case
  // for a missing logo.
  const logoPart = logo ? logoBlock(doc, logo, logoWidth, 64, 'left') : space(0);
  logoPart.draw(x, y);
  header.draw(x + A5_INNER - textWidthBeside, y);
  y += Math.max(header.height, logoPart.height) + 8;
  doc.save().moveTo(x, y).lineTo(x + A5_INNER, y).lineWidth(1.2).stroke(GREEN).restore();
  y += 10;

  // Title, with the delivered badge at the right.
  const badgeRoom = 80;
  // The badge's room is kept free on both sides, not only at the right, so the title stays centred
  // on the page and a long one wraps before it reaches the badge.
  const title = paragraph(doc, billTitle(input), S.title, A5_INNER - 2 * badgeRoom, 'center');
  title.draw(x + badgeRoom, y);
  if (input.delivered) {
    const badgeWidth = textWidth(doc, 'Delivered', S.badge) + 14;
    const badgeHeight = lineHeight(S.badge) + 2;
    // Centres the badge on the title's first line. It does not move y, so a delivered bill is laid
    // out like any other.
    const badgeTop = y + (lineHeight(S.title) - badgeHeight) / 2;
    const badgeLeft = x + A5_INNER - badgeWidth;
    doc.roundedRect(badgeLeft, badgeTop, badgeWidth, badgeHeight, 4).fill(GREEN);
    paragraph(doc, 'Delivered', S.badge, badgeWidth, 'center').draw(badgeLeft, badgeTop + 1);
  }
  y += title.height + 6;

  // Bill and client box.
  const pad = 8;
  const columnGap = 16;
  const columnWidth = (A5_INNER - 2 * pad - columnGap) / 2;
  const infoStyle: PairStyle = { label: S.label, value: S.value, valueAlign: 'left' };
  const billInfo = pairs(
    doc,
    [
      ['Bill No', input.billNo],
      ['Bill Date', input.billDate],
      ['Delivery Date', input.deliveryDate],
    ],
    columnWidth,
    infoStyle,
  );
  const clientInfo = pairs(
    doc,
    [
      ['Client', input.client.name],
      ['Mobile', input.client.mobile],
    ],
    columnWidth,
    infoStyle,
  );
  // The taller column sets the height, for instance when a long client name wraps. The filled box
  // is drawn first so that the texts lie on top of it.
  const boxHeight = Math.max(billInfo.height, clientInfo.height) + 2 * pad;
  doc.save().roundedRect(x, y, A5_INNER, boxHeight, 4).lineWidth(0.8).fillAndStroke(LIGHT_GREEN, GREEN).restore();
  billInfo.draw(x + pad, y + pad);
  clientInfo.draw(x + pad + columnWidth + columnGap, y + pad);
  y += boxHeight + 12;

  // Items table; a row never splits, and each page starts with the header row.
  const table = new Table(
    doc,
    COLUMNS,
    {
      head: S.head,
      body: S.cell,
      padX: CELL_PAD_X,
      padY: CELL_PAD_Y,
      headFill: GREEN,
      stripe: (i) => (i % 2 === 1 ? STRIPE : undefined),
      lines: { kind: 'rows', width: 0.5, color: RULE },
    },
    TITLES,
    CONTENT_BOTTOM - A5_MARGIN - continuation.height - 4,
  );
  input.items.forEach((item, i) => table.add([String(i + 1), item.clothName, item.workType, item.qty, item.rate, item.amount]));
  // Each pass draws the rows that fit in the height left and goes on from there: if 18 of 40 fit,
  // the next page starts at row index 18. The end is tested after drawing, so a bill without items
  // still gets one draw call and no extra page.
  for (let from = 0; ; ) {
    const to = from + table.fit(from, CONTENT_BOTTOM - y, from > 0);
    y = table.draw(x, y, from, to);
    from = to;
    if (from >= table.length) break;
    nextPage();
  }

  const totalsWidth = 200;
  const totals = totalsBlock(doc, input, totalsWidth);
  y += 10;
  // The totals are never split. If they do not fit, the whole block moves to a new page below the
  // continuation line.
  if (y + totals.height > CONTENT_BOTTOM) nextPage();
  totals.draw(x + A5_INNER - totalsWidth, y);

  // Has to come after the last addPage, or the later pages would get no footer and the count would
  // be too low.
  const pages = doc.bufferedPageRange();
  // One line only: the footer has no room to grow.
  const footerWidth = A5_INNER - 120;
  // The name is centred in a width 120 points less than the page's, which leaves 60 at each side,
  // enough to keep it clear of the page number at the right.
  const [footerName] = wrapText(doc, shop.name, S.footer, footerWidth, 1);
  for (let i = 0; i < pages.count; i++) {
    doc.switchToPage(pages.start + i);
    const ruleY = A5_HEIGHT - A5_MARGIN - 8;
    // drawText is given the baseline, not the top of the text, so the ascent is added to place the
    // footer 3 points below its rule.
    const baseline = ruleY + 3 + ascent(S.footer);
    doc.save().moveTo(x, ruleY).lineTo(x + A5_INNER, ruleY).lineWidth(0.5).stroke(GREEN).restore();
    drawText(doc, footerName, x, baseline, S.footer, 'center', A5_INNER);
    if (pages.count > 1) drawText(doc, `Page ${i + 1} of ${pages.count}`, x, baseline, S.footer, 'right', A5_INNER);
  }
  return finish(doc);
}

/** The two documents of a bill: the receipt that is printed, and the invoice that is shared. */
export type BillDocumentKind = 'print' | 'share';

/** A bill document laid out on a reader thread: tens of milliseconds of work that the event loop does not wait through. */
export const billDocumentPdf = readerTask(
  import.meta.url,
  'billDocumentPdf',
  async (_db, { document, input }: { document: BillDocumentKind; input: BillDocumentInput }): Promise<Uint8Array> =>
    (document === 'print' ? renderBillPrint : renderBillShare)(input),
);
