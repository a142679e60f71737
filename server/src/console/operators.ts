import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { ServerTime } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import { hashPassword, verifyPassword } from '../security/password.ts';

// Operators of the console: accounts apart from the players', sessions held
// by a cookie whose secret is stored only as its digest, and a log of every
// change an operator makes, with the values before and after.

export const OPERATOR_NAME = /^[A-Za-z0-9._-]{3,64}$/;
export const MIN_OPERATOR_PASSWORD = 10;
const MAX_PASSWORD = 128;

export interface Operator {
  id: number;
  name: string;
}

export interface OperatorSession {
  operator: Operator;
  /** The secret every form of this session carries back. */
  csrf: string;
  sessionId: number;
}

const digest = (secret: string) => createHash('sha256').update(secret).digest('hex');

/** Why a name or password cannot be an operator's, or null when it can. */
export function operatorProblem(name: string, password: string): string | null {
  if (!OPERATOR_NAME.test(name))
    return 'an operator name is 3 to 64 letters, digits, dots, dashes or underscores';
  if (password.length < MIN_OPERATOR_PASSWORD || password.length > MAX_PASSWORD)
    return `an operator password has ${MIN_OPERATOR_PASSWORD} to ${MAX_PASSWORD} characters`;
  return null;
}

/** Adds an operator, or sets the password of the one with that name. */
export async function saveOperator(
  db: Kysely<DB>,
  name: string,
  password: string,
  at: ServerTime,
): Promise<'added' | 'updated'> {
  const problem = operatorProblem(name, password);
  if (problem !== null) throw new RangeError(problem);
  const password_hash = await hashPassword(password);
  const changed = await db
    .updateTable('operator')
    .set({ password_hash })
    .where('name', '=', name)
    .executeTakeFirst();
  if (changed.numUpdatedRows > 0n) {
    // A new password ends the sessions of the old one.
    const found = await db
      .selectFrom('operator')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    await db.deleteFrom('operator_session').where('operator_id', '=', found.id).execute();
    return 'updated';
  }
  await db
    .insertInto('operator')
    .values({ name, password_hash, created_at: at.date_time })
    .execute();
  return 'added';
}

/** Adds the operator named by the settings when no operator of that name exists yet. */
export async function ensureOperator(
  db: Kysely<DB>,
  name: string,
  password: string,
  at: ServerTime,
): Promise<void> {
  const found = await db
    .selectFrom('operator')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirst();
  if (found !== undefined) return;
  try {
    await saveOperator(db, name, password, at);
  } catch (error) {
    // Another process that starts at the same time may have added it.
    const again = await db
      .selectFrom('operator')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirst();
    if (again === undefined) throw error;
  }
}

// A hash to check against when the name is unknown, so that a wrong name
// takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;

/** The operator whose name and password these are, or null. */
export async function checkOperator(
  db: Kysely<DB>,
  name: string,
  password: string,
): Promise<Operator | null> {
  if (!OPERATOR_NAME.test(name) || password.length === 0 || password.length > MAX_PASSWORD)
    return null;
  const row = await db
    .selectFrom('operator')
    .select(['id', 'name', 'password_hash'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (row === undefined) {
    dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    await verifyPassword(password, await dummyHash);
    return null;
  }
  return (await verifyPassword(password, row.password_hash))
    ? { id: row.id, name: row.name }
    : null;
}

/** A new session; gives the cookie's secret. */
export async function openSession(
  db: Kysely<DB>,
  operator: Operator,
  expiresMs: number,
): Promise<string> {
  const secret = randomBytes(32).toString('base64url');
  await db
    .insertInto('operator_session')
    .values({
      operator_id: operator.id,
      token_hash: digest(secret),
      csrf: randomBytes(24).toString('base64url'),
      expires_ms: expiresMs,
    })
    .execute();
  return secret;
}

/** The live session a cookie's secret opens, or null. */
export async function sessionOf(
  db: Kysely<DB>,
  secret: string | undefined,
  nowMs: number,
): Promise<OperatorSession | null> {
  if (secret === undefined || !/^[A-Za-z0-9_-]{43}$/.test(secret)) return null;
  const row = await db
    .selectFrom('operator_session')
    .innerJoin('operator', 'operator.id', 'operator_session.operator_id')
    .select([
      'operator_session.id as sessionId',
      'operator_session.csrf',
      'operator_session.expires_ms',
      'operator.id',
      'operator.name',
    ])
    .where('operator_session.token_hash', '=', digest(secret))
    .executeTakeFirst();
  if (row === undefined || Number(row.expires_ms) <= nowMs) return null;
  return { operator: { id: row.id, name: row.name }, csrf: row.csrf, sessionId: row.sessionId };
}

export async function closeSession(db: Kysely<DB>, sessionId: number, nowMs: number) {
  await db
    .deleteFrom('operator_session')
    .where((eb) => eb.or([eb('id', '=', sessionId), eb('expires_ms', '<=', nowMs)]))
    .execute();
}

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Logs a change, inside the transaction that makes it. */
export async function audit(
  trx: Transaction<DB> | Kysely<DB>,
  operator: Operator,
  at: ServerTime,
  entry: AuditEntry,
): Promise<void> {
  await trx
    .insertInto('operator_audit')
    .values({
      operator_id: operator.id,
      at: at.date_time,
      action: entry.action,
      target: entry.target.slice(0, 255),
      before_value: json(entry.before),
      after_value: json(entry.after),
    })
    .execute();
}
