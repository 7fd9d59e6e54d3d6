// Built as the app is and run by bench/report-xlsx.bench.ts.
import { itemRows, summaryRows } from '../src/reports/reportFixtures';
import type { ReportExport } from '../src/reports/reportDocuments';
import { describeTimes, kib, timings } from './timing';

export async function main(): Promise<void> {
  // Loaded as "Save as Excel" loads it: a chunk of its own.
  const { writeReportXlsx } = await import('../src/reports/reportXlsx');
  const summary = summaryRows(5000);
  const cases: Array<[string, ReportExport]> = [
    ['summary, "All", 5,000 rows', { kind: 'summary', filters: { billType: 'All' }, rows: summary }],
    ['details, "All", 5,000 rows', { kind: 'details', filters: { billType: 'All' }, rows: itemRows(5000) }],
    ['bill status, 5,000 rows', { kind: 'billStatus', filters: { billType: 'Press', billStatusFileTag: 'Delivered' }, rows: summary }],
  ];
  for (const [name, report] of cases) {
    console.log(`${name}: ${describeTimes(await timings(9, () => writeReportXlsx(report)))}  (goal: at most 300 ms)`);
  }
  console.log(`the summary's workbook: ${kib(writeReportXlsx(cases[0][1]).length)}`);
}
