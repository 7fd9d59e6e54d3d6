import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { GREEN } from './theme';

/** After this long, loading a screen's code is worth a spinner; before it, a spinner would only flash. */
export const BUSY_DELAY_MS = 300;

/** The app's busy indicator, shown only once the wait has lasted a moment. */
export function DelayedBusy() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), BUSY_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {shown && <CircularProgress aria-label="Loading" sx={{ color: GREEN }} />}
    </Box>
  );
}
