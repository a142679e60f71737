// What the backend of the flows has booked, read straight from its SQLite
// file: bet lines, wallet movements and balances. The flows share one
// backend, so a flow takes a mark before it acts and reads only what was
// written after it.
import Database from 'better-sqlite3';

/** One booked bet line, in the terms of the line the app sent. */
export interface BookedBet {
  gameid: number;
  price: number;
  userid: number;
  status: string;
  number: string;
  openclose: string;
  gametype: string;
  gametypefull: string | null;
  /** The playing day, "YYYY-MM-DD". */
  date: string;
  transactionId: number;
}

export interface LedgerRow {
  id: number;
  userId: number;
  amount: number;
  type: string;
}

/** The last row ids of the two tables when the mark was taken. */
export interface LedgerMark {
  bet: number;
  transaction: number;
}

export class Ledger {
  constructor(private readonly path: string) {}

  private read<T>(query: (db: Database.Database) => T): T {
    const db = new Database(this.path, { readonly: true, fileMustExist: true });
    try {
      return query(db);
    } finally {
      db.close();
    }
  }

  mark(): LedgerMark {
    return this.read((db) => {
      const last = (table: string) =>
        (db.prepare(`select coalesce(max(id), 0) as id from "${table}"`).get() as { id: number })
          .id;
      return { bet: last('bet'), transaction: last('transaction') };
    });
  }

  /** Bet lines booked after the mark, in booking order. */
  betsSince(mark: LedgerMark): BookedBet[] {
    return this.read(
      (db) =>
        db
          .prepare(
            `select game_id as gameid, price, user_id as userid, status, number, openclose,
                    gametype, gametypefull, bet_date as date, transaction_id as transactionId
               from bet where id > ? order by id`,
          )
          .all(mark.bet) as BookedBet[],
    );
  }

  /** Wallet movements written after the mark, in order. */
  transactionsSince(mark: LedgerMark): LedgerRow[] {
    return this.read(
      (db) =>
        db
          .prepare(
            `select id, user_id as userId, amount, type from "transaction" where id > ? order by id`,
          )
          .all(mark.transaction) as LedgerRow[],
    );
  }

  money(userId: number): number {
    return this.read(
      (db) =>
        (db.prepare('select money from user where user_id = ?').get(userId) as { money: number })
          .money,
    );
  }

  /** A player's pending notice ids, "--1--2" or "". */
  pendingNotices(userId: number): string {
    return this.read(
      (db) =>
        (
          db.prepare('select pnotice from user where user_id = ?').get(userId) as {
            pnotice: string;
          }
        ).pnotice,
    );
  }

  /** Sets a player's pending notice ids behind the app's back. */
  setPendingNotices(userId: number, value: string): void {
    const db = new Database(this.path, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare('update user set pnotice = ? where user_id = ?').run(value, userId);
    } finally {
      db.close();
    }
  }

  /** A player's row, password hash and all, to compare before and after. */
  player(userId: number): Record<string, unknown> {
    return this.read(
      (db) =>
        db.prepare('select * from user where user_id = ?').get(userId) as Record<string, unknown>,
    );
  }

  /** Ends every session of a player behind the app's back, as a password reset elsewhere would. */
  endSessions(userId: number): void {
    const db = new Database(this.path, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare('delete from session where user_id = ?').run(userId);
    } finally {
      db.close();
    }
  }

  /** Switches a market on ("yes") or off ("no") behind the app's back. */
  setMarketSwitch(marketId: number, value: 'yes' | 'no'): void {
    const db = new Database(this.path, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare('update game set game_on_off = ? where id = ?').run(value, marketId);
    } finally {
      db.close();
    }
  }
}
