import type { ColumnType, Generated } from 'kysely';
import type { ConsoleDB } from './schema_console.ts';
import type { InfoDB } from './schema_info.ts';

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
  /** Balance before the move. */
  c_amount: number | null;
  /** Points added (0 for a debit). */
  credit: number | null;
  /** Points taken (0 for a credit). */
  debit: number | null;
  /** Balance after the move. */
  final_amount: number | null;
  /** The day of the move, "YYYY-MM-DD". */
  date: string | null;
  /** What the move was, its parts separated by commas. Credits say "add", withdrawals "withdaw". */
  comment: string | null;
  /** The reference the move came from: UPI transaction id, gateway order id or withdraw request id. */
  uids: string | null;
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
  /** Points the settled line paid (0 when lost); null while unsettled. */
  win_amount: number | null;
}

/** A credited UPI payment, one per transaction id. */
export interface UpiCreditTable {
  id: Generated<number>;
  txn_id: string;
  user_id: number;
  amount: number;
  res_code: string | null;
  transaction_id: number;
  created_at: CreatedAt;
}

/** A UPI app, by display name, that the add-fund page does not offer. */
export interface BlockUpisTable {
  id: Generated<number>;
  upi: string;
}

export type PaymentOrderStatus = 'Pending' | 'Success' | 'Failed';

/** An order of the payment gateway. */
export interface PaymentOrderTable {
  id: Generated<number>;
  order_id: string;
  user_id: number;
  /** Points to add, a positive whole number. */
  payment: number;
  status: ColumnType<PaymentOrderStatus, PaymentOrderStatus | undefined, PaymentOrderStatus>;
  /** '1' once a payment address was handed out for the order. */
  started: ColumnType<'0' | '1', '0' | '1' | undefined, '0' | '1'>;
  /** The ledger row of the credit, once paid. */
  transaction_id: number | null;
  created_at: CreatedAt;
  updated_at: string;
}

/** A withdraw request; its points left the balance when it was stored. */
export interface WalletRequestTable {
  wr_id: Generated<number>;
  w_user_id: number;
  r_money: number;
  r_type: string;
  r_type2: string;
  payment_type: string;
  payment_link: string;
  status: ColumnType<string, string | undefined, string>;
  transaction_id: number | null;
  created_at: CreatedAt;
  update_at: string;
}

/** A one-time password sent to a registered number (the code itself is not kept). */
export interface SmsOtpTable {
  id: Generated<number>;
  phone: string;
  sent_at: string;
  /** When a password reset took the code, or a newer code replaced it. */
  used_at: string | null;
}

/** The answer given to one idempotency key, kept with the request it answered. */
export interface IdempotencyKeyTable {
  idem_key: string;
  /** The request kind, by its marking field or script. */
  kind: string;
  /** The player the request named, where it names one. */
  user_id: number | null;
  /** SHA-256 of the request's kind and fields, in hex. */
  digest: string;
  /** The answer: HTTP status, 'json' or 'text', and the body text. */
  status: number;
  body_kind: 'json' | 'text';
  body: string;
  /** Milliseconds since the epoch, for dropping old keys. */
  created_ms: number;
}

/** A player's session; see security/sessions.ts. */
export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hexadecimal. */
  token_hash: string;
  /** UTC, "YYYY-MM-DDTHH:MM:SS.sssZ". */
  created_at: string;
  expires_at: string;
}

export interface DB extends InfoDB, ConsoleDB {
  user: UserTable;
  gamelive: GameliveTable;
  notice: NoticeTable;
  admin_detail: AdminDetailTable;
  app_version: AppVersionTable;
  game: GameTable;
  settings: SettingsTable;
  transaction: TransactionTable;
  bet: BetTable;
  upi_credit: UpiCreditTable;
  block_upis: BlockUpisTable;
  payment_order: PaymentOrderTable;
  wallet_request: WalletRequestTable;
  sms_otp: SmsOtpTable;
  idempotency_key: IdempotencyKeyTable;
  session: SessionTable;
}
