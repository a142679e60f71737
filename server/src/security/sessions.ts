import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

// Player sessions. Login and sign-up hand the app a session token made for
// that player; the app sends it back as `Authorization: Bearer <token>`, and
// every request that names a player is answered only for the session's own
// player. The token is 256 random bits; only its SHA-256 is stored, so a copy
// of the database opens no session. A session ends at its expiry, at logout,
// and when the player's password is changed or reset.

export interface SessionSettings {
  /** How long a session lasts from its login, in milliseconds. */
  lifetimeMs: number;
  /** Whether a request that names a player needs a session (otherwise the access token suffices). */
  required: boolean;
}

export const DEFAULT_SESSION_SETTINGS: SessionSettings = {
  lifetimeMs: 30 * 24 * 60 * 60_000,
  required: true,
};

/** Sessions kept per player; a new login beyond them ends the oldest. */
export const MAX_SESSIONS_PER_PLAYER = 20;

const TOKEN_BYTES = 32;
/** base64url of 32 bytes, unpadded. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const BEARER = /^Bearer +(\S+) *$/i;

/** The player a request comes from, by its session. */
export interface Asker {
  readonly userId: number;
  readonly sessionId: number;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const isoOf = (ms: number) => new Date(ms).toISOString();

/** The token of an `Authorization` header: undefined without one, null when it is not a bearer token of ours. */
export function bearerToken(header: string | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  const token = BEARER.exec(header)?.[1];
  return token !== undefined && TOKEN.test(token) ? token : null;
}

export class Sessions {
  constructor(
    private readonly db: Kysely<DB>,
    readonly settings: SessionSettings = DEFAULT_SESSION_SETTINGS,
    private readonly nowMs: () => number = Date.now,
  ) {}

  /** A new session for the player; its token, which is given out once and never kept. */
  async open(userId: number, db: Kysely<DB> = this.db): Promise<string> {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const now = this.nowMs();
    await db
      .insertInto('session')
      .values({
        user_id: userId,
        token_hash: hashOf(token),
        created_at: isoOf(now),
        expires_at: isoOf(now + this.settings.lifetimeMs),
      })
      .execute();
    // Expired sessions of the player go, and the oldest beyond the limit.
    await db
      .deleteFrom('session')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', isoOf(now))
      .execute();
    const kept = await db
      .selectFrom('session')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .offset(MAX_SESSIONS_PER_PLAYER)
      .limit(1)
      .executeTakeFirst();
    if (kept !== undefined)
      await db
        .deleteFrom('session')
        .where('user_id', '=', userId)
        .where('id', '<=', kept.id)
        .execute();
    return token;
  }

  /** The live session of a token, or null when there is none (never made, ended or expired). */
  async find(token: string): Promise<Asker | null> {
    const row = await this.db
      .selectFrom('session')
      .select(['id', 'user_id', 'expires_at'])
      .where('token_hash', '=', hashOf(token))
      .executeTakeFirst();
    if (row === undefined || row.expires_at <= isoOf(this.nowMs())) return null;
    return { userId: row.user_id, sessionId: row.id };
  }

  /** Ends one session. */
  async end(sessionId: number): Promise<void> {
    await this.db.deleteFrom('session').where('id', '=', sessionId).execute();
  }
}

/** Ends every session of a player but `except`, where given (`db` may be a transaction). */
export async function endSessionsOf(
  db: Kysely<DB>,
  userId: number,
  except?: number,
): Promise<void> {
  let query = db.deleteFrom('session').where('user_id', '=', userId);
  if (except !== undefined) query = query.where('id', '!=', except);
  await query.execute();
}
