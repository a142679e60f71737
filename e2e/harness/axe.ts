// The accessibility check of one page: axe-core run inside the page under
// the WCAG 2 A and AA rules. A violation of impact "serious" or "critical"
// fails, except colour contrasts that the app's fixed colours dictate.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Frame, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(join(dirname(require.resolve('axe-core')), 'axe.min.js'), 'utf8');

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Text and background colours that the app's own fixed palette prescribes,
 * so their contrast cannot be raised: colour-contrast findings whose
 * measured foreground and background are exactly such a pair are allowed.
 * Nothing else is; every other pair must meet the AA ratio.
 */
export const FIXED_COLOUR_PAIRS: readonly { fg: string; bg: string; why: string }[] = [
  // `thirdColor` (#43A047) for the shown total of the Jantri, Cross and
  // Quick Cross boards, on the white page: 3.1:1.
  { fg: '#43a047', bg: '#ffffff', why: 'thirdColor total on the white board' },
];

export interface AxeNode {
  target: string[];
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
      run(context: Document, options: unknown): Promise<{ violations: AxeViolation[] }>;
    };
  }
}

function allowedContrast(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return FIXED_COLOUR_PAIRS.some((pair) => pair.fg === fg && pair.bg === bg);
}

/** The serious and critical violations of the page (or frame), allowed contrasts left out. */
export async function axeViolations(target: Page | Frame): Promise<AxeViolation[]> {
  // Into every frame, so that axe checks framed pages (the result chart) too;
  // a page that forbids scripts needs a context with `bypassCSP`.
  const frames = 'frames' in target ? target.frames() : [target, ...target.childFrames()];
  for (const frame of frames) {
    const hasAxe = await frame.evaluate(() => window.axe !== undefined);
    if (!hasAxe) await frame.addScriptTag({ content: AXE_SOURCE });
  }
  const { violations } = await target.evaluate((options) => window.axe!.run(document, options), {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
    resultTypes: ['violations'],
  });
  const failing: AxeViolation[] = [];
  for (const violation of violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((node) => !allowedContrast(node))
        : violation.nodes;
    if (nodes.length > 0) failing.push({ ...violation, nodes });
  }
  return failing;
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

/** Fails with the list of serious and critical violations, if any. */
export async function expectAccessible(target: Page | Frame, what: string): Promise<void> {
  const violations = await axeViolations(target);
  assert.equal(
    violations.length,
    0,
    `${what}: accessibility violations\n${describeViolations(violations)}`,
  );
}
