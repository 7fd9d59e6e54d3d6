import { useSyncExternalStore } from 'react';

type Size = { width: number; height: number };

let last: Size | null = null;

/** Reading the window's size lays the page out at once: done on a resize and when this module loads, not on every render. */
function measure(): Size {
  const { innerWidth: width, innerHeight: height } = window;
  if (!last || last.width !== width || last.height !== height) last = { width, height };
  return last;
}

// Read while the start-up screen loads the home menu ahead, and kept through every resize from then
// on: a first render that read it would lay out the screen it replaces (the login, 27 ms at 4x).
if (typeof window !== 'undefined') {
  measure();
  window.addEventListener('resize', measure);
}

// Added after the listener above, so that a screen redrawn on a resize reads the new size.
const subscribe = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

const read = () => last ?? measure();

/** The window's size in CSS pixels, redrawn on resize and rotation. */
export function useViewport(): Size {
  return useSyncExternalStore(subscribe, read);
}
