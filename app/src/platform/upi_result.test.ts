/*
 * Covers the pure functions on both sides of a payment: the checks and the address that go out,
 * and the answer text and result code that come back. Most cases are tables of input and expected
 * value, so a newly met answer format can be added as one more row. The functions share no state,
 * and the tests need no mocks or set-up.
 */
import {
  amountText,
  normaliseStatus,
  outcomeOfActivity,
  parseUpiResponse,
  RESULT_CANCELED,
  RESULT_OK,
  upiPayUrl,
  validAmount,
  validPayee,
  type UpiTransactionResult,
} from './upi_result';

describe('parseUpiResponse', () => {
  // Answer texts as payment apps hand them back, with their own key spellings.
  it.each<[string, string, Omit<UpiTransactionResult, 'rawStatus'>]>([
    [
      'camel case with ApprovalRefNo',
      'txnId=AXI4a3f9c2e1b&responseCode=00&Status=SUCCESS&txnRef=57161220260505PM&ApprovalRefNo=635012345678',
      {
        txnId: 'AXI4a3f9c2e1b',
        responseCode: '00',
        status: 'success',
        txnRef: '57161220260505PM',
        approvalRefNo: '635012345678',
      },
    ],
    [
      'lower-case txnid, status and approvalRefNo',
      'txnid=PTM123456789&responseCode=0&status=success&txnRef=57161220260505PM&approvalRefNo=null',
      {
        txnId: 'PTM123456789',
        responseCode: '0',
        status: 'success',
        txnRef: '57161220260505PM',
      },
    ],
    [
      'a failure with an empty approval number',
      'txnId=YBL0b9f2&responseCode=ZD&Status=FAILURE&txnRef=7011220261200AM&ApprovalRefNo=',
      { txnId: 'YBL0b9f2', responseCode: 'ZD', status: 'failure', txnRef: '7011220261200AM' },
    ],
    [
      'a pending payment in other words',
      'Status=SUBMITTED&txnRef=7011220261200AM&responseCode=U69',
      { responseCode: 'U69', status: 'submitted', txnRef: '7011220261200AM' },
    ],
    [
      'percent-encoded values and the trtxnRef spelling',
      'txnId=ICI%2F77&responseCode=00&Status=Success&trtxnRef=57%20161220260505PM',
      { txnId: 'ICI/77', responseCode: '00', status: 'success', txnRef: '57 161220260505PM' },
    ],
    [
      'unknown keys and pieces without a value are skipped',
      'txnId=A1&&bleh&=x&Status=SUCCESS&extra=1',
      { txnId: 'A1', status: 'success' },
    ],
    ['an empty text', '', { status: 'other' }],
    ['a text that is no answer at all', '<html>oops</html>', { status: 'other' }],
    ['the first of a repeated key wins', 'Status=FAILURE&status=SUCCESS', { status: 'failure' }],
  ])('%s', (_name, text, expected) => {
    // rawStatus is taken out because the rows compare only the normalised status; its own test
    // follows below.
    const { rawStatus: _raw, ...parsed } = parseUpiResponse(text);
    // In the row of skipped pieces, "bleh" has no equals sign and "=x" has it at index 0, so both
    // are passed over, while "extra" maps to no known field. An approval number that is empty or
    // "null" is left out of the result altogether.
    expect(parsed).toEqual(expected);
  });

  it('keeps the raw status as the app wrote it', () => {
    expect(parseUpiResponse('Status=Success').rawStatus).toBe('Success');
  });
});

describe('normaliseStatus', () => {
  it.each([
    ['SUCCESS', 'success'],
    ['success', 'success'],
    ['TXN_SUCCESS', 'success'],
    ['FAILURE', 'failure'],
    ['Failed', 'failure'],
    ['SUBMITTED', 'submitted'],
    ['submit', 'submitted'],
    ['PENDING', 'other'],
    ['', 'other'],
    [undefined, 'other'],
  ] as const)('%s is %s', (raw, expected) => {
    // Matching is by substring, so TXN_SUCCESS counts as success, while PENDING contains none of
    // the three words and becomes other.
    expect(normaliseStatus(raw)).toBe(expected);
  });

  it('looks for success before fail and fail before submit', () => {
    // Both texts contain two of the words, so swapping the checks in normaliseStatus would change
    // these results.
    expect(normaliseStatus('success_after_fail')).toBe('success');
    expect(normaliseStatus('submit_failed')).toBe('failure');
  });
});

describe('outcomeOfActivity', () => {
  it.each([
    ['an answer with RESULT_OK', RESULT_OK, 'txnId=1&Status=SUCCESS', 'result'],
    ['an answer even when cancelled', RESULT_CANCELED, 'Status=FAILURE', 'result'],
    ['cancelled without an answer', RESULT_CANCELED, undefined, 'cancelled'],
    ['cancelled with an empty answer', RESULT_CANCELED, '', 'cancelled'],
    ['ok without an answer', RESULT_OK, undefined, 'noResponse'],
    ['ok with the text "null"', RESULT_OK, 'null', 'noResponse'],
    ['ok with an answer that is not text', RESULT_OK, 42, 'noResponse'],
  ] as const)('%s', (_name, code, response, expected) => {
    // The text is looked at before the code: "Status=FAILURE" with RESULT_CANCELED is still a
    // result. The number 42 is not a string, so it never reaches the parser and the code decides.
    const outcome = outcomeOfActivity(code, response);
    expect(outcome.kind === 'result' ? 'result' : outcome.failure).toBe(expected);
  });
});

describe('payment checks', () => {
  it.each([
    ['merchant@upi', true],
    ['tarvoni.pay@okaxis', true],
    ['merchant', false],
    ['a@b@c', false],
    ['', false],
  ])('payee %j valid: %s', (payee, valid) => {
    // Only the number of at signs counts: the empty text splits into one part and "a@b@c" into
    // three, where two are required.
    expect(validPayee(payee)).toBe(valid);
  });

  it.each([
    [1, true],
    [10, true],
    [100000, true],
    [0.99, false],
    [100000.01, false],
    [0, false],
    [-5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('amount %s valid: %s', (amount, valid) => {
    // Both limits are inclusive: 100000 passes and 100000.01 does not. Infinity and NaN already
    // fail the finite check.
    expect(validAmount(amount)).toBe(valid);
  });
});

describe('upiPayUrl', () => {
  it('carries payee, name, reference, note, amount with one decimal and currency', () => {
    // The whole string is compared, which also fixes the order of the fields. The space in the
    // name becomes %20, while the at sign stays readable.
    expect(
      upiPayUrl({
        payeeAddress: 'tarvoni.pay@upi',
        payeeName: 'TARVONI GAME',
        transactionRef: '57161220260505PM',
        transactionNote: 'u',
        amount: 100,
        currency: 'INR',
      }),
    ).toBe(
      'upi://pay?pa=tarvoni.pay@upi&pn=TARVONI%20GAME&tr=57161220260505PM&tn=u&am=100.0&cu=INR',
    );
  });

  it('encodes characters that would break the address', () => {
    const url = upiPayUrl({
      payeeAddress: 'a&b@upi',
      payeeName: 'X=Y',
      transactionRef: 'r',
      transactionNote: 'n',
      amount: 12.5,
      currency: 'INR',
    });
    // Left unencoded, the "&" would end the payee after "a" and the "=" would blur where the
    // name's value starts. The encoded at sign, %40, is turned back into "@".
    expect(url).toContain('pa=a%26b@upi&pn=X%3DY');
    expect(url).toContain('am=12.5');
  });

  it('writes whole amounts with one decimal', () => {
    expect(amountText(10)).toBe('10.0');
    // Only whole numbers go through toFixed(1); applied to 10.25 it would drop a digit and change
    // the amount.
    expect(amountText(10.25)).toBe('10.25');
  });
});
