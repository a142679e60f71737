// The answers of the per-player ledger reads (see ledger_reads.ts), made
// from their rows. Plain code without the database or the query builder: the
// ledger reader's thread loads it as well.

/** The rows each query of a read gave, in the read's order. */
export type QueryRows = readonly (readonly Record<string, unknown>[])[];

/** "16-12-2026 \n 02:00 PM" from "2026-12-16 14:00:00": day-month-year, line break, 12-hour time. */
export function dayMonthYearTime(dateTime: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(dateTime);
  if (match === null) return dateTime;
  const [, year, month, day, hour, minute] = match as unknown as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const h = Number(hour);
  const h12 = String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0');
  return `${day}-${month}-${year} \n ${h12}:${minute} ${h < 12 ? 'AM' : 'PM'}`;
}

interface LedgerRow {
  amount: number;
  type: string;
  comment: string | null;
  note: string | null;
  created_at: string;
}

/** A page of the ledger as the JSON text `transaction_history` answers. */
function ledgerPage([rows]: QueryRows): string {
  return JSON.stringify(
    (rows as unknown as readonly LedgerRow[]).map((row) => ({
      cd: String(Math.abs(row.amount)),
      // Anything without "add" shows as a deduction.
      trans_add_withdraw: row.amount > 0 ? 'add' : row.type === 'bet' ? 'bet' : 'withdraw',
      comment: row.comment ?? row.note ?? '',
      created_at: dayMonthYearTime(row.created_at),
    })),
  );
}

const points = (value: unknown) => Number(value ?? 0).toFixed(2);

export interface Contribution {
  todayContribution: string;
  totalContribution: string;
  todayActiveUSer: string;
  totalUser: string;
  bonus: string;
}

/** The invitation figures of `gamecontribution`, every value as text; null for no such player. */
function contribution([player, referred, stakes, bonus]: QueryRows): Contribution | null {
  if (player!.length === 0) return null;
  const staked = stakes![0]!;
  return {
    todayContribution: points(staked['today']),
    totalContribution: points(staked['total']),
    todayActiveUSer: String(staked['active'] ?? 0),
    totalUser: String(referred![0]!['n']),
    bonus: points(bonus![0]!['total']),
  };
}

/** The rows of the one query, as they are. */
const rowsAsTheyAre = ([rows]: QueryRows) => rows!;

/** Each read's answer, by name. */
export const LEDGER_ANSWERS = {
  ledgerPage,
  contribution,
  addHistory: rowsAsTheyAre,
  withdrawHistory: rowsAsTheyAre,
} as const;

export type LedgerAnswers = typeof LEDGER_ANSWERS;
export type LedgerReadName = keyof LedgerAnswers;
