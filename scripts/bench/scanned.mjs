// Scanned receipts in the app: a 10-page scan (a 2480x3508 JPEG a page) swiped through with a
// finger, page by page; then the page shown, a page visited again and the next pick timed. Then 60
// quick jumps through the scan, and the next pick, with the chooser open 200 ms and, after the
// jumps once more, a person's 3 s. Each pick is of the plain one-page file, beside a plain pick of
// it in the same page with the chooser open as long. The swipes and the last jump also give the longest stretch
// in which some part of the preview area showed nothing (no page, no loading view), from a sampler
// run at each frame (Chromium's screencast slows the touch events down enough that the pages keep
// up). The swipes once more with the CPU slowed, as a slow phone's. Prints figures only.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { makePdf } from '../make-pdf-fixtures.mjs';
import { benchCertificate } from './lib/bench-certificate.mjs';
import { watchScreen } from './lib/blank-watch.mjs';
import { builds } from './lib/builds.mjs';
import { realReceipts } from './lib/real-receipts.mjs';
import { median, runsOf, table } from './lib/report.mjs';
import { appPick, choosing, openApp, phone } from './preview.mjs';

const plainRuns = runsOf(7);
// Runs of the whole walk: a single one swung 0.7-9.6× on a shared machine.
const runs = runsOf(5);
const swipes = 9;
const jumps = 60;
const slowCpu = 4;
/** A person's time in the chooser, as the slow link's first pick takes it: the replacing worker has warmed by then. */
const personChoosing = 3000;
/** A pick that has not shown page 1 by then is printed as such. */
const pickLimitMs = 30_000;

const ms = (/** @type {number} */ value) =>
  value < 0 ? `> ${pickLimitMs / 1000} s` : `${value.toFixed(0)} ms`;

/**
 * A finger drawn up the preview area (the next page) or down it (the one before), as touch events
 * spaced like frames: about 200 ms a swipe.
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {{ x: number; y: number; width: number; height: number }} area
 * @param {1 | -1} direction
 */
async function swipe(cdp, area, direction) {
  const x = area.x + area.width / 2;
  const [from, to] = [area.y + area.height * 0.85, area.y + area.height * 0.15];
  const [start, end] = direction === 1 ? [from, to] : [to, from];
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: start }] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: start + ((end - start) * step) / steps }],
    });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Arms a watch for page `n`'s painted canvas: the time from the last touch's end to the frame
 * that shows it (0 when it was on screen already).
 * @param {import('@playwright/test').Page} page
 * @param {number} n
 */
async function armPageShown(page, n) {
  await page.evaluate((number) => {
    const selector = `[data-page="${number}"] canvas[data-painted]`;
    let touchEnded = performance.now();
    document.addEventListener('touchend', () => (touchEnded = performance.now()), { capture: true });
    window.__painted = new Promise((resolve) => {
      const check = () => {
        const canvas = document.querySelector(selector);
        if (!canvas || !window.__shown) return false;
        observer.disconnect();
        window.__shown(canvas).then((shown) => resolve(Math.max(0, shown - touchEnded)));
        return true;
      };
      const observer = new MutationObserver(check);
      // A page painted already is on screen with the swipe: heard now, not at the next change.
      if (check()) return;
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-painted'],
      });
    });
  }, n);
  return () =>
    page.evaluate(
      (limit) =>
        Promise.race([window.__painted, new Promise((resolve) => setTimeout(() => resolve(-1), limit))]).then(
          Number,
        ),
      pickLimitMs,
    );
}

/**
 * Starts a sampler, run at each frame, of whether some part of the preview area shows nothing: no
 * painted page, no loading or failure view that is visible. A loading view held hidden by an
 * animation counts from the end of its hold on the animation's clock, which the compositor keeps
 * while the main thread (and so this sampler) is busy. The answer stops it, with the longest such
 * stretch.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<() => Promise<number>>}
 */
async function watchBlankPlaces(page) {
  await page.evaluate(() => {
    const watch = {
      longest: 0,
      since: /** @type {number | null} */ (null),
      coveredAt: Number.POSITIVE_INFINITY,
      on: true,
    };
    window.__blankPlaces = watch;
    /** When the place's view shows: at once, at its hold's end, or never (nothing there). */
    const shownAt = (/** @type {Element} */ place) => {
      if (place.querySelector('canvas[data-painted], [data-preview="failed"]')) return 0;
      const view = place.querySelector('[data-preview="loading"]');
      if (!view) return Number.POSITIVE_INFINITY;
      let at = 0;
      for (const animation of view.getAnimations()) {
        if (animation.effect?.getComputedTiming().fill !== 'both') continue;
        const delay = Number(animation.effect.getComputedTiming().delay ?? 0);
        const start = animation.startTime === null ? null : Number(animation.startTime);
        at = Math.max(at, start === null ? Number.POSITIVE_INFINITY : start + delay);
      }
      return at;
    };
    const sample = (/** @type {number} */ now) => {
      if (!watch.on) return;
      const scroller = document.querySelector('.zelkor-pdf-pages');
      let blank = false;
      let coveredAt = 0;
      if (scroller) {
        const view = scroller.getBoundingClientRect();
        let covered = 0;
        let held = 0;
        for (const place of scroller.querySelectorAll('[data-page]')) {
          const box = place.getBoundingClientRect();
          const inView = Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top);
          if (inView <= 0) continue;
          const at = shownAt(place);
          if (at <= now) covered += inView;
          else {
            held += inView;
            coveredAt = Math.max(coveredAt, at);
          }
        }
        blank = covered < view.height - 1;
        // A part with no place, or a place with no view: covered only when a later frame says so.
        if (covered + held < view.height - 1) coveredAt = Number.POSITIVE_INFINITY;
      }
      if (blank) {
        watch.since ??= now;
        watch.coveredAt = coveredAt;
      } else if (watch.since !== null) {
        // Shown by the compositor at its hold's end, maybe before this busy frame.
        const end = Math.max(watch.since, Math.min(now, watch.coveredAt));
        watch.longest = Math.max(watch.longest, end - watch.since);
        watch.since = null;
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return () =>
    page.evaluate(() => {
      const watch = window.__blankPlaces;
      if (!watch) return -1;
      watch.on = false;
      return watch.since === null ? watch.longest : Math.max(watch.longest, performance.now() - watch.since);
    });
}

/**
 * A pick of the scan, `swipes` swipes up with a pause between, then one back, each of the last two
 * watched until its page is on screen painted.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {{ x: number; y: number; width: number; height: number }} area
 * @param {string} scanned
 */
async function swipeThrough(page, cdp, area, scanned) {
  await appPick(page, scanned, choosing, pickLimitMs);
  for (let i = 1; i < swipes; i++) {
    await swipe(cdp, area, 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const lastShown = await armPageShown(page, swipes + 1);
  let blankWatch = await watchBlankPlaces(page);
  await swipe(cdp, area, 1);
  const last = { took: await lastShown(), blank: await blankWatch() };
  const reached = await page.locator('.zelkor-pdf-pages').getAttribute('data-current-page');
  const visitedAgain = await armPageShown(page, swipes);
  blankWatch = await watchBlankPlaces(page);
  await swipe(cdp, area, -1);
  const again = { took: await visitedAgain(), blank: await blankWatch() };
  return { last, reached, again };
}

/**
 * One run: a plain pick's median, then the swipes, the jumps and the slowed swipes, each with the
 * pick after it, in one page.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {string} plain
 * @param {string} scanned
 */
async function oneRun(browser, url, plain, scanned) {
  const { context, page } = await phone(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ??
      0) /
    1024 /
    1024;
  await openApp(page, url);
  await appPick(page, plain);
  /** @type {number[]} */
  const plainPicks = [];
  for (let i = 0; i < plainRuns; i++) plainPicks.push(await appPick(page, plain, choosing));
  const plainPick = median(plainPicks);
  /** @type {number[]} */
  const slowlyChosen = [];
  for (let i = 0; i < 3; i++) slowlyChosen.push(await appPick(page, plain, personChoosing));
  const plainPickChosenSlowly = median(slowlyChosen);

  const area = await page.getByTestId('preview-area').boundingBox();
  if (!area) throw new Error('the preview area is not on screen');
  const swiped = await swipeThrough(page, cdp, area, scanned);
  const pickAfterSwipes = await appPick(page, plain, choosing, pickLimitMs);

  await appPick(page, scanned, choosing, pickLimitMs);
  const jump = (/** @type {number} */ from, /** @type {number} */ to) =>
    page.evaluate(
      async ([first, end]) => {
        const scroller = /** @type {HTMLElement} */ (document.querySelector('.zelkor-pdf-pages'));
        let last = 0;
        for (let i = first; i < end; i++) {
          // A fixed walk over the ten pages, a jump each 50 ms.
          scroller.scrollTop = ((i * 7) % 10) * scroller.clientHeight;
          last = performance.timeOrigin + performance.now();
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return last;
      },
      [from, to],
    );
  await jump(0, jumps - 1);
  // The last jump, watched until its page is on screen.
  const lastJumpShown = await armPageShown(page, (((jumps - 1) * 7) % 10) + 1);
  const blankAfterJumps = await watchBlankPlaces(page);
  // The screen's own frames too: the sampler runs on the main thread, and cannot tell whether the
  // compositor showed a held view while that thread was busy.
  const screen = await watchScreen(page);
  const jumped = await jump(jumps - 1, jumps);
  const jumpShown = await lastJumpShown();
  const shownAt = await page.evaluate(() => performance.timeOrigin + performance.now());
  const jumpsBlank = await blankAfterJumps();
  const jumpsBlankOnScreen = (await screen.stop()).longest(area, jumped, shownAt, 'last-jump');
  const pickAfterJumps = await appPick(page, plain, choosing, pickLimitMs);
  // The same jumps again, and the next pick after a person's time in the chooser.
  await appPick(page, scanned, choosing, pickLimitMs);
  await jump(0, jumps);
  const pickAfterJumpsChosenSlowly = await appPick(page, plain, personChoosing, pickLimitMs);
  // A slow phone's: the pages fall behind the swipes.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpu });
  const swipedSlowly = await swipeThrough(page, cdp, area, scanned);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await appPick(page, plain, choosing, pickLimitMs);
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAfter = await heap();
  await context.close();
  return {
    plainPick,
    plainPickChosenSlowly,
    swiped,
    pickAfterSwipes,
    jumpShown,
    jumpsBlank,
    jumpsBlankOnScreen,
    pickAfterJumps,
    pickAfterJumpsChosenSlowly,
    swipedSlowly,
    heapAfter,
    load: loadavg()[0],
  };
}

/**
 * @param {Awaited<ReturnType<typeof oneRun>>[]} results
 */
function report(results) {
  const runs = results.length;
  /**
   * The median of a figure over the runs and each run's, a time past the limit counted as longest.
   * @param {(run: Awaited<ReturnType<typeof oneRun>>) => number} pick
   */
  const over = (pick) => {
    const values = results.map(pick);
    const sorted = values.map((value) => (value < 0 ? Number.POSITIVE_INFINITY : value));
    const middle = median(sorted);
    return { middle: middle === Number.POSITIVE_INFINITY ? -1 : middle, each: values.map(ms).join(' / ') };
  };
  /**
   * @param {string} what
   * @param {(run: Awaited<ReturnType<typeof oneRun>>) => number} pick
   * @param {string} [goal]
   */
  const row = (what, pick, goal = '') => {
    const { middle, each } = over(pick);
    return [what, ms(middle), '', goal, each];
  };
  /**
   * A pick's time as a ratio to its own run's plain pick, with the chooser open as long.
   * @param {string} what
   * @param {(run: Awaited<ReturnType<typeof oneRun>>) => number} pick
   * @param {(run: Awaited<ReturnType<typeof oneRun>>) => number} [plain]
   */
  const ratioRow = (what, pick, plain = (run) => run.plainPick) => {
    const ratios = results.map((run) => (pick(run) < 0 ? Number.POSITIVE_INFINITY : pick(run) / plain(run)));
    const each = ratios.map((ratio) => (Number.isFinite(ratio) ? `${ratio.toFixed(1)}×` : '-')).join(' / ');
    const middle = median(ratios);
    return [
      what,
      ms(over(pick).middle),
      Number.isFinite(middle) ? `${middle.toFixed(1)}×` : '-',
      '<= 1.5×',
      each,
    ];
  };
  /**
   * @param {(run: Awaited<ReturnType<typeof oneRun>>) => Awaited<ReturnType<typeof swipeThrough>>} which
   * @param {string} how
   */
  const swipeRows = (which, how) => [
    row(
      `after ${swipes} swipes${how} (at page ${which(results[0]).reached}), the page shown painted`,
      (run) => which(run).last.took,
    ),
    row('  the longest blank in the area', (run) => which(run).last.blank, '<= 100 ms'),
    row('then one swipe back, the page visited again painted', (run) => which(run).again.took),
    row('  the longest blank in the area', (run) => which(run).again.blank, '<= 100 ms'),
  ];
  const loads = results.map((run) => run.load);
  const load = `load average ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)} on ${availableParallelism()} cores`;
  table(
    `Scanned receipts (390x844 @3x; ${runs} runs, medians; a plain pick is each run's median of ${plainRuns}; chooser open ${choosing} ms; ${load}):`,
    [
      row('plain pick of one-page.pdf', (run) => run.plainPick),
      row(`  the same, the chooser open ${personChoosing / 1000} s`, (run) => run.plainPickChosenSlowly),
      ...swipeRows((run) => run.swiped, ''),
      ratioRow('then the next pick', (run) => run.pickAfterSwipes),
      row(
        `the last of ${jumps} quick jumps, the blank in the area until its page`,
        (run) => run.jumpsBlank,
        '<= 100 ms',
      ),
      row(
        '  the same in the screencast frames (the area of one colour)',
        (run) => run.jumpsBlankOnScreen,
        '<= 100 ms',
      ),
      row('  its page painted', (run) => run.jumpShown),
      ratioRow(`after ${jumps} quick jumps, the next pick`, (run) => run.pickAfterJumps),
      ratioRow(
        `  the same, the chooser open ${personChoosing / 1000} s (a person's)`,
        (run) => run.pickAfterJumpsChosenSlowly,
        (run) => run.plainPickChosenSlowly,
      ),
      ...swipeRows((run) => run.swipedSlowly, `, CPU slowed ${slowCpu}×`),
      [
        'JS heap after, once collected',
        `${median(results.map((run) => run.heapAfter)).toFixed(1)} MB`,
        '',
        '',
        results.map((run) => run.heapAfter.toFixed(1)).join(' / '),
      ],
    ],
    ['', 'median', 'of a plain pick', 'goal', 'each run'],
  );
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'zelkor-bench-scanned-'));
  const plain = join(dir, 'one-page.pdf');
  writeFileSync(plain, await makePdf(1));
  const { builds: both } = await builds();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: benchCertificate().chromiumArgs,
  });
  try {
    const { scanned } = await realReceipts(browser);
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await oneRun(browser, both[1].url, plain, scanned.path));
    report(results);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
