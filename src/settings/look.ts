import { GREEN } from '../ui/theme';

/** The heading each settings page opens with. */
export const pageHeadingSx = { fontSize: 22, fontWeight: 700, lineHeight: 1.3 };

/** The full-width green button that saves a page. */
export const saveButtonSx = { bgcolor: GREEN, color: '#fff', height: 48, fontWeight: 700, fontSize: 16 };
