/**
 * Times the report PDF writer, as the app bundles it, on 5,000 summary rows
 * and on the other reports, and prints the size of what "Save as PDF" loads.
 */
import { benchBuilt } from './appModules';

await benchBuilt('bench/report-pdf.run.ts', 'what "Save as PDF" loads on first use');
