/*
 * Feeds raw response bodies to the readers of blocked payment apps, payment orders and gateway
 * answers, and pins down what they accept. The MALFORMED bodies are shared by the rejection
 * tables, which add cases of their own. Rejection differs by reader: blockedNames falls back to an
 * empty list, while the order list and gateway readers give null. Order rows turn values into
 * text, whereas gateway flags must be real booleans.
 */
import { blockedNames, blockUpisListFromJson } from './block_upis';
import {
  createOrderAnswerFromJson,
  paymentAddOrderListFromJson,
  paymentStatusAnswerFromJson,
  sendPaymentAnswerFromJson,
} from './payment_add_order_modal';

/** Answers no decoder may take for a record: each gives "nothing". */
const MALFORMED: [string, string][] = [
  ['an empty body', ''],
  ['a text that is not JSON', 'no data SELECT 1'],
  ['a proxy error page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ['JSON null', 'null'],
  ['a number', '1'],
  ['a text in quotes', '"yes"'],
];

describe('blocked apps', () => {
  it('lowers every name', () => {
    expect(
      blockedNames(
        JSON.stringify([
          { id: '1', upi: 'PhonePe' },
          { id: '2', upi: 'Google Pay' },
        ]),
      ),
    ).toEqual(['phonepe', 'google pay']);
  });

  // One bad entry discards the whole list: the PhonePe row that comes before the nameless entry is
  // not kept. Even an id of the wrong type counts, although blockedNames returns only names.
  it.each([
    ...MALFORMED,
    ['an object instead of a list', '{"upi":"PhonePe"}'],
    ['a name that is not text', '[{"id":"1","upi":7}]'],
    ['an id that is not text', '[{"id":1,"upi":"PhonePe"}]'],
    ['an entry without a name', '[{"id":"1","upi":"PhonePe"},{"id":"2"}]'],
    ['an entry with a null name', '[{"id":"1","upi":null}]'],
    ['a list of texts', '["PhonePe"]'],
  ])('blocks nothing for %s', (_name, text) => {
    expect(blockedNames(text)).toEqual([]);
  });

  it('reads an empty list and entries without an id', () => {
    expect(blockUpisListFromJson('[]')).toEqual([]);
    expect(blockUpisListFromJson('[{"upi":"CRED"}]')).toEqual([{ upi: 'CRED' }]);
  });
});

describe('PaymentAddOrderModal list', () => {
  it('turns every value into text and defaults the status to Pending', () => {
    const list = paymentAddOrderListFromJson(
      JSON.stringify([
        {
          user_id: '7',
          order_id: 'ORD1',
          payment: '500',
          created_at: '16/12/2026',
          status: 'Paid',
        },
        { user_id: 7, order_id: 42, payment: 250.5, created_at: null },
        { status: null },
      ]),
    );
    // A null created_at and a missing order_id or payment become the text 'null', whereas a
    // missing or null status becomes 'Pending'. The number 250.5 becomes '250.5', and user_id is
    // left out.
    expect(list).toEqual([
      { order_id: 'ORD1', payment: '500', created_at: '16/12/2026', status: 'Paid' },
      { order_id: '42', payment: '250.5', created_at: 'null', status: 'Pending' },
      { order_id: 'null', payment: 'null', created_at: 'null', status: 'Pending' },
    ]);
  });

  it.each([
    ...MALFORMED,
    ['an object instead of a list', '{"order_id":"1"}'],
    ['a list holding a text', '[{"order_id":"1"},"x"]'],
    ['a list holding null', '[null]'],
  ])('gives no list for %s', (_name, text) => {
    expect(paymentAddOrderListFromJson(text)).toBeNull();
  });
});

describe('gateway answers', () => {
  it('create_order reads only a boolean true status', () => {
    expect(createOrderAnswerFromJson('{"status":true,"order":"x"}')).toEqual({ status: true });
    // The text "true" is not the boolean, so it counts as false, as a missing status does; neither
    // makes the answer null.
    expect(createOrderAnswerFromJson('{"status":"true"}')).toEqual({ status: false });
    expect(createOrderAnswerFromJson('{}')).toEqual({ status: false });
  });

  it('send_pay.php: an object followed directly by 1 reads as the object', () => {
    expect(
      sendPaymentAnswerFromJson(
        '{"status":true,"payment_url":"https://pay.test/o/9","order_id":"9"}1',
      ),
    ).toEqual({ status: true, payment_url: 'https://pay.test/o/9', order_id: '9' });
  });

  it('send_pay.php: a plain object, a numeric order id, a missing or empty address', () => {
    // toEqual treats a key holding undefined like a missing key, so the payment_url line does not
    // require the key to exist.
    expect(sendPaymentAnswerFromJson('{"status":true,"order_id":12}')).toEqual({
      status: true,
      payment_url: undefined,
      order_id: '12',
    });
    expect(
      sendPaymentAnswerFromJson('{"status":true,"payment_url":""}')?.payment_url,
    ).toBeUndefined();
    expect(
      sendPaymentAnswerFromJson('{"status":true,"payment_url":5}')?.payment_url,
    ).toBeUndefined();
  });

  it('send_pay_status.php: reads the two booleans and the message', () => {
    expect(
      paymentStatusAnswerFromJson('{"status":true,"payment_status":false,"msg":"Unpaid"}'),
    ).toEqual({
      status: true,
      payment_status: false,
      msg: 'Unpaid',
    });
    // A wrong type costs only its own field here: the text "true" and the number 3 are dropped
    // while status survives. Unlike order_id in sendPaymentAnswerFromJson, msg is not converted
    // from a number.
    expect(paymentStatusAnswerFromJson('{"status":true,"payment_status":"true","msg":3}')).toEqual({
      status: true,
      payment_status: undefined,
      msg: undefined,
    });
  });

  // The body '}1' ends as the accepted send_pay.php answer does but holds no object, so that
  // ending alone must not be enough.
  it.each([...MALFORMED, ['a list', '[{"status":true}]'], ['"}1" alone', '}1']])(
    'gives nothing for %s',
    (_name, text) => {
      expect(createOrderAnswerFromJson(text)).toBeNull();
      expect(sendPaymentAnswerFromJson(text)).toBeNull();
      expect(paymentStatusAnswerFromJson(text)).toBeNull();
    },
  );
});
