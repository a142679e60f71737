import { hashPassword } from '../security/password.ts';
import { hasRecentCode, takeRecentCode } from '../sms/otp_records.ts';
import { passwordFits } from '../security/password_rules.ts';
import { endSessionsOf } from '../security/sessions.ts';
import { playerExists, userIdOf } from '../wallet/ledger.ts';
import { select, write, type CatalogueEntry } from './catalogue.ts';

// The account pages' general queries: sign-up's taken-name checks, the
// password reset and the contact details. The app writes `password` where it
// means the password; the server keeps only its hash, in `password_hash`.

/**
 * Sign-up's live check of a user name: one row when the name is taken. The
 * row's phone is left empty: the page only counts rows, and the number of
 * another player is not the asker's to read.
 */
const usernameTaken = select(
  'SELECT `phone` FROM `user` WHERE `usrname` = {str}',
  async (args, { db }) => {
    const row = await db
      .selectFrom('user')
      .select('user_id')
      .where('usrname', '=', args.str(0))
      .executeTakeFirst();
    return row === undefined ? [] : [{ phone: null }];
  },
);

/** Sign-up's live check of a number and the reset's registered-number check. */
const phoneTaken = select('SELECT `phone` FROM `user` WHERE `phone` = {str}', (args, { db }) =>
  db.selectFrom('user').select('phone').where('phone', '=', args.str(0)).limit(1).execute(),
);

/**
 * The password reset. The update names only the number, so it is let
 * through only for a number to which the SMS service sent a code in the last
 * minutes, and once per code (see otp_records.ts); otherwise it fails. It
 * needs no session (the player has forgotten the password), and it ends
 * every session of the player.
 */
const passwordByPhone = write(
  'UPDATE `user` SET `password` = {str} WHERE `phone` = {str}',
  async (args, { db, clock }) => {
    const password = args.str(0);
    const phone = args.str(1);
    if (!passwordFits(password)) return false;
    // Without a code there is nothing to hash for; the code is taken below.
    if (!(await hasRecentCode(db, phone, clock.now()))) return false;
    const passwordHash = await hashPassword(password);
    const now = clock.now();
    return db
      .transaction()
      .execute(async (trx) => {
        if (!(await takeRecentCode(trx, phone, now))) return false;
        const player = await trx
          .selectFrom('user')
          .select('user_id')
          .where('phone', '=', phone)
          .executeTakeFirst();
        if (player === undefined) throw new Rollback();
        await trx
          .updateTable('user')
          .set({ password_hash: passwordHash })
          .where('user_id', '=', player.user_id)
          .execute();
        await endSessionsOf(trx, player.user_id);
        return true;
      })
      .catch((error: unknown) => {
        if (error instanceof Rollback) return false;
        throw error;
      });
  },
);

/** Ends a transaction without its changes, as a failed statement. */
class Rollback extends Error {}

/**
 * The password page: a new password for the stored player. Nothing is
 * hashed for a player that does not exist. The player's other sessions end;
 * the one that made the change goes on.
 */
const passwordById = write(
  'UPDATE `user` SET `password` = {str} WHERE `user_id` = {str}',
  async (args, { db }, asker) => {
    const password = args.str(0);
    const userId = userIdOf(args.str(1));
    if (userId === null || !passwordFits(password)) return false;
    if (!(await playerExists(db, userId))) return false;
    const passwordHash = await hashPassword(password);
    return db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('user')
        .set({ password_hash: passwordHash })
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (result.numUpdatedRows !== 1n) return false;
      await endSessionsOf(trx, userId, asker?.sessionId);
      return true;
    });
  },
  { player: (args) => userIdOf(args.str(1)) },
);

/** A payment-app number: empty, or 10 digits as the page lets it through. */
const PAYMENT_NUMBER = /^(\d{10})?$/;

/** The payment-app number page, one statement per fixed column name. */
const paymentAppNumber = (field: 'phonepe' | 'gpay' | 'paytm'): CatalogueEntry =>
  write(
    `UPDATE \`user\` SET \`${field}\` = {str} WHERE \`user_id\` = {str}`,
    async (args, { db }) => {
      const number = args.str(0);
      const userId = userIdOf(args.str(1));
      if (userId === null || !PAYMENT_NUMBER.test(number)) return false;
      const result = await db
        .updateTable('user')
        .set({ [field]: number })
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    { player: (args) => userIdOf(args.str(1)) },
  );

// The bank columns' sizes.
const MAX_BANK_NAME = 100;
const MAX_ACCOUNT_NUMBER = 40;
const MAX_IFSC = 20;

/** The bank page: bank name, account number and IFSC, stored exactly as typed. */
const bankDetails = write(
  'UPDATE `user` SET `bank_name` = {str}, `account_number` = {str}, `ifsc` = {str} WHERE `user_id` = {str}',
  async (args, { db }) => {
    const [bankName, accountNumber, ifsc] = [args.str(0), args.str(1), args.str(2)];
    const userId = userIdOf(args.str(3));
    if (
      userId === null ||
      bankName.length > MAX_BANK_NAME ||
      accountNumber.length > MAX_ACCOUNT_NUMBER ||
      ifsc.length > MAX_IFSC
    )
      return false;
    const result = await db
      .updateTable('user')
      .set({ bank_name: bankName, account_number: accountNumber, ifsc })
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },
  { player: (args) => userIdOf(args.str(3)) },
);

export const accountStatements: readonly CatalogueEntry[] = [
  usernameTaken,
  phoneTaken,
  passwordByPhone,
  passwordById,
  paymentAppNumber('phonepe'),
  paymentAppNumber('gpay'),
  paymentAppNumber('paytm'),
  bankDetails,
];
