/** Reports: the reports screen and its four tabs (summary, details, bill status, job types). */
export { ReportsScreen } from './ReportsScreen';
export { ReportBillsStausScreen, ReportDetailsScreen, ReportJobTypesScreen, ReportSummaryScreen } from './reportTabs';

declare module '../ui/navigation' {
  interface Screens {
    ReportsScreen: { userId: string };
    // The four tabs.
    ReportSummaryScreen: { userId: string };
    ReportDetailsScreen: { userId: string };
    ReportBillsStausScreen: { userId: string };
    ReportJobTypesScreen: { userId: string };
  }
}
