export type JobKindName = 'dryClean' | 'washing' | 'press' | 'other';

type Three<T> = readonly [T, T, T];

/** Everything that differs between the four kinds of job but their look (ui/jobKindLook.ts): names, texts, endpoints, work types. */
export interface JobKind {
  name: JobKindName;
  chooserLabel: string;
  /** The title of all three billing screens. */
  title: string;
  firstBillText: string;
  /** The kind's entry in the delivery-days reply. */
  deliveryDaysKey: string;
  /** The kind's endpoint folder under billing/ and the piece in its file names. */
  folder: string;
  piece: string;
  /** As offered and as sent; there is no separate code for a work type. */
  workTypes: Three<string>;
  defaultWorkType: string;
  workTypeSheetTitle: string;
  workTypeHeading: string;
  /** The kind's name in search and reports. */
  billType: string;
}

export const JobKind: Readonly<Record<JobKindName, JobKind>> = {
  dryClean: {
    name: 'dryClean',
    chooserLabel: 'Dry Cleaning',
    title: 'Dry Clean Billing',
    firstBillText: 'Welcome to Dryclean Billing',
    deliveryDaysKey: 'dryclean',
    folder: 'dryclean',
    piece: 'dryclean',
    workTypes: ['Normal DC', 'Starch DC', 'Steam DC'],
    defaultWorkType: 'Normal DC',
    workTypeSheetTitle: 'Select DC Type',
    workTypeHeading: 'DC Type',
    billType: 'Dry Clean',
  },
  washing: {
    name: 'washing',
    chooserLabel: 'Washing',
    title: 'Washing Billing',
    firstBillText: 'Welcome to Washing Billing',
    deliveryDaysKey: 'washing',
    folder: 'washing',
    piece: 'wash',
    workTypes: ['Normal Wash', 'Steam Wash', 'Petrol Wash'],
    defaultWorkType: 'Normal Wash',
    workTypeSheetTitle: 'Select Wash Type',
    workTypeHeading: 'Job Type',
    billType: 'Washing',
  },
  press: {
    name: 'press',
    chooserLabel: 'Press Service',
    title: 'Press Billing',
    firstBillText: 'Welcome to Press Billing',
    deliveryDaysKey: 'press',
    folder: 'press',
    piece: 'press',
    workTypes: ['Normal Press', 'Starch Press', 'Steam Press'],
    defaultWorkType: 'Normal Press',
    workTypeSheetTitle: 'Select Press Type',
    workTypeHeading: 'Press Type',
    billType: 'Press',
  },
  other: {
    name: 'other',
    chooserLabel: 'Other Services',
    title: 'Other Job Billing',
    firstBillText: 'Welcome to Other Job Billing',
    deliveryDaysKey: 'other',
    folder: 'other',
    piece: 'other',
    workTypes: ['Rafoo', 'Dyeing', 'Other Job'],
    defaultWorkType: 'Rafoo',
    workTypeSheetTitle: 'Select Job Type',
    workTypeHeading: 'Job Type',
    billType: 'Others',
  },
};

/** The order of the chooser's rows and the frame's buttons. */
export const KIND_ORDER: readonly JobKind[] = [JobKind.washing, JobKind.dryClean, JobKind.press, JobKind.other];

const ENDPOINT_FILES = {
  billNo: (p: string) => `get_${p}_billno.php`,
  createBill: (p: string) => `create_${p}_bill.php`,
  addItem: (p: string) => `update_${p}_bill.php`,
  billItems: (p: string) => `view_${p}_bill_items.php`,
  removeItem: (p: string) => `${p}_item_remove.php`,
  billPrint: (p: string) => `get_${p}_bill_print.php`,
  billShare: (p: string) => `get_${p}_bill_share.php`,
};

export type KindEndpoint = keyof typeof ENDPOINT_FILES;

/** A kind's own endpoint under the API folder: `kindEndpoint(JobKind.washing, 'removeItem')` is billing/washing/wash_item_remove.php. */
export function kindEndpoint(kind: JobKind, endpoint: KindEndpoint): string {
  return `billing/${kind.folder}/${ENDPOINT_FILES[endpoint](kind.piece)}`;
}
