import type { ColumnType, Generated } from 'kysely';

// Row types as Kysely sees them. Times are kept as text "YYYY-MM-DD HH:MM:SS"
// (times of day as "HH:MM:SS"), which reads back the same on SQLite and MySQL
// and sorts in time order.

/** Text written once by the server and not changed afterwards. */
type CreatedAt = ColumnType<string, string, never>;

export interface UserTable {
  user_id: Generated<number>;
  usrname: string;
  password_hash: string;
  phone: string | null;
  /** Balance in whole points. */
  money: ColumnType<number, number | undefined, number>;
  phonepe: string | null;
  paytm: string | null;
  gpay: string | null;
  bank_name: string | null;
  account_number: string | null;
  ifsc: string | null;
  status: ColumnType<'active' | 'blocked', 'active' | 'blocked' | undefined, 'active' | 'blocked'>;
  live: ColumnType<'1' | '0', '1' | '0' | undefined, '1' | '0'>;
  /** Pending notice ids, each preceded by "--". */
  pnotice: ColumnType<string, string | undefined, string>;
  notice1: string | null;
  play: string | null;
  /** The device's push-messaging token, as last sent with a login. */
  fmctoken: string | null;
  ref: string | null;
  created_at: CreatedAt;
}

export interface GameliveTable {
  id: Generated<number>;
  live: string;
}

export interface NoticeTable {
  notice_id: Generated<number>;
  notice: string;
  notice_date: string | null;
}

export interface AdminDetailTable {
  id: Generated<number>;
  phone: string | null;
  whatsapp: string | null;
}

export interface AppVersionTable {
  id: Generated<number>;
  version: string;
  date: string | null;
  massage: string | null;
  share_link: string | null;
  is_require: string;
  show_popup: string;
  payment_mode: string | null;
  qr: string | null;
  qr_msg: string | null;
  upi_offline: string | null;
}

/** A market. */
export interface GameTable {
  id: Generated<number>;
  game_name: string;
  open_time: string;
  close_time: string;
  ot: string | null;
  ct: string | null;
  game_on_off: string;
  days: string;
  price: string | null;
  result: string | null;
  result2: string | null;
  nextday: string;
  mor: string | null;
}

/** The service's settings: a single row with id 1. */
export interface SettingsTable {
  id: number;
  min_bid: string;
}

/** One money move of a player's wallet. */
export interface TransactionTable {
  id: Generated<number>;
  user_id: number;
  /** Points, positive for a credit and negative for a debit. */
  amount: number;
  type: string;
  note: string | null;
  created_at: CreatedAt;
}

/** One booked bet line. */
export interface BetTable {
  id: Generated<number>;
  user_id: number;
  /** The market. */
  game_id: number;
  /** Two digits for a jodi line, one digit for an ander or bahar line. */
  number: string;
  /** Points staked, a positive whole number. */
  price: number;
  openclose: 'open' | 'close';
  gametype: 'jodi' | 'a' | 'b';
  gametypefull: string | null;
  /** The playing day the line is booked for, "YYYY-MM-DD". */
  bet_date: string;
  status: ColumnType<string, string | undefined, string>;
  /** The ledger row that charged the line. */
  transaction_id: number;
  created_at: CreatedAt;
}

export interface DB {
  user: UserTable;
  gamelive: GameliveTable;
  notice: NoticeTable;
  admin_detail: AdminDetailTable;
  app_version: AppVersionTable;
  game: GameTable;
  settings: SettingsTable;
  transaction: TransactionTable;
  bet: BetTable;
}
