import type { Context } from 'hono';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import type { Html } from './html.ts';
import type { OperatorSession } from './operators.ts';

// What the console's sections are built from: a page for operators only, a
// change (a guarded form post), and the frame every page is drawn in.

export const MAX_NOTICE = 2000;
export const MAX_REASON = 120;
export const MAX_ADJUST = 10_000_000;

/** A change refused for a reason the operator is told; nothing was changed. */
export class Refused extends Error {}

export type Form = Record<string, string>;

export type View = (c: Context, session: OperatorSession) => Promise<Response>;
/** Makes a change; gives where to go next, with a `done` code. */
export type Change = (c: Context, session: OperatorSession, form: Form) => Promise<string>;

export interface ConsoleKit {
  db: Kysely<DB>;
  clock: Clock;
  view(path: string, handler: View): void;
  /** `back` is the page the form came from, offered after a refusal. */
  change(path: string, back: (c: Context) => string, handler: Change): void;
  render(
    c: Context,
    session: OperatorSession,
    title: string,
    section: string,
    body: Html,
  ): Response;
}

/** A whole number of points, signed, as typed. */
export function signedPoints(text: string | undefined): number | null {
  const value = text?.trim() ?? '';
  if (!/^[+-]?\d{1,9}$/.test(value)) return null;
  const points = Number(value);
  return points !== 0 && Math.abs(points) <= MAX_ADJUST ? points : null;
}

/** LIKE pattern for text anywhere in a column, with the wildcards of the text escaped by "!". */
export const containing = (text: string) => `%${text.replace(/[!%_]/g, (ch) => `!${ch}`)}%`;
