// Draws the login page wave picture (assets/wave.png): node assets/make_wave.mjs assets/wave.png
import { writeFileSync } from 'node:fs';

import { encodePng } from './png.mjs';

const W = 1080,
  H = 320;
const px = new Float64Array(W * H * 4); // premultiplied RGBA, 0..1

/**
 * Painted in this order, each over the ones before; the last is opaque, so it hides the others
 * wherever it covers a pixel fully.
 */
const layers = [
  { rgb: [0x64, 0xa8, 0xff], alpha: 0.35, base: 0.3, amp: 0.1, waves: 1.2, phase: 0.9 },
  { rgb: [0x2f, 0x86, 0xff], alpha: 0.55, base: 0.45, amp: 0.09, waves: 1.5, phase: 2.6 },
  {
    rgbTop: [0x00, 0x64, 0xfa],
    rgbBottom: [0x0d, 0x57, 0xc7],
    alpha: 1,
    base: 0.6,
    amp: 0.08,
    waves: 1.0,
    phase: 4.2,
  },
];

for (const layer of layers) {
  for (let x = 0; x < W; x++) {
    const t = x / W;
    // Crest height in pixels from the top: for the first layer 0.3 * 320 = 96, swinging by up to
    // 32 plus a 9.6 ripple.
    const y =
      H *
      (layer.base +
        layer.amp * Math.sin(2 * Math.PI * layer.waves * t + layer.phase) +
        0.03 * Math.sin(2 * Math.PI * 3.1 * t + layer.phase * 1.7));
    for (let row = 0; row < H; row++) {
      // Share of this pixel below the crest, which smooths the edge: with y = 100.25, row 99 gets
      // 0 and row 100 gets 0.75.
      const cover = Math.min(1, Math.max(0, row + 1 - y));
      if (cover <= 0) continue;
      let rgb = layer.rgb;
      if (!rgb) {
        const k = row / H;
        rgb = layer.rgbTop.map((c, i) => c + (layer.rgbBottom[i] - c) * k);
      }
      const a = layer.alpha * cover;
      const i = (row * W + x) * 4;
      for (let c = 0; c < 3; c++) px[i + c] = (rgb[c] / 255) * a + px[i + c] * (1 - a);
      px[i + 3] = a + px[i + 3] * (1 - a);
    }
  }
}

const rgba = Buffer.alloc(W * H * 4);
for (let i = 0; i < W * H * 4; i += 4) {
  const a = px[i + 3];
  // PNG stores colour not multiplied by alpha, so it is divided out; untouched pixels have a = 0
  // and skip the division.
  for (let c = 0; c < 3; c++) rgba[i + c] = a > 0 ? Math.round((px[i + c] / a) * 255) : 0;
  rgba[i + 3] = Math.round(a * 255);
}
const png = encodePng(W, H, rgba);
writeFileSync(process.argv[2], png);
console.log('wrote', process.argv[2], png.length, 'bytes');
