/*
 * Pins the wallet SQL character by character, including its odd spacing and spelling. The history
 * tests share one SELECT head and one date range, while the withdraw request tests cover the
 * insert and the list, where escaping and date formats matter.
 */
import {
  addPointHistoryQuery,
  withdrawInsertQuery,
  withdrawListQuery,
  withdrawPointHistoryQuery,
} from './queries';

const HEAD =
  'SELECT `id`, `user_id` as userId, `c_amount` as cAmount , `credit`, `debit`, `final_amount` as finalAmount , `date`, `created_at` as createdAt, `comment`, `uids` FROM `transaction`  WHERE comment LIKE ';

describe('wallet history queries', () => {
  // Months count from zero, so 2 is March. The clock times do not reach the SQL: 18:30 on the 5th
  // still gives '2024-3-5'.
  const from = new Date(2024, 2, 5, 18, 30);
  const to = new Date(2024, 2, 9, 8, 0);

  it('add-point history: dates without leading zeros, ordered, two trailing blanks', () => {
    expect(addPointHistoryQuery('17', from, to)).toBe(
      `${HEAD}'%add%' and date >= '2024-3-5' and date <='2024-3-9'  and user_id = '17' ORDER BY transaction.id DESC  `,
    );
  });

  it('withdraw history: filters on %withdaw% and ends with the quoted id', () => {
    expect(withdrawPointHistoryQuery('17', from, to)).toBe(
      `${HEAD}'%withdaw%' and date >= '2024-3-5' and date <='2024-3-9'  and user_id = '17'`,
    );
  });
});

describe('withdraw request queries', () => {
  it('escapes the typed amount and phone number, and writes the time twice', () => {
    // The expected text is escaped once more by TypeScript: the typed 98\76' is sent as 98\\76\'
    // between its quotes.
    expect(
      withdrawInsertQuery({
        userId: '17',
        amount: "10'0",
        mode: 'gpay',
        phone: "98\\76'",
        at: new Date(2026, 11, 16, 17, 5, 9),
      }),
    ).toBe(
      "INSERT INTO `wallet_request`(`w_user_id`, `r_money`, `r_type`, `r_type2`, `payment_type`, `payment_link`, `created_at`, `update_at`) VALUES ('17', '10\\'0', 'withdraw_money', 'Withdraw Money', 'gpay', '98\\\\76\\'', '2026-12-16 17:05:09', '2026-12-16 17:05:09')",
    );
  });

  it('lists the last 40 withdraw requests with a line break in the date format', () => {
    // The `\n` here is a real line break inside the SQL text, and the id stands unquoted after
    // `=`.
    expect(withdrawListQuery('17')).toBe(
      "SELECT `wr_id`, `w_user_id`, `r_money`, `r_type`, `r_type2`, `payment_type`, `payment_link`, `status`, date_format(`created_at`,'%d-%m-%Y \n %h:%i %p') as created_at, `update_at` FROM `wallet_request` WHERE `w_user_id` =17 and r_type='withdraw_money' order by wr_id desc LIMIT 40",
    );
  });
});
