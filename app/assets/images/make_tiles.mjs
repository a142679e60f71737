// Draws the five game type tiles of the market play flow into this folder:
//   node assets/images/make_tiles.mjs
// Each tile is a 256x256 rounded square on a vertical gradient with a white
// figure: a grid (jantri), two dice faces (jodi), a cross (qc), and a digit box
// marked on the left (ander) or on the right (bahar).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from '../png.mjs';

const S = 256;
const here = dirname(fileURLToPath(import.meta.url));

/** Coverage 0..1 of a signed distance (negative inside), one pixel of smoothing. */
const cover = (d) => Math.min(1, Math.max(0, 0.5 - d));

const roundRect = (x, y, cx, cy, hw, hh, r) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
const segment = (x, y, ax, ay, bx, by, w) => {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  const h = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - w / 2;
};
const ring = (d, w) => Math.abs(d) - w / 2;

/** A dice face of `n` pips inside the square centred at (cx, cy). */
function dice(x, y, cx, cy, half, n) {
  const frame = ring(roundRect(x, y, cx, cy, half, half, 14), 8);
  const o = half * 0.5;
  const spots = {
    2: [
      [-o, -o],
      [o, o],
    ],
    5: [
      [-o, -o],
      [o, -o],
      [0, 0],
      [-o, o],
      [o, o],
    ],
  }[n];
  let d = frame;
  for (const [sx, sy] of spots) d = Math.min(d, circle(x, y, cx + sx, cy + sy, half * 0.16));
  return d;
}

/** Each tile: its gradient and the distance to its white figure. */
const tiles = {
  jantri: {
    top: [0x00, 0x64, 0xfa],
    bottom: [0x0d, 0x3a, 0x8c],
    figure(x, y) {
      let d = Infinity;
      for (let r = 0; r < 4; r++)
        for (let c = 0; c < 4; c++)
          d = Math.min(d, roundRect(x, y, 68 + c * 40, 68 + r * 40, 15, 15, 4));
      return d;
    },
  },
  jodi: {
    top: [0x43, 0xa0, 0x47],
    bottom: [0x1b, 0x5e, 0x20],
    figure: (x, y) => Math.min(dice(x, y, 80, 128, 40, 2), dice(x, y, 176, 128, 40, 5)),
  },
  qc: {
    top: [0xe5, 0x39, 0x35],
    bottom: [0x8e, 0x1b, 0x1b],
    figure: (x, y) =>
      Math.min(
        segment(x, y, 72, 72, 184, 184, 30),
        segment(x, y, 184, 72, 72, 184, 30),
        ring(circle(x, y, 128, 128, 96), 10),
      ),
  },
  ander: {
    top: [0xff, 0xa0, 0x00],
    bottom: [0xc6, 0x5a, 0x00],
    figure: (x, y) =>
      Math.min(
        ring(roundRect(x, y, 128, 128, 88, 60, 14), 8),
        roundRect(x, y, 88, 128, 28, 40, 8),
        ring(roundRect(x, y, 168, 128, 28, 40, 8), 6),
      ),
  },
  bahar: {
    top: [0x5e, 0x35, 0xb1],
    bottom: [0x31, 0x1b, 0x92],
    figure: (x, y) =>
      Math.min(
        ring(roundRect(x, y, 128, 128, 88, 60, 14), 8),
        ring(roundRect(x, y, 88, 128, 28, 40, 8), 6),
        roundRect(x, y, 168, 128, 28, 40, 8),
      ),
  },
};

/** The tile's PNG, drawing each pixel at its centre. */
function png(draw) {
  const rgba = Buffer.alloc(S * S * 4);
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) rgba.set(draw(x + 0.5, y + 0.5), (y * S + x) * 4);
  }
  return encodePng(S, S, rgba);
}

for (const [name, tile] of Object.entries(tiles)) {
  const data = png((x, y) => {
    const k = y / S;
    const base = tile.top.map((c, i) => c + (tile.bottom[i] - c) * k);
    const white = cover(tile.figure(x, y));
    const rgb = base.map((c) => Math.round(c + (255 - c) * white));
    const alpha = Math.round(255 * cover(roundRect(x, y, S / 2, S / 2, S / 2, S / 2, 28)));
    return [...rgb, alpha];
  });
  const file = join(here, `${name}.png`);
  writeFileSync(file, data);
  console.log('wrote', file, data.length, 'bytes');
}
