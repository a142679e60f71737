import type { Generated } from 'kysely';

// Row types of the operators' console.

export interface OperatorTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  created_at: string;
}

export interface OperatorSessionTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the cookie's secret, hex. */
  token_hash: string;
  /** The secret every form of the session carries back. */
  csrf: string;
  /** Milliseconds since the epoch. */
  expires_ms: number;
}

/** One change made by an operator, with the values before and after as JSON. */
export interface OperatorAuditTable {
  id: Generated<number>;
  operator_id: number;
  at: string;
  action: string;
  target: string;
  before_value: string | null;
  after_value: string | null;
}

export interface ConsoleDB {
  operator: OperatorTable;
  operator_session: OperatorSessionTable;
  operator_audit: OperatorAuditTable;
}
