/*
 * Builds the MUI theme: the shared greens, flat app bars in normal page flow, and button labels in
 * the case they are written.
 */
import { createTheme } from '@mui/material/styles';
import { GREEN, LIGHT_GREEN } from './colors';

export { GREEN, LIGHT_GREEN };

export const theme = createTheme({
  palette: {
    primary: { main: GREEN, contrastText: '#FFFFFF' },
    background: { default: LIGHT_GREEN },
  },
  components: {
    MuiAppBar: { defaultProps: { elevation: 0, position: 'static' } },
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});
