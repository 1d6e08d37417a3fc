type Subscribe = (listener: () => void) => () => void;

/**
 * A store's subscription whose listener hears of changes once, just before the next frame: the
 * work a change starts (a picked file's opening, its first page's paint) goes ahead of the redraw,
 * which still lands in the frame the change would have shown in, and the changes of one frame are
 * drawn once.
 */
export function beforeNextFrame(subscribe: Subscribe): Subscribe {
  return (listener) => {
    let frame = 0;
    const stop = subscribe(() => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          listener();
        });
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  };
}
