/*
 * Describes the report screens as data: one entry per report kind gives its fetch call, its
 * opening dates, how its choices are checked and, for two of them, a second choice beside the bill
 * type. The exported screens hand their entry and the user's id to the shared ReportFrame, which
 * does the rest. A difference between reports therefore belongs in the table rather than in a
 * screen.
 */
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import LocalShipping from '@mui/icons-material/LocalShipping';
import { KIND_ORDER } from '../core/jobKinds';
import { fetchBillStatusReport, fetchDetailReport, fetchJobTypeReport, fetchSummaryReport } from './api';
import type { Choice } from '../ui/ChoiceSheet';
import { workTypeChoices } from '../ui/jobKindLook';
import { ReportFrame, type ReportTab } from './ReportFrame';
import type { ReportKind } from './reportDocuments';

/**
 * An unset or unknown bill type gives an empty list, so there is nothing to pick until a kind
 * matches exactly.
 */
const jobTypes = (billType: string | null): Choice[] => {
  const kind = KIND_ORDER.find((k) => k.billType === billType);
  return kind ? workTypeChoices(kind) : [];
};

const BILL_STATUSES: Choice[] = [
  { label: 'Pending', Icon: HourglassEmpty, color: '#FFA726' },
  { label: 'Delivered', Icon: LocalShipping, color: '#43A047' },
];

/**
 * Keyed by ReportKind, so a new kind fails to compile until it has an entry here. The second
 * choice is cleared with the bill type only for job types, whose list depends on it; the bill
 * statuses are the same for every bill type.
 */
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

/**
 * The screens differ only in the entry they pass.
 */
export const ReportSummaryScreen = ({ userId }: { userId: string }) => <ReportFrame tab={REPORT_TABS.summary} userId={userId} />;
export const ReportDetailsScreen = ({ userId }: { userId: string }) => <ReportFrame tab={REPORT_TABS.details} userId={userId} />;
export const ReportBillsStausScreen = ({ userId }: { userId: string }) => <ReportFrame tab={REPORT_TABS.billStatus} userId={userId} />;
export const ReportJobTypesScreen = ({ userId }: { userId: string }) => <ReportFrame tab={REPORT_TABS.jobType} userId={userId} />;
