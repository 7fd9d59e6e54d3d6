import { routeFolder } from '../route';
import { billStatusReport, detailReport, jobTypeReport, summaryReport } from './reports';

export default routeFolder([summaryReport, detailReport, jobTypeReport, billStatusReport]);
