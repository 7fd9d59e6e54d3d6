import { useEffect, useState } from 'react';
import { ProgressBar } from './ProgressBar';
import { GREEN, LIGHT_GREEN } from './colors';

/** After this long, loading a screen's code is worth showing; before it, a bar would only flash. */
export const BUSY_DELAY_MS = 300;

/** A bar along the top while a screen's code loads, shown only once the wait has lasted a moment. */
export function DelayedBusy() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), BUSY_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <div style={{ height: '100%' }}>{shown && <ProgressBar label="Loading" color={GREEN} track={LIGHT_GREEN} />}</div>;
}
