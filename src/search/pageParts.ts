import { GREEN } from '../ui/theme';

/** The green "Search" button beside each page's input. */
export const searchButtonSx = { bgcolor: GREEN, color: '#fff', fontSize: 18, px: 2.5, flexShrink: 0, alignSelf: 'stretch' };

/** A bill's colour by its status, in any case: pending red, work done orange, anything else green. */
export function getStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'pending':
      return '#D32F2F';
    case 'workdone':
      return '#F57C00';
    default:
      return '#2E7D32';
  }
}
