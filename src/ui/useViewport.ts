import { useSyncExternalStore } from 'react';

type Size = { width: number; height: number };

let last: Size | null = null;

/** Reading the window's size lays the page out at once: done on a resize and when a first screen listens, not on every render. */
function measure(): Size {
  const { innerWidth: width, innerHeight: height } = window;
  if (!last || last.width !== width || last.height !== height) last = { width, height };
  return last;
}

const subscribe = (onChange: () => void) => {
  const changed = () => {
    measure();
    onChange();
  };
  window.addEventListener('resize', changed);
  // A turn of the phone while no screen listened is caught up with here.
  measure();
  return () => window.removeEventListener('resize', changed);
};

const read = () => last ?? measure();

/** The window's size in CSS pixels, redrawn on resize and rotation. */
export function useViewport(): Size {
  return useSyncExternalStore(subscribe, read);
}
