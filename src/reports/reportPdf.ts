/*
 * Builds a report's PDF bytes by measuring everything first and drawing afterwards. One walk over
 * the rows turns the cells into strings and adds up the columns the totals need; those strings
 * then set the column widths, and the table is cut into one slice per page. The header and the
 * totals are blocks whose height is known before they are drawn, so the page count is settled
 * before the first footer is printed. Positions are in points, with y growing down the page from
 * the top margin.
 */
import { Content } from '#lib/pdf/content';
import { createDocument, finish, probeLogo } from '#lib/pdf/document';
import { fetchedFonts, fontLoader, type FontFiles } from '#lib/pdf/embeddedFonts';
import { logoBlock, paragraph, space, stack, type Block } from '#lib/pdf/layout';
import { fitColumns, Table, type TableStyle } from '#lib/pdf/table';
import { ascent, drawText, lineHeight, textWidth, type TextStyle } from '#lib/pdf/text';
import { literalText, textOrEmpty, type JsonObject } from '../core/json';
import { add, toFixed, toPlainText, ZERO, type Decimal } from '../core/decimal';
import {
  amountOf,
  REPORT_DOCUMENTS,
  reportDate,
  reportTitle,
  type PdfCell,
  type PdfTotals,
  type ReportExport,
  type ShopHeader,
} from './reportDocuments';

// The report PDF writer: loaded with pdfkit and its fonts only when a report is
// first saved as PDF.

export { fontLoader };

/**
 * A4 in points, at 72 to the inch: 210 mm / 25.4 * 72 = 595.28 and 297 mm gives 841.89. With a
 * margin of 16 on both sides, INNER is 563.28.
 */
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 16;
const INNER = PAGE_WIDTH - 2 * MARGIN;

const GREEN = '#6FB544';
const GRID = '#616161';

/**
 * `satisfies` checks the entries as text styles but keeps their exact keys, so a misspelt style
 * name fails to compile.
 */
const S = {
  shopName: { size: 18, bold: true },
  title: { size: 14, bold: true },
  footer: { size: 9 },
  footerItalic: { size: 9, italic: true },
  boxTotals: { size: 13, bold: true },
  bandTotals: { size: 12, bold: true },
  lineLabel: { size: 10, bold: true },
  lineValue: { size: 10 },
} satisfies Record<string, TextStyle>;

const TABLE: TableStyle = {
  head: { size: 10, bold: true, color: '#FFFFFF' },
  body: { size: 9 },
  padX: 5,
  padY: 5,
  headFill: GREEN,
  lines: { kind: 'grid', width: 0.5, color: GRID },
  middle: true,
};

// The footer stands at the foot of the page's content box; the content keeps 10 points above it.
const FOOTER_TOP = PAGE_HEIGHT - MARGIN - lineHeight(S.footer);
const CONTENT_BOTTOM = FOOTER_TOP - 10;
/**
 * The height a page offers when nothing stands above the table, which is the case from the second
 * page on.
 */
const PAGE_ROOM = CONTENT_BOTTOM - MARGIN;

/**
 * Turns one field into the string that is both measured for the column widths and drawn. A column
 * without a key, such as the row number, reads no field and works from `position`, which counts
 * from 1.
 */
function cellText(cell: PdfCell, row: JsonObject, key: string | undefined, position: number): string {
  const v = key === undefined ? undefined : row[key];
  switch (cell) {
    case 'position':
      return String(position);
    case 'date':
      return reportDate(v);
    case 'text':
      return literalText(v);
    case 'quantity':
      // Quantities keep the decimals they have, while amounts are fixed at two: an amount of 2.5
      // prints as 2.50.
      return toPlainText(amountOf(v));
    case 'amount':
      return toFixed(amountOf(v), 2);
    case 'billType':
      return textOrEmpty(v);
  }
}

function header(doc: PDFKit.PDFDocument, report: ReportExport, shop: ShopHeader): Block {
  const blocks: Block[] = [];
  const logo = probeLogo(shop.logo);
  // A logo that cannot be probed is left out together with its height, so the name moves up.
  if (logo) blocks.push(logoBlock(doc, logo, INNER, 50, 'center'));
  const name = shop.name.trim();
  const nameBlock = () => paragraph(doc, name, S.shopName, INNER, 'center');
  // A blank name takes no room in this layout, so the title moves up. The other layout keeps an
  // empty line of the same height, so the title stays where it would be with a name.
  if (REPORT_DOCUMENTS[report.kind].pdf.header === 'name first') {
    if (name) blocks.push(nameBlock());
    blocks.push(space(8));
  } else {
    blocks.push(space(8), name ? nameBlock() : space(lineHeight(S.shopName)), space(5));
  }
  blocks.push(paragraph(doc, reportTitle(report), S.title, INNER, 'center'), space(10));
  return stack(blocks);
}

/** A filled rectangle with an optional border, drawn under its text. */
function panel(doc: PDFKit.PDFDocument, x: number, top: number, width: number, height: number, fill: string, border?: number) {
  const content = new Content(doc);
  // Painting a path uses it up in PDF, so the rectangle is laid down again for the border. The
  // border comes second because the fill would otherwise cover its inner half.
  content.rect(x, top, width, height).fillPath(fill);
  if (border) content.rect(x, top, width, height).strokePath('#000000', border);
  content.end();
}

const PAD = 8;

/**
 * Texts and sizes are worked out here and `draw` only places them, because the caller needs the
 * height to decide whether the totals still fit on the last table page.
 */
function totalsBlock(doc: PDFKit.PDFDocument, totals: PdfTotals, sums: Map<string, Decimal>): Block {
  const sum = (key: string) => sums.get(key) ?? ZERO;
  if (totals.kind === 'box') {
    const text = `Total Quantity: ${toPlainText(sum(totals.quantity))}    Total Amount: Rs.${toFixed(sum(totals.amount), 2)}`;
    // The box hugs its text up to the full inner width and is set against the right edge. A text
    // 300 wide gives a box of 316, starting at 16 + 563.28 - 316 = 263.28.
    const width = Math.min(INNER, textWidth(doc, text, S.boxTotals) + 2 * PAD);
    const height = lineHeight(S.boxTotals) + 2 * PAD;
    return {
      height,
      draw(x, top) {
        const left = x + INNER - width;
        panel(doc, left, top, width, height, '#EEEEEE', 1);
        drawText(doc, text, left + PAD, top + PAD + ascent(S.boxTotals), S.boxTotals);
      },
    };
  }
  if (totals.kind === 'band') {
    const height = lineHeight(S.bandTotals) + 2 * PAD;
    return {
      height,
      draw(x, top) {
        panel(doc, x, top, INNER, height, '#EAEAEA', 0.5);
        const baseline = top + PAD + ascent(S.bandTotals);
        drawText(doc, `Total Quantity: ${toPlainText(sum(totals.quantity))}`, x + PAD, baseline, S.bandTotals);
        // Shares the baseline with the quantity; right alignment within the padded width puts it
        // at the other end of the band.
        drawText(doc, `Total Amount: Rs.${toFixed(sum(totals.amount), 2)}`, x + PAD, baseline, S.bandTotals, 'right', INNER - 2 * PAD);
      },
    };
  }
  // Labelled sums, 15 points apart, right-aligned; they continue on a further line when they overflow one.
  const GROUP_GAP = 15;
  // Label and value are measured apart because only the label is bold; drawing advances by the
  // same widths.
  const groups = [
    [totals.quantity[0], toPlainText(sum(totals.quantity[1]))],
    ...totals.amounts.map(([label, key]) => [label, toFixed(sum(key), 2)]),
  ].map(([label, value]) => ({ label, value, width: textWidth(doc, label, S.lineLabel) + textWidth(doc, value, S.lineValue) }));
  const lines: (typeof groups)[] = [[]];
  let used = 0;
  for (const g of groups) {
    const line = lines[lines.length - 1];
    // A line offers 563.28 - 16 = 547.28 points. Groups of 200, 200 and 150 use 200, then 415; the
    // third would reach 580, so it opens a second line. The check for a non-empty line keeps a
    // group wider than the room from leaving an empty line before it.
    if (line.length > 0 && used + GROUP_GAP + g.width > INNER - 2 * PAD) {
      lines.push([g]);
      used = g.width;
    } else {
      used += (line.length > 0 ? GROUP_GAP : 0) + g.width;
      line.push(g);
    }
  }
  const step = lineHeight(S.lineValue);
  const height = lines.length * step + 2 * PAD;
  return {
    height,
    draw(x, top) {
      panel(doc, x, top, INNER, height, '#E0E0E0');
      lines.forEach((line, i) => {
        const baseline = top + PAD + i * step + ascent(S.lineValue);
        // Gaps stand only between groups, hence one fewer than there are groups; the start is then
        // counted back from the right padding.
        const lineWidth = line.reduce((w, g) => w + g.width, 0) + GROUP_GAP * (line.length - 1);
        let gx = x + INNER - PAD - lineWidth;
        for (const g of line) {
          drawText(doc, g.label, gx, baseline, S.lineLabel);
          drawText(doc, g.value, gx + textWidth(doc, g.label, S.lineLabel), baseline, S.lineValue);
          gx += g.width + GROUP_GAP;
        }
      });
    },
  };
}

function footer(doc: PDFKit.PDFDocument, page: number, pages: number): void {
  const baseline = FOOTER_TOP + ascent(S.footer);
  drawText(doc, 'Powered by Quellarix', MARGIN, baseline, S.footerItalic);
  drawText(doc, `Page ${page} of ${pages}`, MARGIN, baseline, S.footer, 'right', INNER);
}

export interface ReportPdfOptions {
  /** Where the fonts come from; by default they are fetched with the app's assets on first use. */
  fonts?: () => Promise<FontFiles>;
}

/**
 * The report as an A4 PDF: the shop's logo and name, the title, the table with
 * its head row on every page, the totals, and a footer with the page number.
 */
export async function writeReportPdf(report: ReportExport, shop: ShopHeader, options: ReportPdfOptions = {}): Promise<Uint8Array> {
  const doc = createDocument(
    { size: [PAGE_WIDTH, PAGE_HEIGHT], margin: MARGIN, info: { Title: reportTitle(report) } },
    await (options.fonts ?? fetchedFonts)(),
  );
  const described = REPORT_DOCUMENTS[report.kind].pdf;
  const columns = described.columns(report.filters);
  const totals = described.totals;
  const summed = totals.kind === 'line' ? [totals.quantity[1], ...totals.amounts.map(([, key]) => key)] : [totals.quantity, totals.amount];

  // Each summed key starts at zero, which makes the lookup in the loop below sound and gives zero
  // totals for a report without rows.
  const sums = new Map<string, Decimal>(summed.map((key) => [key, ZERO]));
  const texts = report.rows.map((row, i) => {
    // Sums are taken from the row's own decimals rather than the printed texts, so rounding to two
    // places does not add up.
    for (const key of summed) sums.set(key, add(sums.get(key)!, amountOf(row[key])));
    return columns.map((col) => cellText(col.cell, row, col.key, i + 1));
  });

  const titles = columns.map((col) => col.title);
  // Needs the strings of the whole report, since one wide cell on a late page affects the columns
  // on the first.
  const widths = fitColumns(doc, titles, texts, TABLE, INNER);
  const table = new Table(doc, widths.map((width) => ({ width, align: 'center' as const })), TABLE, titles, PAGE_ROOM);
  for (const row of texts) table.add(row);

  // Pages are counted before any is drawn, for the footers' "Page N of M".
  const top = header(doc, report, shop);
  const slices: Array<{ from: number; to: number; top: number }> = [];
  let y = MARGIN + top.height;
  let from = 0;
  // Runs at least once, so a report without rows still gets a page with its header. Only the first
  // slice starts below the header; later ones start at the margin and must take at least one row
  // each, or the loop would not end.
  do {
    const to = from + table.fit(from, CONTENT_BOTTOM - y, slices.length > 0);
    slices.push({ from, to, top: y });
    from = to;
    y = MARGIN;
  } while (from < table.length);
  const last = slices[slices.length - 1];
  const box = totalsBlock(doc, totals, sums);
  let boxTop = last.top + table.height(last.from, last.to) + described.gapBeforeTotals;
  // The totals block is not split: if it would pass the content's bottom, it moves whole to a page
  // of its own. Three table slices then make four pages.
  const boxOnNewPage = boxTop + box.height > CONTENT_BOTTOM;
  if (boxOnNewPage) boxTop = MARGIN;
  const pages = slices.length + (boxOnNewPage ? 1 : 0);

  slices.forEach((slice, i) => {
    // The first page is opened here too, so the pages match the slices one to one and agree with
    // the count in the footers.
    doc.addPage();
    if (i === 0) top.draw(MARGIN, MARGIN);
    table.draw(MARGIN, slice.top, slice.from, slice.to);
    if (i === slices.length - 1 && !boxOnNewPage) box.draw(MARGIN, boxTop);
    footer(doc, i + 1, pages);
  });
  if (boxOnNewPage) {
    doc.addPage();
    box.draw(MARGIN, boxTop);
    footer(doc, pages, pages);
  }
  return finish(doc);
}
