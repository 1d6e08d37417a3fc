// Work a person is waiting for: the library a tap on the preview asked for, the open chooser and
// the file's read, a pick's first page.
// Work that can wait (the lazy app's fetch) holds back until none is under way: on a slow link
// the two would share its bytes, on a slow phone its main thread.
let underWay = 0;
const onQuiet: (() => void)[] = [];

/** Counts `work` as waited for until it settles, either way. */
export function waitedFor(work: Promise<unknown>): void {
  underWay++;
  void work
    .catch(() => {})
    .finally(() => {
      if (--underWay === 0) for (const resume of onQuiet.splice(0)) resume();
    });
}

/** Settles once no work a person waits for is under way: at once when none is. */
export function noneWaitedFor(): Promise<void> {
  return underWay === 0 ? Promise.resolve() : new Promise((resolve) => onQuiet.push(resolve));
}
