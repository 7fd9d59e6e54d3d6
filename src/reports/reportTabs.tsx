import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import LocalShipping from '@mui/icons-material/LocalShipping';
import type { Caller, Outcome } from '../core/endpoint';
import { KIND_ORDER } from '../core/jobKinds';
import type { JsonObject } from '../core/json';
import { fetchBillStatusReport, fetchDetailReport, fetchJobTypeReport, fetchSummaryReport, type ReportRequest } from './api';
import type { Choice } from './ChoiceSheet';
import { ReportFrame } from './ReportFrame';
import type { ReportKind } from './reportDocuments';

/** The job type or the bill status: a tab's filter beside the bill type and the period. */
export interface SecondSelector {
  /** The button's text while none is chosen, and the sheet's title. */
  title: 'Select Job Type' | 'Select Bill Status';
  warning: string;
  /** The report document's filter that holds the choice's file tag. */
  fileTagOf: 'jobTypeFileTag' | 'billStatusFileTag';
  choices(billType: string | null): readonly Choice[];
  /** Whether choosing a bill type takes the choice back. */
  clearedByBillType: boolean;
}

/** How the four report tabs differ in their filters and their request; their rows and documents are in `REPORT_DOCUMENTS`. */
export interface ReportTab {
  kind: ReportKind;
  /** "All" among the bill types. */
  withAll: boolean;
  datesAtOpening: 'today' | 'empty';
  /** One warning for any missing filter, or one per filter in order. */
  checks: 'together' | 'each';
  second?: SecondSelector;
  fetch(caller: Caller, request: ReportRequest, second: string): Promise<Outcome<JsonObject[]>>;
  /** The console line's start when the shop's name and logo could not be fetched for a PDF. */
  shopDataError: string;
}

const jobTypes = (billType: string | null): Choice[] => {
  const kind = KIND_ORDER.find((k) => k.billType === billType);
  return kind ? kind.workTypes.map((label, row) => ({ label, Icon: kind.workTypeIcons[row], color: kind.workTypeIconColors[row] })) : [];
};

const BILL_STATUSES: Choice[] = [
  { label: 'Pending', Icon: HourglassEmpty, color: '#FFA726' },
  { label: 'Delivered', Icon: LocalShipping, color: '#43A047' },
];

export const REPORT_TABS: Record<ReportKind, ReportTab> = {
  summary: {
    kind: 'summary',
    withAll: true,
    datesAtOpening: 'today',
    checks: 'together',
    fetch: (caller, request) => fetchSummaryReport(caller, request),
    shopDataError: 'Network Error: ',
  },
  details: {
    kind: 'details',
    withAll: true,
    datesAtOpening: 'empty',
    checks: 'together',
    fetch: (caller, request) => fetchDetailReport(caller, request),
    shopDataError: 'Network Error: ',
  },
  billStatus: {
    kind: 'billStatus',
    withAll: false,
    datesAtOpening: 'empty',
    checks: 'each',
    second: { title: 'Select Bill Status', warning: 'Please select Bill Status', fileTagOf: 'billStatusFileTag', choices: () => BILL_STATUSES, clearedByBillType: false },
    fetch: fetchBillStatusReport,
    shopDataError: 'Error fetching shop details: ',
  },
  jobType: {
    kind: 'jobType',
    withAll: false,
    datesAtOpening: 'today',
    checks: 'each',
    second: { title: 'Select Job Type', warning: 'Please select Job Type', fileTagOf: 'jobTypeFileTag', choices: jobTypes, clearedByBillType: true },
    fetch: fetchJobTypeReport,
    shopDataError: 'Error fetching shop details: ',
  },
};

export const ReportSummaryScreen = ({ userId }: { userId: string }) => <ReportFrame tab={REPORT_TABS.summary} userId={userId} />;
export const ReportDetailsScreen = ({ userId }: { userId: string }) => <ReportFrame tab={REPORT_TABS.details} userId={userId} />;
export const ReportBillsStausScreen = ({ userId }: { userId: string }) => <ReportFrame tab={REPORT_TABS.billStatus} userId={userId} />;
export const ReportJobTypesScreen = ({ userId }: { userId: string }) => <ReportFrame tab={REPORT_TABS.jobType} userId={userId} />;
