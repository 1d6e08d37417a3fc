// The Android and iOS apps' launcher icons and splash screens, resampled from the web app's icons
// (public/icons/, drawn by make-assets.mjs). Run after make-assets.mjs: node scripts/make-native-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const root = new URL('..', import.meta.url);
const read = (/** @type {string} */ path) => PNG.sync.read(readFileSync(new URL(path, root)));
const tile = read('public/icons/icon-512.png');
const fullBleed = read('public/icons/maskable-512.png');
const background = [...fullBleed.data.subarray(0, 3)];

/**
 * The colour at (x, y) in premultiplied form, sampled between pixels.
 * @param {PNG} image
 * @param {number} x
 * @param {number} y
 */
function sample(image, x, y) {
  const clamp = (/** @type {number} */ v, /** @type {number} */ max) => Math.min(Math.max(v, 0), max);
  const x0 = clamp(Math.floor(x), image.width - 1);
  const y0 = clamp(Math.floor(y), image.height - 1);
  const x1 = clamp(x0 + 1, image.width - 1);
  const y1 = clamp(y0 + 1, image.height - 1);
  const fx = clamp(x - x0, 1);
  const fy = clamp(y - y0, 1);
  const out = [0, 0, 0, 0];
  for (const [px, py, weight] of [
    [x0, y0, (1 - fx) * (1 - fy)],
    [x1, y0, fx * (1 - fy)],
    [x0, y1, (1 - fx) * fy],
    [x1, y1, fx * fy],
  ]) {
    const i = (py * image.width + px) * 4;
    const alpha = image.data[i + 3] / 255;
    for (let c = 0; c < 3; c++) out[c] += image.data[i + c] * alpha * weight;
    out[3] += alpha * weight;
  }
  return out;
}

/**
 * `image` scaled to `size` square, averaged over the source pixels each target pixel covers.
 * @param {PNG} image
 * @param {number} size
 */
function resized(image, size) {
  const out = new PNG({ width: size, height: size });
  const scale = image.width / size;
  const steps = Math.max(1, Math.ceil(scale));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < steps; sy++) {
        for (let sx = 0; sx < steps; sx++) {
          const colour = sample(
            image,
            (x + (sx + 0.5) / steps) * scale - 0.5,
            (y + (sy + 0.5) / steps) * scale - 0.5,
          );
          for (let c = 0; c < 4; c++) sum[c] += colour[c];
        }
      }
      const n = steps * steps;
      const alpha = sum[3] / n;
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) out.data[i + c] = alpha > 0 ? Math.round(sum[c] / n / alpha) : 0;
      out.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return out;
}

/**
 * Transparent outside the inscribed circle, for launchers that ask for a round icon.
 * @param {PNG} image
 */
function round(image) {
  const r = image.width / 2;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
      const i = (y * image.width + x) * 4;
      image.data[i + 3] = Math.round(image.data[i + 3] * Math.min(Math.max(r - d + 0.5, 0), 1));
    }
  }
  return image;
}

/**
 * The background colour, with the icon's mark at the centre: the splash screens.
 * @param {number} width
 * @param {number} height
 */
function splash(width, height) {
  const out = new PNG({ width, height });
  for (let i = 0; i < out.data.length; i += 4) out.data.set([...background, 255], i);
  const mark = resized(fullBleed, Math.round(Math.min(width, height) * 0.5));
  const left = Math.round((width - mark.width) / 2);
  const top = Math.round((height - mark.height) / 2);
  PNG.bitblt(mark, out, 0, 0, mark.width, mark.height, left, top);
  return out;
}

/**
 * @param {string} path
 * @param {PNG} image
 */
function write(path, image) {
  writeFileSync(new URL(path, root), PNG.sync.write(image));
  console.log(`${path}  ${image.width}x${image.height}`);
}

const res = 'android/app/src/main/res';
for (const [density, legacy] of Object.entries({
  mdpi: 48,
  hdpi: 72,
  xhdpi: 96,
  xxhdpi: 144,
  xxxhdpi: 192,
})) {
  write(`${res}/mipmap-${density}/ic_launcher.png`, resized(tile, legacy));
  write(`${res}/mipmap-${density}/ic_launcher_round.png`, round(resized(fullBleed, legacy)));
  // Adaptive icons: 108 dp layers of which the launcher shows the middle 72 dp.
  write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, resized(fullBleed, (legacy * 108) / 48));
}
writeFileSync(
  new URL(`${res}/values/ic_launcher_background.xml`, root),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#${background
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}</color>\n</resources>\n`,
);
const splashes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [folder, [width, height]] of Object.entries(splashes))
  write(`${res}/${folder}/splash.png`, splash(width, height));

// The App Store takes no transparency in the app icon: the full-bleed icon has none.
const assets = 'ios/App/App/Assets.xcassets';
write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, resized(fullBleed, 1024));
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(`${assets}/Splash.imageset/${name}`, splash(2732, 2732));
}
