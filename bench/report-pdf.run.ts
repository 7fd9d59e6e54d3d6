// Built as the app is and run by bench/report-pdf.bench.ts.
import type { BenchHost } from './appModules';
import { describeTimes, kib, timings } from './timing';
import { itemRows, summaryRows } from '../src/reports/reportFixtures';
import type { ReportExport } from '../src/reports/reportDocuments';

/**
 * Writes the 5,000-row summary once on its own, then times seven runs of each of three reports,
 * and ends with the size of that first document. The same shop and font loader serve every call,
 * and the bill status case reuses the summary's rows.
 */
export async function main(host: BenchHost): Promise<void> {
  // Loaded as "Save as PDF" loads it: a chunk of its own.
  const { writeReportPdf, fontLoader } = await import('../src/reports/reportPdf');
  const fonts = fontLoader((url) => host.readFile(url));
  const shop = { name: 'रमेश ड्राई क्लीनर्स', logo: await host.readFile(new URL('service/assets/demo-logo.png', host.root)) };

  const summary = summaryRows(5000);
  const all: ReportExport = { kind: 'summary', filters: { billType: 'All' }, rows: summary };
  // The clock starts after the import and the logo's reading, so neither counts towards the first
  // document.
  const start = performance.now();
  const pdf = await writeReportPdf(all, shop, { fonts });
  console.log(`first document, with reading and parsing the fonts: ${(performance.now() - start).toFixed(0)} ms`);

  const cases: Array<[string, ReportExport]> = [
    ['summary, "All", 5,000 rows', all],
    ['details, "All", 5,000 rows', { kind: 'details', filters: { billType: 'All' }, rows: itemRows(5000) }],
    ['bill status, 5,000 rows', { kind: 'billStatus', filters: { billType: 'Dry Clean', billStatusFileTag: 'Pending' }, rows: summary }],
  ];
  for (const [name, report] of cases) {
    // The goal is only printed beside the times; nothing here compares them or fails the run.
    console.log(`${name}: ${describeTimes(await timings(7, () => writeReportPdf(report, shop, { fonts })))}  (goal: at most 800 ms)`);
  }
  console.log(`the summary's document: ${kib(pdf.length)}`);
}
