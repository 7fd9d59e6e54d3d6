// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JobKind, KIND_ORDER, kindEndpoint, type KindEndpoint } from './jobKinds';

describe('kindEndpoint', () => {
  // Dry clean has one word, "dryclean", for both folder and piece, so it cannot show the two being
  // swapped. Washing can: its folder is "washing" but its file names hold "wash", which gives
  // billing/washing/wash_item_remove.php.
  it.each<[KindEndpoint, string, string]>([
    ['billNo', 'billing/dryclean/get_dryclean_billno.php', 'billing/washing/get_wash_billno.php'],
    ['createBill', 'billing/dryclean/create_dryclean_bill.php', 'billing/washing/create_wash_bill.php'],
    ['addItem', 'billing/dryclean/update_dryclean_bill.php', 'billing/washing/update_wash_bill.php'],
    ['billItems', 'billing/dryclean/view_dryclean_bill_items.php', 'billing/washing/view_wash_bill_items.php'],
    ['removeItem', 'billing/dryclean/dryclean_item_remove.php', 'billing/washing/wash_item_remove.php'],
    ['billPrint', 'billing/dryclean/get_dryclean_bill_print.php', 'billing/washing/get_wash_bill_print.php'],
    ['billShare', 'billing/dryclean/get_dryclean_bill_share.php', 'billing/washing/get_wash_bill_share.php'],
  ])('%s: %s, and for washing %s', (endpoint, dryClean, washing) => {
    expect(kindEndpoint(JobKind.dryClean, endpoint)).toBe(dryClean);
    expect(kindEndpoint(JobKind.washing, endpoint)).toBe(washing);
  });

  it('press and other use one word for folder and piece', () => {
    expect(kindEndpoint(JobKind.press, 'removeItem')).toBe('billing/press/press_item_remove.php');
    expect(kindEndpoint(JobKind.other, 'billItems')).toBe('billing/other/view_other_bill_items.php');
  });
});

describe('JobKind', () => {
  it('lists the kinds washing, dry clean, press, other, with the names search and reports send', () => {
    // The comparison goes by position, so reordering the kinds fails here as well as renaming one.
    // The two names differ for three kinds, such as "Dry Cleaning" on the chooser and "Dry Clean"
    // in a search.
    expect(KIND_ORDER.map((k) => [k.chooserLabel, k.billType])).toEqual([
      ['Washing', 'Washing'],
      ['Dry Cleaning', 'Dry Clean'],
      ['Press Service', 'Press'],
      ['Other Services', 'Others'],
    ]);
  });

  // The default is written out apart from the list, so changing the first work type alone fails
  // here. The `as const` keeps each row a pair, which gives `kind` its own type.
  it.each(KIND_ORDER.map((k) => [k.name, k] as const))('%s defaults to its first work type', (_, kind) => {
    expect(kind.defaultWorkType).toBe(kind.workTypes[0]);
  });
});
