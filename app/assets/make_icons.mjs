// Draws the app's launcher icons, splash logo and notification icon:
//   node assets/make_icons.mjs            (from app/; writes into assets/)
//
// The mark is a green points coin with a white rim and a bold white "T", on
// the app's blue. Every picture is drawn from the same few shapes, with 4x4
// supersampling for smooth edges, and written as an RGBA PNG.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from './png.mjs';

const BLUE_TOP = [0x00, 0x64, 0xfa];
const BLUE_BOTTOM = [0x0d, 0x57, 0xc7];
const GREEN = [0x43, 0xa0, 0x47];
const GREEN_DARK = [0x2e, 0x7d, 0x32];
const WHITE = [0xff, 0xff, 0xff];

// Shapes take coordinates in units of the picture's side (0..1).
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r1, r2) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= r2 * r2 && d >= r1 * r1;
};
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return dx * dx + dy * dy <= r * r;
};
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));

/** The bold "T" centred on (cx, cy), s = the coin's radius. */
function letterT(cx, cy, s) {
  const bar = roundRect(cx - 0.62 * s, cy - 0.56 * s, cx + 0.62 * s, cy - 0.28 * s, 0.06 * s);
  const stem = roundRect(cx - 0.15 * s, cy - 0.5 * s, cx + 0.15 * s, cy + 0.6 * s, 0.06 * s);
  return union(bar, stem);
}

/** The coin mark centred on (cx, cy) with radius r, as layers. */
function coinLayers(cx, cy, r) {
  return [
    { shape: circle(cx, cy, r), color: (x, y) => mix(GREEN, GREEN_DARK, (y - (cy - r)) / (2 * r)) },
    { shape: ring(cx, cy, 0.86 * r, 0.93 * r), color: WHITE, alpha: 0.9 },
    { shape: letterT(cx, cy, r), color: WHITE },
  ];
}

function mix(a, b, t) {
  const k = Math.min(1, Math.max(0, t));
  return a.map((c, i) => c + (b[i] - c) * k);
}

const blueBackground = {
  shape: () => true,
  color: (x, y) => mix(BLUE_TOP, BLUE_BOTTOM, y),
};

/** Renders layers (drawn in order, each over the ones before) to RGBA bytes. */
function render(size, layers, samples = 4) {
  const rgba = Buffer.alloc(size * size * 4);
  const n = samples * samples;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Premultiplied accumulation over the subsamples.
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          let cr = 0,
            cg = 0,
            cb = 0,
            ca = 0;
          for (const layer of layers) {
            if (!layer.shape(x, y)) continue;
            const rgb = typeof layer.color === 'function' ? layer.color(x, y) : layer.color;
            const la = layer.alpha ?? 1;
            cr = (rgb[0] / 255) * la + cr * (1 - la);
            cg = (rgb[1] / 255) * la + cg * (1 - la);
            cb = (rgb[2] / 255) * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const o = (py * size + px) * 4;
      const alpha = a / n;
      rgba[o] = alpha > 0 ? Math.round((r / n / alpha) * 255) : 0;
      rgba[o + 1] = alpha > 0 ? Math.round((g / n / alpha) * 255) : 0;
      rgba[o + 2] = alpha > 0 ? Math.round((b / n / alpha) * 255) : 0;
      rgba[o + 3] = Math.round(alpha * 255);
    }
  }
  return rgba;
}

// Android's adaptive icons are 108 dp squares of which the centre 66 dp
// circle is always visible: the foreground keeps the mark inside it.
const pictures = {
  // Legacy launcher icon (and the store listing): the whole square is drawn.
  'icon.png': [1024, [blueBackground, ...coinLayers(0.5, 0.5, 0.36)]],
  // Adaptive icon: foreground on transparency over the blue background colour.
  'adaptive-icon.png': [1024, coinLayers(0.5, 0.5, 0.27)],
  // Themed (monochrome) icon of Android 13: the rim and the letter only.
  'adaptive-icon-monochrome.png': [
    1024,
    [
      { shape: ring(0.5, 0.5, 0.232, 0.27), color: WHITE },
      { shape: letterT(0.5, 0.5, 0.27), color: WHITE },
    ],
  ],
  // Splash logo, centred on the blue splash background.
  'splash-icon.png': [512, coinLayers(0.5, 0.5, 0.46)],
  // Status-bar notification icon: white on transparency, as Android wants.
  'icon-notification.png': [
    96,
    [
      { shape: ring(0.5, 0.5, 0.4, 0.48), color: WHITE },
      { shape: letterT(0.5, 0.5, 0.48), color: WHITE },
    ],
  ],
};

const outDir = dirname(fileURLToPath(import.meta.url));
for (const [name, [size, layers]] of Object.entries(pictures)) {
  const bytes = encodePng(size, size, render(size, layers));
  writeFileSync(join(outDir, name), bytes);
  console.log('wrote', name, `${size}x${size}`, bytes.length, 'bytes');
}
