// The accessibility check of one page: axe-core run inside the page under
// the WCAG 2.0 and 2.1 A and AA rules. A violation of impact "serious" or
// "critical" fails, and so does every text whose contrast is too low.
//
// axe leaves a text's contrast "incomplete" when it cannot tell the colour
// behind it from the styles (overlapping boxes, gradients, pictures,
// positioned layers), which in this app's web build is most texts. Those are
// measured here on the page as drawn: the text is made transparent for a
// moment, the box of its letters is photographed, and the text colour is
// compared with every background pixel under it.
import assert from 'node:assert/strict';
import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Frame, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(join(dirname(require.resolve('axe-core')), 'axe.min.js'), 'utf8');

const FAILING_IMPACTS = new Set(['serious', 'critical']);
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AxeNode {
  target: (string | string[])[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: Document,
        options: unknown,
      ): Promise<{ violations: AxeViolation[]; incomplete: AxeViolation[] }>;
    };
  }
}

type Rgba = [number, number, number, number];

/** The relative luminance of an sRGB colour (0 to 255 per channel). */
export function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** A colour with alpha drawn over an opaque one. */
function over([r, g, b, a]: Rgba, bg: readonly number[]): number[] {
  return [r * a + bg[0]! * (1 - a), g * a + bg[1]! * (1 - a), b * a + bg[2]! * (1 - a)];
}

const hex = (rgb: readonly number[]) =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** What one text looks like, read from the page. */
interface TextProbe {
  /** The union of its letters' boxes within the viewport; null when none is on screen. */
  box: { x: number; y: number; width: number; height: number } | null;
  colour: Rgba;
  large: boolean;
  text: string;
}

export interface ContrastFinding {
  target: string;
  text: string;
  ratio: number;
  required: number;
  fg: string;
  bg: string;
}

const HIDE_STYLE = 'contrast-probe-style';

/**
 * The contrast of one element's own text against what the page draws behind
 * it: the lowest ratio over its background pixels, leaving out the 2 % of
 * pixels that are lowest (edges of neighbouring shapes). Null when the text is
 * not on screen.
 */
async function drawnContrast(page: Page, selector: string): Promise<ContrastFinding | null> {
  // The functions below name their inner helpers, which the test runner's
  // compiler wraps in a __name call that the page must know.
  await page.evaluate('globalThis.__name ??= (f) => f');
  const probe = await page.evaluate(
    ({ selector, HIDE_STYLE }): TextProbe | null => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const textRects = () => {
        const rects: DOMRect[] = [];
        for (const node of Array.from(element.childNodes)) {
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          rects.push(...Array.from(range.getClientRects()));
        }
        return rects;
      };
      let text = '';
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
      }
      // A text below or above the visible part of a scrolling list is scrolled
      // to (vertically only: the market carousel must not move).
      const first = textRects()[0];
      if (first && (first.bottom > innerHeight || first.top < 0)) {
        for (let at = element.parentElement; at; at = at.parentElement) {
          const { overflowY } = getComputedStyle(at);
          if (
            (overflowY === 'auto' || overflowY === 'scroll') &&
            at.scrollHeight > at.clientHeight
          ) {
            const frame = at.getBoundingClientRect();
            at.scrollTop += first.top - frame.top - (frame.height - first.height) / 2;
            break;
          }
        }
      }
      const rects = textRects();
      const style = getComputedStyle(element);
      const match = style.color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 1];
      let alpha = match[3] ?? 1;
      for (let at: Element | null = element; at; at = at.parentElement) {
        alpha *= Number(getComputedStyle(at).opacity);
      }
      const size = Number.parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700 || style.fontWeight === 'bold';
      // What can be seen of the letters: within the viewport and within every
      // ancestor that clips its content (a scrolling list, a marquee's band).
      let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let at = element.parentElement; at; at = at.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(at);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const frame = at.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, frame.left),
          top: Math.max(clip.top, frame.top),
          right: Math.min(clip.right, frame.right),
          bottom: Math.min(clip.bottom, frame.bottom),
        };
      }
      let box: TextProbe['box'] = null;
      const inView = rects
        .map((r) => ({
          left: Math.max(clip.left, r.left),
          top: Math.max(clip.top, r.top),
          right: Math.min(clip.right, r.right),
          bottom: Math.min(clip.bottom, r.bottom),
        }))
        .filter((r) => r.right - r.left >= 1 && r.bottom - r.top >= 1);
      // A text under another layer (the page behind a dialog, a sheet or the
      // drawer) is not read as text; the layer on top is measured instead.
      const covered = inView.every((r) => {
        const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        return !hit || !(hit === element || element.contains(hit) || hit.contains(element));
      });
      if (inView.length > 0 && !covered) {
        const left = Math.min(...inView.map((r) => r.left));
        const top = Math.min(...inView.map((r) => r.top));
        const right = Math.max(...inView.map((r) => r.right));
        const bottom = Math.max(...inView.map((r) => r.bottom));
        box = { x: left, y: top, width: right - left, height: bottom - top };
      }
      // Hidden for the photograph: every text of the page (this one, and any
      // other drawn over its box, such as a badge's count).
      const hide = document.createElement('style');
      hide.id = HIDE_STYLE;
      hide.textContent = `*, *::placeholder { color: transparent !important;
        -webkit-text-fill-color: transparent !important; text-shadow: none !important;
        caret-color: transparent !important; }`;
      document.head.append(hide);
      // An icon of an icon font (private-use characters) is a picture, not
      // text: it needs the 3:1 of graphical objects.
      const icon = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]+$/u.test(text);
      return {
        box,
        colour: [match[0]!, match[1]!, match[2]!, alpha],
        large: icon || size >= 24 || (bold && size >= 18.66),
        text: text.trim(),
      };
    },
    { selector, HIDE_STYLE },
  );
  if (!probe) return null;
  let pixels: number[][] = [];
  try {
    if (!probe.box) return null;
    // Two frames, so that a list that was scrolled has been drawn again.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const shot = await page.screenshot({ clip: probe.box, scale: 'css', animations: 'disabled' });
    pixels = await page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const out: number[][] = [];
      for (let i = 0; i < data.length; i += 4) out.push([data[i]!, data[i + 1]!, data[i + 2]!]);
      return out;
    }, shot.toString('base64'));
  } finally {
    await page.evaluate((id) => document.getElementById(id)?.remove(), HIDE_STYLE);
  }
  if (pixels.length === 0) return null;
  const measured = pixels
    .map((bg) => ({ bg, ratio: contrastRatio(over(probe.colour, bg), bg) }))
    .sort((a, b) => a.ratio - b.ratio);
  const worst = measured[Math.floor(measured.length * 0.02)]!;
  return {
    target: selector,
    text: probe.text,
    ratio: Math.round(worst.ratio * 100) / 100,
    required: probe.large ? 3 : 4.5,
    fg: hex(over(probe.colour, worst.bg)),
    bg: hex(worst.bg),
  };
}

/** Only selectors into the top document (not into frames or shadow roots) are measured. */
const plainSelector = (node: AxeNode): string | null =>
  node.target.length === 1 && typeof node.target[0] === 'string' ? node.target[0] : null;

export interface AccessibilityReport {
  violations: AxeViolation[];
  /** Texts whose contrast axe left open and that are too low as drawn. */
  lowContrast: ContrastFinding[];
  /** Texts whose contrast axe left open, as measured here. */
  measured: ContrastFinding[];
}

/** The serious and critical violations of the page (or frame), and its too-low contrasts. */
export async function accessibilityReport(target: Page | Frame): Promise<AccessibilityReport> {
  // Into every frame, so that axe checks framed pages (the result chart) too;
  // a page that forbids scripts needs a context with `bypassCSP`.
  const frames = 'frames' in target ? target.frames() : [target, ...target.childFrames()];
  for (const frame of frames) {
    const hasAxe = await frame.evaluate(() => window.axe !== undefined);
    if (!hasAxe) await frame.addScriptTag({ content: AXE_SOURCE });
  }
  const { violations, incomplete } = await target.evaluate(
    (options) => window.axe!.run(document, options),
    { runOnly: { type: 'tag', values: RULE_TAGS }, resultTypes: ['violations', 'incomplete'] },
  );
  const failing = violations.filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''));
  const measured: ContrastFinding[] = [];
  const unmeasured: AxeNode[] = [];
  const page = 'frames' in target ? target : null;
  for (const node of incomplete.find((result) => result.id === 'color-contrast')?.nodes ?? []) {
    const selector = plainSelector(node);
    const finding = page && selector ? await drawnContrast(page, selector) : null;
    if (finding) measured.push(finding);
    else if (page && selector)
      continue; // not on screen, or no text of its own
    else unmeasured.push(node);
  }
  if (unmeasured.length > 0) {
    failing.push({
      id: 'color-contrast (not measurable)',
      impact: 'serious',
      help: 'contrast that axe left open, inside a frame',
      nodes: unmeasured,
    });
  }
  const lowContrast = measured.filter((finding) => finding.ratio < finding.required);
  return { violations: failing, lowContrast, measured };
}

/** One line per offending element: rule, impact, element, and what axe says would fix it. */
export function describeViolations(violations: readonly AxeViolation[]): string {
  const lines: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const fix = (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim();
      lines.push(
        `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.html.slice(0, 200)} -- ${fix}`,
      );
    }
  }
  return lines.join('\n');
}

export function describeContrasts(findings: readonly ContrastFinding[]): string {
  return findings
    .map(
      (f) =>
        `contrast ${f.ratio}:1 (needs ${f.required}:1) of "${f.text.slice(0, 40)}" ${f.fg} on ${f.bg} at ${f.target}`,
    )
    .join('\n');
}

/** Fails with the list of serious and critical violations and too-low contrasts, if any. */
export async function expectAccessible(target: Page | Frame, what: string): Promise<void> {
  const { violations, lowContrast, measured } = await accessibilityReport(target);
  // E2E_CONTRAST_LOG=file keeps every measured contrast, one JSON line each.
  const log = process.env.E2E_CONTRAST_LOG;
  if (log) {
    appendFileSync(log, measured.map((m) => `${JSON.stringify({ page: what, ...m })}\n`).join(''));
  }
  const problems = [describeViolations(violations), describeContrasts(lowContrast)].filter(
    (part) => part !== '',
  );
  assert.equal(
    violations.length + lowContrast.length,
    0,
    `${what}: accessibility violations\n${problems.join('\n')}`,
  );
}
