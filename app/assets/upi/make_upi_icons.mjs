// Draws the tiles of the supported UPI payment apps shown on the add-fund page:
//   node assets/upi/make_upi_icons.mjs          (from app/; writes into assets/upi/)
//
// Each tile is a rounded square in the app's own colour with its initials in
// white, drawn from a 5x7 block font with 4x4 supersampling, written as an
// RGBA PNG. These are plain stand-ins, not the apps' own logos.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from '../png.mjs';

const SIZE = 96;

// 5x7 glyphs, one text row per pixel row.
const FONT = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  G: ['01111', '10000', '10000', '10011', '10001', '10001', '01111'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
};

// file name, background colour, initials
const TILES = [
  ['google_pay.png', [0x1a, 0x73, 0xe8], 'G'],
  ['phonepe.png', [0x5f, 0x25, 0x9f], 'PE'],
  ['paytm.png', [0x00, 0x2e, 0x6e], 'PT'],
  ['bhim.png', [0xf5, 0x7c, 0x00], 'B'],
  ['amazon_pay.png', [0x23, 0x2f, 0x3e], 'A'],
  ['cred.png', [0x21, 0x21, 0x21], 'C'],
  ['mobikwik.png', [0x00, 0x8c, 0xd8], 'M'],
  ['airtel.png', [0xe4, 0x00, 0x00], 'AT'],
  ['upi_generic.png', [0x43, 0xa0, 0x47], 'UPI'],
  ['test_upi.png', [0x6d, 0x4c, 0x41], 'T'],
];

const WHITE = [0xff, 0xff, 0xff];

function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

/** The initials centred on the tile, as one shape in units of the side. */
function initials(text) {
  const cell = text.length >= 3 ? 0.05 : text.length === 2 ? 0.065 : 0.085;
  const gap = cell;
  const width = text.length * 5 * cell + (text.length - 1) * gap;
  const left = 0.5 - width / 2;
  const top = 0.5 - (7 * cell) / 2;
  return (x, y) => {
    const row = Math.floor((y - top) / cell);
    if (row < 0 || row > 6) return false;
    for (let i = 0; i < text.length; i++) {
      const x0 = left + i * (5 * cell + gap);
      const col = Math.floor((x - x0) / cell);
      if (col < 0 || col > 4) continue;
      return FONT[text[i]][row][col] === '1';
    }
    return false;
  };
}

function render(layers, samples = 4) {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / SIZE;
          const y = (py + (sy + 0.5) / samples) / SIZE;
          let top = null;
          for (const layer of layers) if (layer.shape(x, y)) top = layer.color;
          if (top) {
            r += top[0];
            g += top[1];
            b += top[2];
            a += 1;
          }
        }
      }
      const o = (py * SIZE + px) * 4;
      rgba[o] = a ? Math.round(r / a) : 0;
      rgba[o + 1] = a ? Math.round(g / a) : 0;
      rgba[o + 2] = a ? Math.round(b / a) : 0;
      rgba[o + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
  return rgba;
}

const outDir = dirname(fileURLToPath(import.meta.url));
// Every app of the supported list must have its tile.
const apps = JSON.parse(readFileSync(join(outDir, '..', '..', 'plugins', 'upi_apps.json'), 'utf8'));
for (const app of apps) {
  if (!TILES.some(([file]) => file === app.icon)) throw new Error(`no tile for ${app.name}`);
}
for (const [file, color, text] of TILES) {
  const bytes = encodePng(
    SIZE,
    SIZE,
    render([
      { shape: roundRect(0.04, 0.04, 0.96, 0.96, 0.2), color },
      { shape: initials(text), color: WHITE },
    ]),
  );
  writeFileSync(join(outDir, file), bytes);
  console.log('wrote', file, `${SIZE}x${SIZE}`, bytes.length, 'bytes');
}
