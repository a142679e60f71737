/**
 * The general queries and updates of the account pages: sign-up's
 * taken-name checks, the password reset and the contact details. Every
 * value a player typed goes in as an escaped string literal; the stored
 * user id is quoted the same way.
 */
import { sqlString } from './sql_escape';

/** The columns of `user` the payment-app number page may change; each is also its store key. */
export type PaymentAppField = 'phonepe' | 'gpay' | 'paytm';

export const PAYMENT_APP_FIELDS: readonly PaymentAppField[] = ['phonepe', 'gpay', 'paytm'];

/** Rows of the players who already use this user name (sign-up's live check). */
export function usernameTakenQuery(username: string): string {
  return `SELECT \`phone\` FROM \`user\` WHERE \`usrname\` = ${sqlString(username)}`;
}

/**
 * Rows of the players registered with this mobile number: sign-up's live
 * check and the password reset's registered-number check send the same text.
 */
export function phoneTakenQuery(phone: string): string {
  return `SELECT \`phone\` FROM \`user\` WHERE \`phone\` = ${sqlString(phone)}`;
}

/** What the backend answers to the password reset's update. */
export const RESET_PASSWORD_SUCCESS = 's';
export const RESET_PASSWORD_FAILURE = 'f';

/**
 * Sets a new password for the account of a confirmed mobile number. It
 * carries the typed password: send it without printing.
 */
export function passwordUpdateByPhoneQuery(password: string, phone: string): string {
  return `UPDATE \`user\` SET \`password\` = ${sqlString(password)} WHERE \`phone\` = ${sqlString(phone)}`;
}

/** "Update success phonepe" and the like. */
export function paymentAppSuccessText(field: PaymentAppField): string {
  return `Update success ${field}`;
}

export function paymentAppFailureText(field: PaymentAppField): string {
  return `Update failure ${field}`;
}

/**
 * Sets one payment-app number of the stored player. `field` is one of the
 * three fixed column names, never typed text; it is checked all the same,
 * since it becomes a column name.
 */
export function paymentAppUpdateQuery(
  field: PaymentAppField,
  number: string,
  userId: string,
): string {
  if (!PAYMENT_APP_FIELDS.includes(field)) throw new RangeError(`not a payment app: ${field}`);
  return `UPDATE \`user\` SET \`${field}\` = ${sqlString(number)} WHERE \`user_id\` = ${sqlString(userId)}`;
}

export const BANK_UPDATE_SUCCESS = 'Update success Bank Detail';
export const BANK_UPDATE_FAILURE = 'Update failure Bank Detail';

/** Sets the bank name, account number and IFSC of the stored player, in this order. */
export function bankUpdateQuery(
  bankName: string,
  accountNumber: string,
  ifsc: string,
  userId: string,
): string {
  return (
    `UPDATE \`user\` SET \`bank_name\` = ${sqlString(bankName)}, ` +
    `\`account_number\` = ${sqlString(accountNumber)}, \`ifsc\` = ${sqlString(ifsc)} ` +
    `WHERE \`user_id\` = ${sqlString(userId)}`
  );
}

export const PASSWORD_UPDATE_SUCCESS = 'Update success';
export const PASSWORD_UPDATE_FAILURE = 'Update failure';

/**
 * Sets a new password for the stored player. It carries the typed password:
 * send it without printing.
 */
export function passwordUpdateByIdQuery(password: string, userId: string): string {
  return `UPDATE \`user\` SET \`password\` = ${sqlString(password)} WHERE \`user_id\` = ${sqlString(userId)}`;
}
