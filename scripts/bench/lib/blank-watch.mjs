// How long a part of the screen shows nothing: Chromium's screencast frames (each sent when the
// screen has changed) with the part cut out, a frame counting as blank when every pixel there is
// the same colour. Figures only; the frames are read after the watch ends. With
// ZELKOR_BENCH_FRAMES_DIR set, each frame is written there too, to look at what was counted.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

/** A colour channel may differ this much across a blank area (the encoder's rounding). */
const tolerance = 6;

/**
 * @typedef {{ x: number; y: number; width: number; height: number }} Box CSS pixels
 * @typedef {{ at: number; blank: boolean }} Frame at: milliseconds since the epoch
 */

/**
 * The longest stretch of blank frames between `from` and `to` (milliseconds since the epoch): a
 * frame stays on screen until the next one. The frame on screen at `from` counts from `from`.
 * @param {Frame[]} frames in time order
 * @param {number} from
 * @param {number} to
 */
export function longestBlank(frames, from, to) {
  let longest = 0;
  let blankSince = /** @type {number | null} */ (null);
  const before = frames.filter((frame) => frame.at <= from).at(-1);
  if (before?.blank) blankSince = from;
  for (const frame of frames) {
    if (frame.at <= from) continue;
    if (frame.at >= to) break;
    if (frame.blank && blankSince === null) blankSince = frame.at;
    if (!frame.blank && blankSince !== null) {
      longest = Math.max(longest, frame.at - blankSince);
      blankSince = null;
    }
  }
  if (blankSince !== null) longest = Math.max(longest, to - blankSince);
  return longest;
}

/**
 * @param {{ width: number; height: number; data: Buffer }} image
 * @param {Box} box in the frame's pixels
 */
function isBlank({ width, height, data }, box) {
  const left = Math.max(0, Math.floor(box.x));
  const top = Math.max(0, Math.floor(box.y));
  const right = Math.min(width, Math.ceil(box.x + box.width));
  const bottom = Math.min(height, Math.ceil(box.y + box.height));
  if (right <= left || bottom <= top) return false;
  const first = (top * width + left) * 4;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) if (Math.abs(data[i + c] - data[first + c]) > tolerance) return false;
    }
  }
  return true;
}

/**
 * Starts recording the page's screen; `stop()` ends it and answers for any box and stretch of time.
 * @param {import('@playwright/test').Page} page
 */
export async function watchScreen(page) {
  const cdp = await page.context().newCDPSession(page);
  /** @type {{ at: number; data: string }[]} */
  const raw = [];
  cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    raw.push({ at: (metadata.timestamp ?? Date.now() / 1000) * 1000, data });
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await cdp.send('Page.startScreencast', {
    format: 'png',
    maxWidth: viewport.width,
    maxHeight: viewport.height,
  });
  return {
    async stop() {
      await cdp.send('Page.stopScreencast').catch(() => {});
      await cdp.detach().catch(() => {});
      return {
        /**
         * The longest blank stretch of `box` (CSS pixels, kept a few pixels inside its edges)
         * between two moments (epoch milliseconds). `label` names the folder of kept frames.
         * @param {Box} box
         * @param {number} from
         * @param {number} to
         * @param {string} label
         */
        longest(box, from, to, label) {
          const inset = 6;
          const inner = {
            x: box.x + inset,
            y: box.y + inset,
            width: box.width - 2 * inset,
            height: box.height - 2 * inset,
          };
          const start = Math.max(
            0,
            raw.findLastIndex((frame) => frame.at <= from),
          );
          const keep =
            process.env.ZELKOR_BENCH_FRAMES_DIR && join(process.env.ZELKOR_BENCH_FRAMES_DIR, label);
          if (keep) mkdirSync(keep, { recursive: true });
          const frames = raw
            .slice(start)
            .filter((frame) => frame.at < to)
            .map((frame, index) => {
              const bytes = Buffer.from(frame.data, 'base64');
              const png = PNG.sync.read(bytes);
              const scale = png.width / viewport.width;
              const scaled = {
                x: inner.x * scale,
                y: inner.y * scale,
                width: inner.width * scale,
                height: inner.height * scale,
              };
              const blank = isBlank(png, scaled);
              if (keep) {
                const name = `${String(index).padStart(3, '0')}-${(frame.at - from).toFixed(0)}ms${blank ? '-blank' : ''}.png`;
                writeFileSync(join(keep, name), bytes);
              }
              return { at: frame.at, blank };
            });
          return longestBlank(frames, from, to);
        },
      };
    },
  };
}
