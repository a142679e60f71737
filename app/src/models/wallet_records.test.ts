/*
 * Checks the three wallet list readers, first together and then one by one. The shared part runs
 * each reader in READERS over the same kinds of malformed body, built around one of its own text
 * fields, and over an empty list. The later blocks use a full row per model to check reading, the
 * order of the written keys and, for GetTransation, a round trip through toJson and fromJson.
 */
import { AddWithDrawModel, addWithDrawModelFromJson } from './add_with_draw_model';
import { GetTransation, getTransationFromJson } from './get_transation';
import {
  TransactionHistoryModal,
  transactionHistoryModalFromJson,
} from './transaction_history_modal';

/** Bodies no list reader may accept, with the field that must be text. */
function malformed(textKey: string): [string, string][] {
  // The key has to be one the reader knows. Unknown keys are ignored, as the row with extra: 5
  // further down shows, so a number under a foreign name would not make the reader give null.
  return [
    ['not JSON', 'no data SELECT 1'],
    ['an empty body', ''],
    ['HTML from a proxy', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['a JSON object instead of a list', `{"${textKey}":"1"}`],
    ['JSON null', 'null'],
    ['a list of texts', '["1","2"]'],
    ['a list holding null', '[null]'],
    ['a number where a text belongs', `[{"${textKey}":100}]`],
    ['a boolean where a text belongs', `[{"${textKey}":true}]`],
    ['an object where a text belongs', `[{"${textKey}":{"v":"1"}}]`],
  ];
}

const READERS = [
  ['getTransationFromJson', getTransationFromJson, 'credit'],
  ['transactionHistoryModalFromJson', transactionHistoryModalFromJson, 'cd'],
  ['addWithDrawModelFromJson', addWithDrawModelFromJson, 'r_money'],
] as const;

describe.each(READERS)('%s', (_name, read, textKey) => {
  it.each(malformed(textKey))('gives null for %s', (_case, body) => {
    expect(read(body)).toBeNull();
  });

  it('reads an empty list as an empty list', () => {
    expect(read('[]')).toEqual([]);
  });
});

describe('GetTransation', () => {
  const row = {
    id: '41',
    userId: '17',
    cAmount: '500',
    credit: '200',
    debit: '0',
    finalAmount: '700',
    date: '2024-03-05',
    createdAt: '2024-03-05 10:00:00',
    comment: 'add by upi',
    uids: 'T1',
  };

  it('reads the rows in array order; missing keys and nulls stay empty', () => {
    // A null credit and the keys missing from the second row give the same result, and the unknown
    // key extra is dropped without rejecting the row.
    const rows = getTransationFromJson(JSON.stringify([row, { id: '40', credit: null, extra: 5 }]));
    expect(rows).toEqual([row, { id: '40' }]);
  });

  it('writes the ten keys back in order, absent ones as null', () => {
    const json = GetTransation.toJson({ id: '40', comment: 'x' });
    // The key order of the row literal is the expectation here, so reordering row changes what
    // this test demands.
    expect(Object.keys(json)).toEqual(Object.keys(row));
    expect(json).toMatchObject({ id: '40', comment: 'x', credit: null });
    expect(GetTransation.fromJson(GetTransation.toJson(row))).toEqual(row);
  });
});

describe('TransactionHistoryModal', () => {
  it('keeps its four keys in order through toJson', () => {
    const entry = {
      cd: '50',
      trans_add_withdraw: 'withdraw',
      comment: 'a,b,c',
      created_at: '05-03-2024 10:00 AM',
    };
    expect(transactionHistoryModalFromJson(JSON.stringify([entry]))).toEqual([entry]);
    expect(Object.keys(TransactionHistoryModal.toJson({}))).toEqual(Object.keys(entry));
  });
});

describe('AddWithDrawModel', () => {
  it('keeps quotes and backslashes of the stored texts and writes the ten keys in order', () => {
    // JSON.stringify escapes the double quotes, the backslash and the line break, and the values
    // must come back character for character after parsing.
    const request = {
      wr_id: '9',
      w_user_id: '17',
      r_money: '100',
      r_type: 'withdraw_money',
      r_type2: 'Withdraw Money',
      payment_type: 'upi',
      payment_link: `O'Brien \\ "bank"`,
      status: 'pending',
      created_at: '05-03-2024 \n 10:00 AM',
      update_at: '2024-03-05 10:00:00',
    };
    const [read] = addWithDrawModelFromJson(JSON.stringify([request]))!;
    expect(read).toEqual(request);
    expect(Object.keys(AddWithDrawModel.toJson(read!))).toEqual(Object.keys(request));
  });
});
