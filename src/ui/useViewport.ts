import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

let last = { width: 0, height: 0 };
const read = () => {
  if (last.width !== window.innerWidth || last.height !== window.innerHeight) last = { width: window.innerWidth, height: window.innerHeight };
  return last;
};

/** The window's size in CSS pixels, redrawn on resize and rotation. */
export function useViewport(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, read);
}
