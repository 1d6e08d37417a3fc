// Draws every image of the app and of the stand-in service: `node scripts/make-assets.mjs`.
// The art is drawn on a 2D canvas in headless Chromium (DejaVu fonts); GIFs are encoded here with gifenc,
// the small icons here as indexed PNGs.
// Same Chromium, same bytes: running it again rewrites identical files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import gifenc from 'gifenc';
import { PNG } from 'pngjs';
import { findChromium } from './ensure.mjs';

const { GIFEncoder, quantize, applyPalette } = gifenc;

/**
 * What pageArt leaves on the page's window: each image, drawn and encoded, as base64.
 * @typedef {{
 *   still(name: string, type: string, quality: number | undefined, ...args: unknown[]): string;
 *   stillPixels(name: string, ...args: unknown[]): string;
 *   pdfFrame(t: number): string;
 *   statusFrame(kind: string, p: number, fade: number): string;
 * }} Art
 */
const root = new URL('..', import.meta.url);

// Everything below runs inside the page: helpers and one drawing function per image.
function pageArt() {
  /** @typedef {CanvasRenderingContext2D} Ctx */
  const TAU = Math.PI * 2;
  const PRIMARY = '#6750a4';
  const GREEN = '#2e7d32';
  const RED = '#b3261e';
  const AMBER = '#f5a300';
  // How far pdf.gif's sheet rises, in pixels.
  const PDF_LIFT = 7;
  const clamp = (/** @type {number} */ t) => Math.min(1, Math.max(0, t));
  // Ease out with a slight overshoot (about 4%) before settling.
  const backOut = (/** @type {number} */ t) => {
    const c = clamp(t) - 1;
    return 1 + 1.8 * c * c * c + 0.8 * c * c;
  };
  const phase = (/** @type {number} */ t, /** @type {number} */ from, /** @type {number} */ to) =>
    clamp((t - from) / (to - from));
  const font = (/** @type {string | number} */ weight, /** @type {number} */ size) =>
    `${weight} ${size}px "DejaVu Sans"`;

  /**
   * @param {number} w
   * @param {number} h
   * @returns {[HTMLCanvasElement, Ctx]}
   */
  function canvas(w, h) {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = /** @type {Ctx} */ (c.getContext('2d', { willReadFrequently: true }));
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    return [c, ctx];
  }

  // The first `progress` share (0..1) of a polyline's length.
  /**
   * @param {Ctx} ctx
   * @param {[number, number][]} points
   * @param {number} progress
   */
  function partialLine(ctx, points, progress) {
    const lengths = points.slice(1).map((p, i) => Math.hypot(p[0] - points[i][0], p[1] - points[i][1]));
    let left = lengths.reduce((a, b) => a + b, 0) * clamp(progress);
    if (left <= 0) return;
    ctx.beginPath();
    ctx.moveTo(...points[0]);
    for (let i = 0; i < lengths.length && left > 0; i++) {
      const k = Math.min(1, left / lengths[i]);
      const [ax, ay] = points[i];
      const [bx, by] = points[i + 1];
      ctx.lineTo(ax + (bx - ax) * k, ay + (by - ay) * k);
      left -= lengths[i];
    }
    ctx.stroke();
  }

  // A till receipt: rounded top, zigzag tear along the bottom.
  /**
   * @param {Ctx} ctx
   * @param {number} x
   * @param {number} y
   * @param {number} w
   * @param {number} h
   * @param {number} teeth
   */
  function receiptPath(ctx, x, y, w, h, teeth) {
    const r = w * 0.1;
    const depth = (w / teeth) * 0.5;
    ctx.beginPath();
    ctx.moveTo(x, y + r);
    ctx.arcTo(x, y, x + r, y, r);
    ctx.arcTo(x + w, y, x + w, y + r, r);
    ctx.lineTo(x + w, y + h);
    for (let i = teeth - 1; i >= 0; i--) {
      ctx.lineTo(x + (w / teeth) * (i + 0.5), y + h - depth);
      ctx.lineTo(x + (w / teeth) * i, y + h);
    }
    ctx.closePath();
  }

  /**
   * @param {Ctx} ctx
   * @param {number} x
   * @param {number} y
   * @param {number} w
   * @param {number} thickness
   * @param {string} color
   */
  function bar(ctx, x, y, w, thickness, color) {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.roundRect(x, y - thickness / 2, w, thickness, thickness / 2);
    ctx.fill();
  }

  // Green disc with a white tick; the ring around it takes the colour behind the badge.
  /**
   * @param {Ctx} ctx
   * @param {number} cx
   * @param {number} cy
   * @param {number} r
   * @param {string | null | undefined} ring
   */
  function checkBadge(ctx, cx, cy, r, ring) {
    if (ring) {
      ctx.fillStyle = ring;
      ctx.beginPath();
      ctx.arc(cx, cy, r * 1.2, 0, TAU);
      ctx.fill();
    }
    ctx.fillStyle = GREEN;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, TAU);
    ctx.fill();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = r * 0.28;
    partialLine(
      ctx,
      [
        [cx - r * 0.45, cy + r * 0.02],
        [cx - r * 0.12, cy + r * 0.34],
        [cx + r * 0.48, cy - r * 0.3],
      ],
      1,
    );
  }

  // Words no wider than maxWidth per line, in the context's current font.
  /**
   * @param {Ctx} ctx
   * @param {string} text
   * @param {number} maxWidth
   */
  function wrap(ctx, text, maxWidth) {
    /** @type {string[]} */
    const lines = [];
    let line = '';
    for (const word of text.split(' ')) {
      const next = line ? `${line} ${word}` : word;
      if (line && ctx.measureText(next).width > maxWidth) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    lines.push(line);
    return lines;
  }

  // The largest font size up to `size` at which the text fits in maxWidth.
  /**
   * @param {Ctx} ctx
   * @param {string | number} weight
   * @param {number} size
   * @param {string} text
   * @param {number} maxWidth
   */
  function fitFont(ctx, weight, size, text, maxWidth) {
    let s = size;
    ctx.font = font(weight, s);
    while (s > 8 && ctx.measureText(text).width > maxWidth) ctx.font = font(weight, --s);
    return s;
  }

  // The Zelkor mark in a square of side `s` at (x, y): a purple receipt with a green tick badge.
  /**
   * @param {Ctx} ctx
   * @param {number} x
   * @param {number} y
   * @param {number} s
   * @param {string | null | undefined} background
   * @param {boolean} detail
   */
  function zelkorMark(ctx, x, y, s, background, detail) {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(s, s);
    ctx.fillStyle = PRIMARY;
    receiptPath(ctx, 0.14, 0.08, 0.5, 0.76, 4);
    ctx.fill();
    if (detail) {
      bar(ctx, 0.24, 0.24, 0.3, 0.05, '#ffffff');
      bar(ctx, 0.24, 0.36, 0.2, 0.05, '#e8def8');
      bar(ctx, 0.24, 0.48, 0.26, 0.05, '#e8def8');
    } else {
      bar(ctx, 0.24, 0.26, 0.3, 0.08, '#ffffff');
      bar(ctx, 0.24, 0.44, 0.2, 0.08, '#ffffff');
    }
    checkBadge(ctx, 0.66, 0.68, detail ? 0.2 : 0.24, background);
    ctx.restore();
  }

  // The Tolvane mark in a square of side `s`: a teal rounded square with a "T" whose stem is a leaf.
  /**
   * @param {Ctx} ctx
   * @param {number} x
   * @param {number} y
   * @param {number} s
   */
  function tolvaneMark(ctx, x, y, s) {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(s, s);
    const g = ctx.createLinearGradient(0, 0, 1, 1);
    g.addColorStop(0, '#00838a');
    g.addColorStop(1, '#004f54');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.roundRect(0, 0, 1, 1, 0.26);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.roundRect(0.2, 0.22, 0.6, 0.14, 0.07);
    ctx.fill();
    ctx.fillStyle = '#ffc44d';
    ctx.beginPath();
    ctx.moveTo(0.5, 0.36);
    ctx.bezierCurveTo(0.68, 0.48, 0.66, 0.7, 0.5, 0.82);
    ctx.bezierCurveTo(0.34, 0.7, 0.32, 0.48, 0.5, 0.36);
    ctx.fill();
    ctx.strokeStyle = '#004f54';
    ctx.lineWidth = 0.025;
    ctx.beginPath();
    ctx.moveTo(0.5, 0.42);
    ctx.lineTo(0.5, 0.76);
    ctx.stroke();
    ctx.restore();
  }

  // --- pdf.gif: 400×400, a PDF sheet bobbing gently while the "+" badge on its corner sends out a soft
  // ring. t in [0, 1). Built for a small GIF: flat colours on whole pixels, the sheet moving a whole
  // pixel at a time, and the shadow and the ring changing only when the sheet moves, so that a frame is
  // only the edges that moved. The badge stays put: its round edges would cost every frame.
  /** @param {number} t */
  function pdfFrame(t) {
    const [c, ctx] = canvas(400, 400);
    ctx.fillStyle = '#fef7ff';
    ctx.fillRect(0, 0, 400, 400);
    const up = Math.round((PDF_LIFT * (1 - Math.cos(TAU * t))) / 2);

    // Shadow on the floor, in three widths: narrower while the sheet is up.
    ctx.fillStyle = '#ebe2f4'; // an eighth of the way from the background to the primary
    ctx.beginPath();
    ctx.ellipse(200, 362, 104 - (20 * Math.round((3 * up) / PDF_LIFT)) / 3, 14, 0, 0, TAU);
    ctx.fill();

    const x = 104;
    const y = 48;
    const w = 200;
    const h = 264;
    const fold = 64;
    const bx = x + w - 4;
    const by = y + h - 8;
    // The ring goes out as the sheet rises, fading as it grows, and is gone before the top. Behind the
    // sheet, it shows on the background only, and the badge's margin hides its inner part. Its
    // opacity goes in eighths, the tones of the palette's ramp from the background to the primary.
    const ring = t < 0.5 ? (1.2 * up) / PDF_LIFT : 1;
    if (ring > 0 && ring < 1) {
      ctx.fillStyle = `rgba(103, 80, 164, ${Math.ceil(3 * (1 - ring)) / 8})`;
      ctx.beginPath();
      ctx.arc(bx, by, 42 + 26 * (1 - (1 - ring) ** 2), 0, TAU);
      ctx.fill();
    }

    ctx.save();
    ctx.translate(0, -up);
    ctx.beginPath();
    ctx.moveTo(x + 10, y);
    ctx.lineTo(x + w - fold, y);
    ctx.lineTo(x + w, y + fold);
    ctx.lineTo(x + w, y + h - 10);
    ctx.arcTo(x + w, y + h, x + w - 10, y + h, 10);
    ctx.lineTo(x + 10, y + h);
    ctx.arcTo(x, y + h, x, y + h - 10, 10);
    ctx.lineTo(x, y + 10);
    ctx.arcTo(x, y, x + 10, y, 10);
    ctx.closePath();
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.strokeStyle = PRIMARY;
    ctx.lineWidth = 8;
    ctx.stroke();
    // Folded corner.
    ctx.beginPath();
    ctx.moveTo(x + w - fold, y);
    ctx.lineTo(x + w - fold, y + fold - 12);
    ctx.arcTo(x + w - fold, y + fold, x + w - fold + 12, y + fold, 12);
    ctx.lineTo(x + w, y + fold);
    ctx.closePath();
    ctx.fillStyle = '#e8def8';
    ctx.fill();
    ctx.stroke();
    // Text lines: nearly square ends, as round ones would change on every row as the sheet moves.
    for (const [row, length, color] of /** @type {[number, number, string][]} */ ([
      [36, 88, '#cac4d0'],
      [64, 112, '#e6e0e9'],
      [192, 144, '#e6e0e9'],
      [216, 120, '#e6e0e9'],
      [240, 96, '#e6e0e9'],
    ])) {
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.roundRect(x + 28, y + row, length, 12, 4);
      ctx.fill();
    }
    // The red "PDF" label, sticking out to the left of the sheet.
    ctx.fillStyle = RED;
    ctx.beginPath();
    ctx.roundRect(x - 32, y + 100, 168, 68, 8);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.font = font('bold', 48);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('PDF', x + 52, y + 135);
    ctx.restore();

    // The "+" badge on the sheet's corner, in a margin of the background's colour.
    ctx.fillStyle = '#fef7ff';
    ctx.beginPath();
    ctx.arc(bx, by, 42, 0, TAU);
    ctx.fill();
    ctx.fillStyle = PRIMARY;
    ctx.beginPath();
    ctx.arc(bx, by, 35, 0, TAU);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.roundRect(bx - 20, by - 4, 40, 8, 4);
    ctx.roundRect(bx - 4, by - 20, 8, 40, 4);
    ctx.fill();
    return c;
  }

  // --- CheckMark.gif, error.gif, Alert.gif: 100×100 on the dialog surface.
  // p in [0, 1] is how far the drawing has got; fade in [0, 1] is its opacity.
  /**
   * @param {string} kind
   * @param {number} p
   * @param {number} fade
   */
  function statusFrame(kind, p, fade) {
    const [c, ctx] = canvas(100, 100);
    ctx.fillStyle = '#f7f2fa';
    ctx.fillRect(0, 0, 100, 100);
    // Drawn whole on a layer, then faded as one, so overlapping strokes do not show through.
    ctx.globalAlpha = fade;
    ctx.drawImage(statusDrawing(kind, p), 0, 0);
    return c;
  }

  /**
   * @param {string} kind
   * @param {number} p
   */
  function statusDrawing(kind, p) {
    const [c, ctx] = canvas(100, 100);
    /** @type {Record<string, string>} */
    const colors = { valid: GREEN, invalid: RED, offline: AMBER };
    const color = colors[kind];
    const outline = phase(p, 0, 0.4);
    const fill = backOut(phase(p, 0.3, 0.6));
    const mark = phase(p, 0.55, 1);
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    ctx.lineWidth = 6;
    if (kind === 'offline') {
      /** @type {[number, number][]} */
      const tri = [
        [50, 12],
        [89, 82],
        [11, 82],
        [50, 12],
      ];
      partialLine(ctx, tri, outline);
      if (fill > 0) {
        ctx.save();
        ctx.translate(50, 59);
        ctx.scale(fill, fill);
        ctx.translate(-50, -59);
        ctx.beginPath();
        ctx.moveTo(...tri[0]);
        ctx.lineTo(...tri[1]);
        ctx.lineTo(...tri[2]);
        ctx.closePath();
        ctx.fill();
        ctx.stroke();
        ctx.restore();
      }
      ctx.strokeStyle = '#3b2a00';
      ctx.fillStyle = '#3b2a00';
      ctx.lineWidth = 9;
      partialLine(
        ctx,
        [
          [50, 35],
          [50, 58],
        ],
        phase(mark, 0, 0.7),
      );
      const dot = backOut(phase(mark, 0.6, 1));
      if (dot > 0) {
        ctx.beginPath();
        ctx.arc(50, 71, 5.5 * dot, 0, TAU);
        ctx.fill();
      }
      return c;
    }
    ctx.beginPath();
    ctx.arc(50, 50, 40, -Math.PI / 2, -Math.PI / 2 + TAU * outline);
    ctx.stroke();
    if (fill > 0) {
      ctx.beginPath();
      ctx.arc(50, 50, 43 * fill, 0, TAU);
      ctx.fill();
    }
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 8.5;
    if (kind === 'valid')
      partialLine(
        ctx,
        [
          [30, 51],
          [44, 65],
          [71, 37],
        ],
        mark,
      );
    else {
      partialLine(
        ctx,
        [
          [34, 34],
          [66, 66],
        ],
        phase(mark, 0, 0.5),
      );
      partialLine(
        ctx,
        [
          [66, 34],
          [34, 66],
        ],
        phase(mark, 0.5, 1),
      );
    }
    return c;
  }

  // --- banneer.jpg: 1080×360, the promotional strip at the foot of the main screen, shown about 1:1 on
  // a 3x phone. Flat colours, as a JPEG spends its bytes on edges and noise: no gradient (the canvas
  // dithers it), an upright receipt with its edges and bars on the encoder's 8-pixel blocks, and text
  // whose baselines lie on block rows. At these sizes DejaVu Sans has whole-block cap and x heights
  // (64 and 48 px bold at 88 px, 32 and 24 px at 44 px), so those edges fall on block rows too.
  function banner() {
    const [c, ctx] = canvas(1080, 360);
    ctx.fillStyle = PRIMARY;
    ctx.fillRect(0, 0, 1080, 360);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.07)';
    for (const [x, y, r] of [
      [980, 40, 170],
      [60, 380, 150],
      [760, 360, 90],
    ]) {
      ctx.beginPath();
      ctx.arc(x, y, r, 0, TAU);
      ctx.fill();
    }
    // A receipt with a green tick badge.
    const x = 96;
    const y = 48;
    ctx.shadowColor = 'rgba(20, 0, 60, 0.35)';
    ctx.shadowBlur = 24;
    ctx.shadowOffsetY = 10;
    ctx.fillStyle = '#ffffff';
    receiptPath(ctx, x, y, 192, 256, 6);
    ctx.fill();
    ctx.shadowColor = 'transparent';
    bar(ctx, x + 32, y + 40, 96, 16, PRIMARY);
    bar(ctx, x + 32, y + 76, 128, 8, '#cac4d0');
    bar(ctx, x + 32, y + 100, 112, 8, '#cac4d0');
    bar(ctx, x + 32, y + 124, 120, 8, '#cac4d0');
    ctx.fillStyle = '#1d1b20';
    ctx.font = font('bold', 30);
    ctx.textBaseline = 'middle';
    ctx.fillText('Kz', x + 32, y + 168);
    bar(ctx, x + 80, y + 168, 80, 16, '#1d1b20');
    checkBadge(ctx, x + 184, y + 224, 44, '#ffffff');

    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = '#ffffff';
    ctx.font = font('bold', 88);
    ctx.fillText('Zelkor', 370, 144);
    ctx.fillStyle = '#eaddff';
    ctx.font = font('normal', 44);
    ctx.fillText('Comprovativos verificados', 372, 208);
    ctx.fillText('em segundos', 372, 264);
    return c;
  }

  // --- tolvane.png: the maker's logo for the side-menu header, on a white plate so that it reads
  // on whatever colour the header has; transparent outside the plate.
  function tolvaneLogo() {
    const [c, ctx] = canvas(480, 160);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.roundRect(2, 2, 476, 156, 40);
    ctx.fill();
    tolvaneMark(ctx, 28, 28, 104);
    ctx.fillStyle = '#1d1b20';
    ctx.textBaseline = 'middle';
    fitFont(ctx, 'bold', 78, 'Tolvane', 300);
    ctx.fillText('Tolvane', 152, 82);
    return c;
  }

  // --- Installable-app icons. `bleed`: the background fills the square (maskable, Apple).
  /**
   * @param {number} size
   * @param {{ bleed?: boolean; markShare: number; detail: boolean }} options
   */
  function icon(size, { bleed, markShare, detail }) {
    const [c, ctx] = canvas(size, size);
    ctx.fillStyle = '#fef7ff';
    ctx.beginPath();
    if (bleed) ctx.rect(0, 0, size, size);
    else ctx.roundRect(0, 0, size, size, size * 0.22);
    ctx.fill();
    const s = size * markShare;
    zelkorMark(ctx, (size - s) / 2, (size - s) / 2, s, '#fef7ff', detail);
    return c;
  }

  // --- publicidade.jpg: 1080×1600 interstitial, a fictional advertisement for Tolvane.
  function advertisement() {
    const [c, ctx] = canvas(1080, 1600);
    const g = ctx.createLinearGradient(0, 0, 0, 1600);
    g.addColorStop(0, '#004f54');
    g.addColorStop(1, '#00262a');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 1080, 1600);
    ctx.fillStyle = 'rgba(255, 196, 77, 0.10)';
    ctx.beginPath();
    ctx.arc(1000, 160, 320, 0, TAU);
    ctx.fill();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.05)';
    ctx.beginPath();
    ctx.arc(80, 1240, 380, 0, TAU);
    ctx.fill();

    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = 'rgba(255, 255, 255, 0.18)';
    ctx.beginPath();
    ctx.roundRect(90, 96, 260, 56, 28);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.font = font('bold', 28);
    ctx.fillText('PUBLICIDADE', 116, 135);

    tolvaneMark(ctx, 90, 210, 120);
    ctx.fillStyle = '#ffffff';
    ctx.font = font('bold', 84);
    ctx.fillText('Tolvane', 236, 300);

    ctx.font = font('bold', 92);
    let y = 460;
    for (const line of wrap(ctx, 'Pagamentos confirmados antes da entrega.', 900)) {
      ctx.fillText(line, 90, y);
      y += 104;
    }
    ctx.fillStyle = '#c8f0ee';
    ctx.font = font('normal', 42);
    y -= 20;
    for (const line of wrap(
      ctx,
      'Ligue o seu balcão à API Zelkor e valide cada comprovativo num instante.',
      900,
    )) {
      ctx.fillText(line, 90, y);
      y += 56;
    }

    // A phone showing a confirmed payment, rising from the band below the text.
    ctx.save();
    ctx.translate(540, Math.max(y + 190, 1150));
    ctx.rotate(0.05);
    ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
    ctx.shadowBlur = 40;
    ctx.shadowOffsetY = 16;
    ctx.fillStyle = '#1d1b20';
    ctx.beginPath();
    ctx.roundRect(-170, -190, 340, 380, 44);
    ctx.fill();
    ctx.shadowColor = 'transparent';
    ctx.fillStyle = '#fef7ff';
    ctx.beginPath();
    ctx.roundRect(-150, -170, 300, 380, 28);
    ctx.fill();
    checkBadge(ctx, 0, -84, 54, null);
    ctx.fillStyle = '#1d1b20';
    ctx.textAlign = 'center';
    ctx.font = font('bold', 40);
    ctx.fillText('25 000,00 Kz', 0, 20);
    ctx.fillStyle = '#49454f';
    ctx.font = font('normal', 26);
    ctx.fillText('Pagamento confirmado', 0, 64);
    ctx.restore();
    // The phone's lower edge runs under this band.
    ctx.fillStyle = '#00262a';
    ctx.fillRect(0, 1330, 1080, 270);

    ctx.fillStyle = '#ffc44d';
    ctx.beginPath();
    ctx.roundRect(90, 1370, 900, 110, 55);
    ctx.fill();
    ctx.fillStyle = '#2b1d00';
    ctx.textAlign = 'center';
    fitFont(ctx, 'bold', 44, 'Saiba mais em tolvane.example', 820);
    ctx.fillText('Saiba mais em tolvane.example', 540, 1441);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.6)';
    ctx.font = font('normal', 26);
    ctx.fillText('Anúncio fictício de demonstração.', 540, 1545);
    return c;
  }

  // --- publicidade1.jpg: 900×450 side-menu banner, a fictional grocer's offer.
  function menuBanner() {
    const [c, ctx] = canvas(900, 450);
    const g = ctx.createLinearGradient(0, 0, 900, 450);
    g.addColorStop(0, '#ffb347');
    g.addColorStop(1, '#f57c00');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 900, 450);
    // A basket of fruit on the right.
    ctx.fillStyle = 'rgba(255, 255, 255, 0.2)';
    ctx.beginPath();
    ctx.arc(720, 230, 190, 0, TAU);
    ctx.fill();
    ctx.save();
    ctx.translate(30, 0);
    for (const [x, y, r, color] of /** @type {[number, number, number, string][]} */ ([
      [650, 250, 62, '#ff8f00'],
      [780, 240, 58, '#e53935'],
      [720, 185, 56, '#fdd835'],
      [705, 290, 60, '#7cb342'],
    ])) {
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, TAU);
      ctx.fill();
      ctx.fillStyle = 'rgba(255, 255, 255, 0.35)';
      ctx.beginPath();
      ctx.arc(x - r * 0.35, y - r * 0.35, r * 0.22, 0, TAU);
      ctx.fill();
    }
    ctx.fillStyle = '#2e7d32';
    ctx.beginPath();
    ctx.ellipse(745, 128, 34, 14, -0.6, 0, TAU);
    ctx.fill();
    ctx.fillStyle = '#6d4c41';
    ctx.beginPath();
    ctx.moveTo(580, 300);
    ctx.lineTo(860, 300);
    ctx.lineTo(830, 400);
    ctx.lineTo(610, 400);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.25)';
    ctx.lineWidth = 6;
    for (const y of [333, 366]) {
      ctx.beginPath();
      ctx.moveTo(596, y);
      ctx.lineTo(846, y);
      ctx.stroke();
    }
    ctx.restore();

    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = '#3e2000';
    ctx.font = font('bold', 34);
    ctx.fillText('Mercado Kuvela', 56, 92);
    ctx.fillStyle = '#ffffff';
    ctx.font = font('bold', 64);
    ctx.fillText('Frescos', 56, 186);
    ctx.fillText('todos os dias', 56, 262);
    ctx.fillStyle = '#3e2000';
    ctx.font = font('bold', 32);
    ctx.fillText('Entrega grátis acima', 56, 326);
    ctx.fillText('de 20 000 Kz', 56, 366);
    ctx.fillStyle = 'rgba(62, 32, 0, 0.7)';
    ctx.font = font('normal', 20);
    ctx.fillText('Oferta fictícia de demonstração.', 56, 420);
    return c;
  }

  /** @param {HTMLCanvasElement} c */
  function rgba(c) {
    const data = /** @type {Ctx} */ (c.getContext('2d')).getImageData(0, 0, c.width, c.height).data;
    let s = '';
    for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return btoa(s);
  }

  /** @type {Record<string, (...args: any[]) => HTMLCanvasElement>} */
  const still = { banner, tolvaneLogo, icon, advertisement, menuBanner };
  /** @type {Art} */
  const art = {
    still: (name, type, quality, ...args) =>
      still[name](...args)
        .toDataURL(type, quality)
        .split(',')[1],
    stillPixels: (name, ...args) => rgba(still[name](...args)),
    pdfFrame: (t) => rgba(pdfFrame(t)),
    statusFrame: (kind, p, fade) => rgba(statusFrame(kind, p, fade)),
  };
  Object.assign(window, { art });
}

/**
 * @param {string} relative
 * @param {Uint8Array} bytes
 */
function write(relative, bytes) {
  const url = new URL(relative, root);
  mkdirSync(new URL('.', url), { recursive: true });
  writeFileSync(url, bytes);
  console.log(`${relative}  ${bytes.length} bytes`);
}

/**
 * The colours from one to another in equal steps, both included.
 * @param {string} from
 * @param {string} to
 * @param {number} steps
 */
function ramp(from, to, steps) {
  const [a, b] = [from, to].map((hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)));
  return Array.from({ length: steps + 1 }, (_, k) =>
    a.map((v, i) => Math.round(v + ((b[i] - v) * k) / steps)),
  );
}

/**
 * The colours of the ramps given, each once, in order.
 * @param {number[][][]} ramps
 */
function paletteOf(...ramps) {
  return ramps.flat().filter((color, i, all) => all.findIndex((other) => `${other}` === `${color}`) === i);
}

// pdf.gif's colours: its flat colours and, for the edges where two of them meet, a few tones between.
// The background's ramp to the primary colour also gives the shadow and the ring.
const PDF_PALETTE = paletteOf(
  ramp('#fef7ff', '#6750a4', 8),
  ramp('#ffffff', '#6750a4', 2),
  ramp('#ffffff', '#cac4d0', 2),
  ramp('#ffffff', '#e6e0e9', 1),
  ramp('#ffffff', '#b3261e', 3),
  ramp('#fef7ff', '#b3261e', 2),
  ramp('#6750a4', '#b3261e', 2),
  ramp('#6750a4', '#e8def8', 2),
);

// The icons' colours: their flat colours, three tones between each two that meet, and the background
// at eight opacities for the rounded corners (first, so that the PNG's opacity table stays short).
const ICON_PALETTE = paletteOf(
  Array.from({ length: 8 }, (_, k) => (k ? [254, 247, 255, (255 * k) >> 3] : [0, 0, 0, 0])),
  ramp('#fef7ff', '#6750a4', 4),
  ramp('#6750a4', '#ffffff', 4),
  ramp('#6750a4', '#e8def8', 4),
  ramp('#fef7ff', '#2e7d32', 4),
  ramp('#2e7d32', '#ffffff', 4),
);

// One palette for all frames keeps colours from flickering between frames: the one given, each pixel
// taking its nearest colour, or else the 255 colours that best fit all the frames.
/**
 * @param {{ rgba: Buffer }[]} frames
 * @param {number[][]} [palette]
 * @returns {{ palette: number[][]; indexed: Uint8Array[] }}
 */
function indexFrames(frames, palette) {
  if (!palette) {
    const all = new Uint8Array(frames.length * frames[0].rgba.length);
    for (const [i, f] of frames.entries()) all.set(f.rgba, i * f.rgba.length);
    const fitted = quantize(all, 255);
    return { palette: fitted, indexed: frames.map((f) => applyPalette(f.rgba, fitted)) };
  }
  const nearest = nearestColour(palette);
  return { palette, indexed: frames.map(({ rgba }) => nearest(rgba)) };
}

/**
 * Maps RGBA pixels to the index of their nearest palette colour ([r, g, b] opaque, or [r, g, b, a]).
 * Colours are compared premultiplied by their opacity, so a nearly transparent pixel matches by opacity.
 * @param {number[][]} palette
 */
function nearestColour(palette) {
  /** @type {Map<number, number>} */
  const found = new Map();
  return (/** @type {Uint8Array} */ rgba) => {
    const index = new Uint8Array(rgba.length / 4);
    for (let p = 0; p < index.length; p++) {
      const [r, g, b, a] = [rgba[p * 4], rgba[p * 4 + 1], rgba[p * 4 + 2], rgba[p * 4 + 3]];
      const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
      let best = found.get(key);
      if (best === undefined) {
        const distance = (/** @type {number[]} */ c) => {
          const ca = c[3] ?? 255;
          return (
            (a - ca) ** 2 +
            ((r * a - c[0] * ca) / 255) ** 2 +
            ((g * a - c[1] * ca) / 255) ** 2 +
            ((b * a - c[2] * ca) / 255) ** 2
          );
        };
        best = palette.reduce((chosen, c, i) => (distance(c) < distance(palette[chosen]) ? i : chosen), 0);
        found.set(key, best);
      }
      index[p] = best;
    }
    return index;
  };
}

// After the first frame, each frame is only the rectangle that changed, drawn over the frame before
// (inside it, a pixel that has not changed is the transparent index); a frame the same as the one
// before lengthens its delay.
/**
 * @param {{ rgba: Buffer; delay: number }[]} frames
 * @param {number} width
 * @param {number} height
 * @param {number[][]} [fixedPalette]
 */
function encodeGif(frames, width, height, fixedPalette) {
  const { palette, indexed } = indexFrames(frames, fixedPalette);
  const unchanged = palette.length;
  // Codes as wide as the palette needs, not always 8 bits.
  const colorDepth = Math.max(2, Math.ceil(Math.log2(palette.length + 1)));

  /** @type {{ left: number; top: number; width: number; height: number; index: Uint8Array; delay: number }[]} */
  const parts = [{ left: 0, top: 0, width, height, index: indexed[0], delay: frames[0].delay }];
  for (let i = 1; i < frames.length; i++) {
    const [now, before] = [indexed[i], indexed[i - 1]];
    let [left, top, right, bottom] = [width, height, 0, 0];
    for (let p = 0; p < now.length; p++) {
      if (now[p] === before[p]) continue;
      const x = p % width;
      const y = (p - x) / width;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
    if (right === 0) {
      parts[parts.length - 1].delay += frames[i].delay;
      continue;
    }
    const index = new Uint8Array((right - left) * (bottom - top));
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const p = y * width + x;
        index[(y - top) * (right - left) + (x - left)] = now[p] === before[p] ? unchanged : now[p];
      }
    }
    parts.push({ left, top, width: right - left, height: bottom - top, index, delay: frames[i].delay });
  }

  const gif = GIFEncoder();
  const withTransparent = [...palette, [0, 0, 0]];
  for (const [i, part] of parts.entries()) {
    const start = gif.bytesView().length;
    gif.writeFrame(part.index, part.width, part.height, {
      palette: i === 0 ? withTransparent : undefined,
      delay: part.delay,
      repeat: 0,
      transparent: i > 0,
      transparentIndex: unchanged,
      dispose: 1,
      colorDepth,
    });
    if (i === 0) continue;
    // gifenc puts every frame at 0,0: this one goes to its rectangle. The image descriptor follows
    // the frame's 8-byte graphic control extension.
    const bytes = gif.bytesView();
    const at = start + 8;
    if (bytes[at] !== 0x2c) throw new Error('unexpected GIF layout');
    bytes.set([part.left & 0xff, part.left >> 8, part.top & 0xff, part.top >> 8], at + 1);
  }
  gif.finish();
  return gif.bytes();
}

/**
 * An indexed PNG with 8-bit indexes and nothing but its pixels: rows unfiltered, as flat art packs
 * best that way.
 * @param {number} width
 * @param {number} height
 * @param {number[][]} palette
 * @param {Uint8Array} index
 */
function encodePng(width, height, palette, index) {
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3], 8);
  const opacity = palette.map((c) => c[3] ?? 255);
  const translucent = opacity.findLastIndex((a) => a < 255) + 1;
  const chunk = (/** @type {string} */ type, /** @type {Buffer} */ data) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((c) => c.slice(0, 3)))),
    ...(translucent ? [chunk('tRNS', Buffer.from(opacity.slice(0, translucent)))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  // Read back: every pixel must be its palette colour.
  const { data } = PNG.sync.read(png);
  for (let p = 0; p < index.length; p++) {
    const c = palette[index[p]];
    if ([c[0], c[1], c[2], c[3] ?? 255].some((v, k) => data[p * 4 + k] !== v))
      throw new Error('a PNG pixel changed');
  }
  return png;
}

/**
 * The JPEG without its sRGB colour profile, the space browsers assume for an image without one.
 * @param {Buffer} jpeg
 */
function withoutColourProfile(jpeg) {
  const kept = [jpeg.subarray(0, 2)];
  let at = 2;
  // Segments up to the start of the scan.
  while (jpeg[at] === 0xff && jpeg[at + 1] !== 0xda) {
    const end = at + 2 + jpeg.readUInt16BE(at + 2);
    if (!(jpeg[at + 1] === 0xe2 && jpeg.toString('latin1', at + 4, at + 15) === 'ICC_PROFILE'))
      kept.push(jpeg.subarray(at, end));
    at = end;
  }
  kept.push(jpeg.subarray(at));
  return Buffer.concat(kept);
}

/**
 * Decodes a GIF in the browser and checks each frame, as shown, against the frames it was made of
 * after the shared palette: the frame-to-frame encoding must change no pixel.
 * @param {import('@playwright/test').Page} page
 * @param {Uint8Array} bytes
 * @param {{ rgba: Buffer }[]} frames
 * @param {number[][]} [fixedPalette]
 */
async function checkGif(page, bytes, frames, fixedPalette) {
  // The image decoder wants a secure context: a loopback address, answered here, not by a server.
  const address = 'http://127.0.0.1:9/gif-check';
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(address);
  const shown = await page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const decoder = new ImageDecoder({ data, type: 'image/gif' });
    await decoder.tracks.ready;
    const track = decoder.tracks.selectedTrack;
    const count = track ? track.frameCount : 0;
    const out = [];
    for (let i = 0; i < count; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight);
      const context = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let sum = 0;
      for (let p = 0; p < pixels.length; p += 4)
        sum = (sum * 31 + pixels[p] * 7 + pixels[p + 1] * 3 + pixels[p + 2]) >>> 0;
      out.push(sum);
      image.close();
    }
    return out;
  }, Buffer.from(bytes).toString('base64'));
  const { palette, indexed } = indexFrames(frames, fixedPalette);
  /** @type {number[]} */
  const expected = [];
  let last = -1;
  for (const index of indexed) {
    let sum = 0;
    for (const value of index) {
      const [r, g, b] = palette[value];
      sum = (sum * 31 + r * 7 + g * 3 + b) >>> 0;
    }
    // Frames like the one before were merged into it.
    if (sum !== last) expected.push(sum);
    last = sum;
  }
  if (JSON.stringify(shown) !== JSON.stringify(expected)) throw new Error('a GIF frame changed in encoding');
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.evaluate(`(${pageArt})()`);
    await page.evaluate(() => document.fonts.load('bold 20px "DejaVu Sans"'));

    /**
     * An image as the canvas encodes it.
     * @param {string} name
     * @param {string} type
     * @param {number} [quality]
     * @param {unknown[]} args
     */
    const encoded = async (name, type, quality, ...args) =>
      Buffer.from(
        await page.evaluate(
          ({ n, t, q, a }) =>
            /** @type {{ art: Art }} */ (/** @type {unknown} */ (window)).art.still(n, t, q, ...a),
          { n: name, t: type, q: quality, a: args },
        ),
        'base64',
      );
    /**
     * @param {'pdfFrame' | 'statusFrame' | 'stillPixels'} fn
     * @param {unknown[]} args
     */
    const pixels = async (fn, ...args) =>
      Buffer.from(
        await page.evaluate(
          ({ f, a }) =>
            /** @type {Record<string, (...args: unknown[]) => string>} */ (
              /** @type {{ art: Art }} */ (/** @type {unknown} */ (window)).art
            )[f](...a),
          { f: fn, a: args },
        ),
        'base64',
      );

    // Placeholder: 2 s a loop, drawn every 20 ms; the encoder keeps only the frames where it moves.
    const pdf = [];
    for (let i = 0; i < 100; i++) pdf.push({ rgba: await pixels('pdfFrame', i / 100), delay: 20 });
    const pdfGif = encodeGif(pdf, 400, 400, PDF_PALETTE);
    await checkGif(await browser.newPage(), pdfGif, pdf, PDF_PALETTE);
    write('public/assets/pdf.gif', pdfGif);
    // Its first frame alone, the placeholder's backdrop until the animation has come: the page asks
    // for these few bytes beside the start-up script, and the animation's follow once the screen is open.
    const pdfFirstFrame = encodeGif(pdf.slice(0, 1), 400, 400, PDF_PALETTE);
    await checkGif(await browser.newPage(), pdfFirstFrame, pdf.slice(0, 1), PDF_PALETTE);
    write('public/assets/pdf-first-frame.gif', pdfFirstFrame);

    // Dialog icons: draw in, hold, fade out, start again.
    for (const [file, kind] of [
      ['CheckMark.gif', 'valid'],
      ['error.gif', 'invalid'],
      ['Alert.gif', 'offline'],
    ]) {
      const frames = [];
      const steps = 20;
      for (let i = 1; i <= steps; i++)
        frames.push({ rgba: await pixels('statusFrame', kind, i / steps, 1), delay: 40 });
      frames[frames.length - 1].delay = 1600;
      for (let i = 1; i <= 5; i++)
        frames.push({ rgba: await pixels('statusFrame', kind, 1, 1 - i / 5), delay: 40 });
      frames[frames.length - 1].delay = 200;
      write(`public/assets/${file}`, encodeGif(frames, 100, 100));
    }

    /**
     * @param {string} file
     * @param {string} name
     * @param {string} type
     * @param {number} [quality]
     * @param {unknown[]} args
     */
    const still = async (file, name, type, quality, ...args) =>
      write(file, await encoded(name, type, quality, ...args));
    // Flat art: quality 0.7 keeps the text's edges clean.
    write('public/assets/banneer.jpg', withoutColourProfile(await encoded('banner', 'image/jpeg', 0.7)));
    await still('public/assets/tolvane.png', 'tolvaneLogo', 'image/png');
    await still('dev-service/images/publicidade.jpg', 'advertisement', 'image/jpeg', 0.85);
    await still('dev-service/images/publicidade1.jpg', 'menuBanner', 'image/jpeg', 0.85);

    const toIconPalette = nearestColour(ICON_PALETTE);
    /**
     * @param {string} file
     * @param {number} size
     * @param {{ bleed?: boolean; markShare: number; detail: boolean }} options
     */
    const icon = async (file, size, options) =>
      write(
        file,
        encodePng(
          size,
          size,
          ICON_PALETTE,
          toIconPalette(await pixels('stillPixels', 'icon', size, options)),
        ),
      );
    await icon('public/icons/icon-192.png', 192, { markShare: 0.78, detail: true });
    // The 512 px icons keep every tone: make-native-icons.mjs resamples them, the maskable one up to 1024 px.
    await still('public/icons/icon-512.png', 'icon', 'image/png', undefined, 512, {
      markShare: 0.78,
      detail: true,
    });
    // Maskable: launchers may crop to a circle of 80% of the side, so the mark stays well inside it.
    await still('public/icons/maskable-512.png', 'icon', 'image/png', undefined, 512, {
      bleed: true,
      markShare: 0.56,
      detail: true,
    });
    await icon('public/icons/apple-touch-icon.png', 180, { bleed: true, markShare: 0.72, detail: true });
    // Tab icons are tiny: bolder bars, the mark nearly filling the tile.
    await icon('public/icons/favicon-32.png', 32, { markShare: 1, detail: false });
  } finally {
    await browser.close();
  }
}

await main();
