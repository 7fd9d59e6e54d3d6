import { createTheme } from '@mui/material/styles';

export const GREEN = '#6FB544';
export const LIGHT_GREEN = '#E6F4E8';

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
