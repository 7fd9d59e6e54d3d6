/**
 * Times the report spreadsheet writer, as the app bundles it, on 5,000 rows of
 * each layout, and prints the size of what "Save as Excel" loads.
 */
import { benchBuilt } from './appModules';

await benchBuilt('bench/report-xlsx.run.ts', 'what "Save as Excel" loads on first use');
