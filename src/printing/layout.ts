/**
 * What a garment tag, a receipt and the test page say, line by line, whatever the paper and
 * the printer: the encoder sets each line as text or draws it.
 */

export type Align = 'left' | 'center' | 'right';

export type Line =
  /** `big`: as large as fits the paper, to be read across a room. */
  | { kind: 'text'; text: string; align?: Align; bold?: boolean; big?: boolean }
  /** A label at the left and a value flush right on the same line. */
  | { kind: 'pair'; left: string; right: string; bold?: boolean }
  | { kind: 'rule' }
  | { kind: 'qr'; value: string }
  | { kind: 'cut' };

/** What is printed as one step of a job: a tag, a receipt, the test page. */
export type Piece = Line[];

export interface PrintableItem {
  cloth: string;
  workType: string;
  qty: number;
  /** As the service wrote them. */
  rate: string;
  amount: string;
}

/** A bill as printed; dates as "dd-MM-yyyy". */
export interface PrintableBill {
  /** "Dry Clean", "Washing", "Press", "Others". */
  billType: string;
  billNo: string;
  billDate: string;
  deliveryDate: string;
  clientName: string;
  items: PrintableItem[];
}

export interface ShopHeading {
  name: string;
  /** The postal address, a few short lines. */
  address: string[];
  phone: string;
}

/** The bill's totals as the service keeps them, with two decimals. */
export interface BillTotals {
  subtotal: string;
  /** Present when the bill was taxed. */
  gst?: { sgst: string; cgst: string };
  grandTotal: string;
}

/**
 * What a tag's code says: the bill's type and number, so that a scan finds the bill again.
 * "KTBILL", then fields separated by colons.
 */
export function tagCode(bill: Pick<PrintableBill, 'billType' | 'billNo'>): string {
  return `KTBILL:${bill.billType}:${bill.billNo}`;
}

/** The number of garments: an item of quantity 3 is three garments. */
export function garmentCount(items: readonly PrintableItem[]): number {
  return items.reduce((sum, item) => sum + Math.max(0, item.qty), 0);
}

const clothLine = (item: PrintableItem) => (item.workType ? `${item.cloth} - ${item.workType}` : item.cloth);

/** One tag per garment, numbered across the whole bill. */
export function tagPieces(shopName: string, bill: PrintableBill): Piece[] {
  const total = garmentCount(bill.items);
  const pieces: Piece[] = [];
  for (const item of bill.items) {
    for (let i = 0; i < item.qty; i++) {
      const piece: Piece = [];
      if (shopName) piece.push({ kind: 'text', text: shopName, align: 'center', bold: true });
      piece.push(
        { kind: 'text', text: bill.billNo, align: 'center', bold: true, big: true },
        { kind: 'text', text: bill.billType, align: 'center', bold: true },
        { kind: 'text', text: `Garment ${pieces.length + 1} of ${total}`, align: 'center' },
        { kind: 'rule' },
        { kind: 'text', text: clothLine(item), bold: true },
      );
      if (bill.clientName) piece.push({ kind: 'text', text: bill.clientName });
      if (bill.deliveryDate) piece.push({ kind: 'pair', left: 'Delivery', right: bill.deliveryDate });
      piece.push({ kind: 'qr', value: tagCode(bill) }, { kind: 'cut' });
      pieces.push(piece);
    }
  }
  return pieces;
}

/** The receipt handed to the client: one piece. */
export function receiptPiece(shop: ShopHeading, bill: PrintableBill, totals: BillTotals): Piece {
  const piece: Piece = [];
  if (shop.name) piece.push({ kind: 'text', text: shop.name, align: 'center', bold: true });
  for (const line of shop.address) piece.push({ kind: 'text', text: line, align: 'center' });
  if (shop.phone) piece.push({ kind: 'text', text: `Phone: ${shop.phone}`, align: 'center' });
  piece.push(
    { kind: 'rule' },
    { kind: 'text', text: `${bill.billType} Bill`, align: 'center', bold: true },
    { kind: 'pair', left: `Bill No: ${bill.billNo}`, right: bill.billDate },
  );
  if (bill.deliveryDate) piece.push({ kind: 'pair', left: 'Delivery', right: bill.deliveryDate });
  if (bill.clientName) piece.push({ kind: 'text', text: `Client: ${bill.clientName}` });
  piece.push({ kind: 'rule' });
  for (const item of bill.items) {
    piece.push({ kind: 'text', text: clothLine(item) }, { kind: 'pair', left: `  ${item.qty} x ${item.rate}`, right: item.amount });
  }
  piece.push(
    { kind: 'rule' },
    { kind: 'pair', left: 'Total Qty', right: String(garmentCount(bill.items)) },
    { kind: 'pair', left: 'Bill Amount', right: totals.subtotal },
  );
  if (totals.gst) piece.push({ kind: 'pair', left: 'SGST', right: totals.gst.sgst }, { kind: 'pair', left: 'CGST', right: totals.gst.cgst });
  piece.push(
    { kind: 'pair', left: 'Grand Total', right: totals.grandTotal, bold: true },
    { kind: 'rule' },
    { kind: 'text', text: 'Thank you!', align: 'center' },
    { kind: 'cut' },
  );
  return piece;
}

/** The test page: what the printer is called, the paper, Latin and Devanagari text, a code. */
export function testPiece(printerName: string, paperMm: number): Piece {
  return [
    { kind: 'text', text: 'Printer test', align: 'center', bold: true },
    { kind: 'text', text: '42', align: 'center', bold: true, big: true },
    { kind: 'pair', left: 'Printer', right: printerName },
    { kind: 'pair', left: 'Paper', right: `${paperMm} mm` },
    { kind: 'rule' },
    { kind: 'text', text: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ 0123456789' },
    { kind: 'text', text: 'नमस्ते, यह परीक्षण पृष्ठ है' },
    { kind: 'qr', value: 'KTBILL:Dry Clean:42' },
    { kind: 'cut' },
  ];
}
