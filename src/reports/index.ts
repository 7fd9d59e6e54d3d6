export { ReportsScreen } from './ReportsScreen';
export { ReportBillsStausScreen, ReportDetailsScreen, ReportJobTypesScreen, ReportSummaryScreen } from './reportTabs';
