/*
 * Makes one route folder of the four reports on a period's bills.
 */
import { routeFolder } from '../../http/route';
import { billStatusReport, detailReport, jobTypeReport, summaryReport } from './periodReports';

export default routeFolder([summaryReport, detailReport, jobTypeReport, billStatusReport]);
