import { type Kysely, type Migration } from 'kysely';

// The account pages: a player's phone number names one account only (sign-up
// and the password reset find the account by it), and the one-time passwords
// the SMS service sent, which the password reset by phone must follow.

export const account: Migration = {
  async up(db: Kysely<any>) {
    // The database, not a check before the insert, keeps two sign-ups of one
    // number apart. Several accounts without a number (NULL) stay possible.
    await db.schema.createIndex('user_phone_unique').on('user').column('phone').unique().execute();

    // One row per code sent to a registered number. The code itself is not
    // kept: a reset needs only a code sent lately and not yet used. `used_at`
    // is set when a reset takes the code or a newer code replaces it.
    await db.schema
      .createTable('sms_otp')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('phone', 'varchar(20)', (col) => col.notNull())
      .addColumn('sent_at', 'varchar(19)', (col) => col.notNull())
      .addColumn('used_at', 'varchar(19)')
      .execute();
    await db.schema.createIndex('sms_otp_phone').on('sms_otp').columns(['phone', 'id']).execute();
  },
};
