import { accepted, callEndpoint, refused, type Caller, type Outcome } from '../core/endpoint';
import { FormatError } from '../core/errors';
import { field, isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import type { FormFields } from '../core/protocol';

/** What the reports send and read; the report frame decides what each outcome shows. */

/** The filters every report sends: the shop, the period as "yyyy-MM-dd", the bill type. */
export interface ReportRequest {
  userId: string;
  fromDate: string;
  toDate: string;
  billType: string;
}

const requestFields = (r: ReportRequest): FormFields => [
  ['userId', r.userId],
  ['fromDate', r.fromDate],
  ['toDate', r.toDate],
  ['billType', r.billType],
];

/** "success" gives the rows; any other status empties the table, with the reply's message when it has a text one. */
function readBills(reply: JsonValue) {
  if (field(reply, 'status') !== 'success') {
    const message = field(reply, 'message');
    return refused(typeof message === 'string' ? message : '');
  }
  const bills = field(reply, 'bills');
  if (!Array.isArray(bills)) throw new FormatError('"bills" is not a list');
  if (!bills.every(isJsonObject)) throw new FormatError('A row of "bills" is not an object');
  return accepted(bills as JsonObject[]);
}

const report = (caller: Caller, path: string, fields: FormFields): Promise<Outcome<JsonObject[]>> =>
  callEndpoint(caller, `reports/${path}`, fields, readBills, { explicitHeader: true });

export function fetchSummaryReport(caller: Caller, request: ReportRequest): Promise<Outcome<JsonObject[]>> {
  return report(caller, 'summary_report.php', requestFields(request));
}

export function fetchDetailReport(caller: Caller, request: ReportRequest): Promise<Outcome<JsonObject[]>> {
  return report(caller, 'detail_report.php', requestFields(request));
}

export function fetchJobTypeReport(caller: Caller, request: ReportRequest, jobType: string): Promise<Outcome<JsonObject[]>> {
  return report(caller, 'job_type_report.php', [...requestFields(request), ['jobType', jobType]]);
}

export function fetchBillStatusReport(caller: Caller, request: ReportRequest, billStatus: string): Promise<Outcome<JsonObject[]>> {
  return report(caller, 'bill_status_report.php', [...requestFields(request), ['billStatus', billStatus]]);
}
