import type SvgIcon from '@mui/material/SvgIcon';
import LocalLaundryService from '@mui/icons-material/LocalLaundryService';
import Whatshot from '@mui/icons-material/Whatshot';
import Cloud from '@mui/icons-material/Cloud';
import Build from '@mui/icons-material/Build';
import Palette from '@mui/icons-material/Palette';
import BusinessCenter from '@mui/icons-material/BusinessCenter';

export type JobKindName = 'dryClean' | 'washing' | 'press' | 'other';

type Icon = typeof SvgIcon;
type Three<T> = readonly [T, T, T];

/** Everything that differs between the four kinds of job; the billing screens read nothing else. */
export interface JobKind {
  name: JobKindName;
  chooserLabel: string;
  /** Below the assets folder; a single dark colour, tinted where shown. */
  iconAsset: string;
  chooserTint: string;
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
  /** The work-type sheet's row icons and their colours, by row. */
  workTypeIcons: Three<Icon>;
  workTypeIconColors: Three<string>;
}

const ROW_COLORS: Three<string> = ['#E57373', '#FFA726', '#64B5F6'];
const CLOTH_ICONS: Three<Icon> = [LocalLaundryService, Whatshot, Cloud];

export const JobKind: Readonly<Record<JobKindName, JobKind>> = {
  dryClean: {
    name: 'dryClean',
    chooserLabel: 'Dry Cleaning',
    iconAsset: 'icons/dc.png',
    chooserTint: '#43A047',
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
    workTypeIcons: CLOTH_ICONS,
    workTypeIconColors: ROW_COLORS,
  },
  washing: {
    name: 'washing',
    chooserLabel: 'Washing',
    iconAsset: 'icons/wash.png',
    chooserTint: '#8E24AA',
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
    workTypeIcons: CLOTH_ICONS,
    workTypeIconColors: ROW_COLORS,
  },
  press: {
    name: 'press',
    chooserLabel: 'Press Service',
    iconAsset: 'icons/press.png',
    chooserTint: '#FB8C00',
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
    workTypeIcons: CLOTH_ICONS,
    workTypeIconColors: ROW_COLORS,
  },
  other: {
    name: 'other',
    chooserLabel: 'Other Services',
    iconAsset: 'icons/other.png',
    chooserTint: '#1E88E5',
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
    workTypeIcons: [Build, Palette, BusinessCenter],
    workTypeIconColors: ROW_COLORS,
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

/** The kind's icon as the browser loads it. */
export function kindIconUrl(kind: JobKind): string {
  return `${import.meta.env.BASE_URL}assets/${kind.iconAsset}`;
}
