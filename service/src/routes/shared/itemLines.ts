import { Money } from '../../bills/money';
import type { BillItem } from '../../db/bills';

type ItemColumns = Pick<BillItem, 'cloth_name' | 'work_type' | 'qty' | 'rate_paise' | 'amount_paise'>;

/** An item line as every reply that lists items sends it, after the keys that place it. */
export function itemLine(item: ItemColumns) {
  return {
    cloth_name: item.cloth_name,
    work_type: item.work_type,
    qty: item.qty,
    rate: new Money(item.rate_paise),
    amount: new Money(item.amount_paise),
  };
}

/** A bill's item under its number, as the bill's item list and its details send it. */
export function billItemLine(item: ItemColumns & Pick<BillItem, 'item_no'>) {
  return { bill_item_no: item.item_no, ...itemLine(item) };
}
