import { useSyncExternalStore } from 'react';

// The height as last read. Reading `innerHeight` lays the page out first, so it is read when the
// window changes (and once at load, while the page is still bare), never while React draws.
let height = typeof window === 'undefined' ? 0 : window.innerHeight;

function subscribe(listener: () => void): () => void {
  const changed = () => {
    height = window.innerHeight;
    listener();
  };
  // A change between the load and this subscription is caught in the next frame, laid out anyway.
  const frame = requestAnimationFrame(() => {
    if (window.innerHeight !== height) changed();
  });
  window.addEventListener('resize', changed);
  window.addEventListener('orientationchange', changed);
  return () => {
    cancelAnimationFrame(frame);
    window.removeEventListener('resize', changed);
    window.removeEventListener('orientationchange', changed);
  };
}

const windowHeight = () => height;

/** The window's height in logical pixels, followed through resizes and turns of the phone. */
export function useWindowHeight(): number {
  return useSyncExternalStore(subscribe, windowHeight);
}
