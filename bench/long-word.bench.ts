/**
 * A bill document whose item name is one long word, as a record stored before names had a
 * length limit may hold: the layout's time should grow with the word's length, not its square.
 */
import { renderBillPrint, renderBillShare } from '../service/src/pdf/billPdf';
import type { BillDocumentInput } from '../service/src/pdf/billDocumentInput';
import { describeTimes, timings } from './timing';

const bill = (clothName: string): BillDocumentInput => ({
  shop: { name: 'Demo Laundry', address: 'Shop 4, MG Road, Pune', phone: '9876543210' },
  jobKindName: 'Dry Clean',
  billNo: '42',
  billDate: '05-03-2026',
  deliveryDate: '08-03-2026',
  client: { name: 'Ravi Kumar', mobile: '9876543210' },
  items: [{ clothName, workType: 'Normal DC', qty: '1', rate: '50.00', amount: '50.00' }],
  totals: { qty: '1', subtotal: '50.00', grandTotal: '50.00' },
});

for (const [name, render] of [['print', renderBillPrint], ['share', renderBillShare]] as const) {
  for (const length of [50_000, 100_000, 200_000]) {
    const input = bill('x'.repeat(length));
    console.log(`bill ${name}, an item name of one ${length.toLocaleString('en')}-character word: ${describeTimes(await timings(3, () => render(input)))}`);
  }
}
