import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

const windowHeight = () => window.innerHeight;

/** The window's height in logical pixels, followed through resizes and turns of the phone. */
export function useWindowHeight(): number {
  return useSyncExternalStore(subscribe, windowHeight);
}
