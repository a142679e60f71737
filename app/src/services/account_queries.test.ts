/*
 * Checks the exact text of the account statements, built from values that hold a quote and a
 * backslash. Each table row compares one builder's result with the whole expected statement, so a
 * change in column order, spacing or quoting fails that row. A last test covers the run-time check
 * on the column name.
 */
import {
  bankUpdateQuery,
  passwordUpdateByIdQuery,
  passwordUpdateByPhoneQuery,
  paymentAppUpdateQuery,
  phoneTakenQuery,
  usernameTakenQuery,
  type PaymentAppField,
} from './account_queries';

// A typed quote and backslash each get a backslash, so each value stays one literal.
const TYPED = "a'b\\c";
/**
 * Once TypeScript has read its own escapes, TYPED is the five characters a'b\c and this is
 * 'a\'b\\c', outer quotes included.
 */
const ESCAPED = "'a\\'b\\\\c'";

describe('account statements', () => {
  it.each([
    [
      'user name taken',
      usernameTakenQuery(TYPED),
      `SELECT \`phone\` FROM \`user\` WHERE \`usrname\` = ${ESCAPED}`,
    ],
    [
      'phone taken',
      phoneTakenQuery(TYPED),
      `SELECT \`phone\` FROM \`user\` WHERE \`phone\` = ${ESCAPED}`,
    ],
    [
      'password by phone',
      passwordUpdateByPhoneQuery(TYPED, TYPED),
      `UPDATE \`user\` SET \`password\` = ${ESCAPED} WHERE \`phone\` = ${ESCAPED}`,
    ],
    [
      'payment-app number',
      paymentAppUpdateQuery('gpay', TYPED, '7'),
      `UPDATE \`user\` SET \`gpay\` = ${ESCAPED} WHERE \`user_id\` = '7'`,
    ],
    [
      'bank details',
      bankUpdateQuery(TYPED, '1', TYPED, '7'),
      `UPDATE \`user\` SET \`bank_name\` = ${ESCAPED}, \`account_number\` = '1', \`ifsc\` = ${ESCAPED} WHERE \`user_id\` = '7'`,
    ],
    [
      'password by id',
      passwordUpdateByIdQuery(TYPED, '7'),
      `UPDATE \`user\` SET \`password\` = ${ESCAPED} WHERE \`user_id\` = '7'`,
    ],
  ])('%s', (_name, query, expected) => {
    expect(query).toBe(expected);
  });

  // The cast gets a forbidden name past the compiler, leaving the run-time check to refuse it.
  it('only the three payment-app columns can be set', () => {
    expect(() => paymentAppUpdateQuery('password' as PaymentAppField, '1', '7')).toThrow(
      RangeError,
    );
  });
});
