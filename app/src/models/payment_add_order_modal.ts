import { anyObject, arrayOf, decodeWith } from './decode';

/** One payment-gateway order of the player. */
export interface PaymentAddOrderModal {
  order_id: string;
  /** The amount of the order. */
  payment: string;
  /** When it was made, as the server wrote it. */
  created_at: string;
  /** "Pending" when the server sent none. */
  status: string;
}

/** Any JSON value as text; absent or null reads "null", as the order list has always shown it. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function paymentAddOrderFromJson(json: Record<string, unknown>): PaymentAddOrderModal {
  return {
    order_id: asText(json.order_id),
    payment: asText(json.payment),
    created_at: asText(json.created_at),
    status: json.status == null ? 'Pending' : asText(json.status),
  };
}

const OrderListDecoder = arrayOf(anyObject);

/** The order list answer; null when it is not a JSON array of objects. */
export function paymentAddOrderListFromJson(text: string): PaymentAddOrderModal[] | null {
  return decodeWith(OrderListDecoder, text)?.map(paymentAddOrderFromJson) ?? null;
}

/** What `create_order` answers: only its `status` is read. */
export interface CreateOrderAnswer {
  status: boolean;
}

/** What `send_pay.php` answers: whether a payment address was made, and for which order. */
export interface SendPaymentAnswer {
  status: boolean;
  payment_url?: string;
  order_id?: string;
}

/** What `send_pay_status.php` answers about one order. */
export interface PaymentStatusAnswer {
  status: boolean;
  payment_status?: boolean;
  msg?: string;
}

function jsonObject(text: string): Record<string, unknown> | null {
  return decodeWith(anyObject, text);
}

const optString = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function createOrderAnswerFromJson(text: string): CreateOrderAnswer | null {
  const json = jsonObject(text);
  return json ? { status: json.status === true } : null;
}

/**
 * The payment script sometimes writes a "1" straight after the object; the
 * first "}1" is read as "}".
 */
export function sendPaymentAnswerFromJson(text: string): SendPaymentAnswer | null {
  const json = jsonObject(text.replace('}1', '}'));
  if (!json) return null;
  const orderId = json.order_id;
  return {
    status: json.status === true,
    payment_url: optString(json.payment_url) || undefined,
    order_id:
      typeof orderId === 'string' || typeof orderId === 'number' ? String(orderId) : undefined,
  };
}

export function paymentStatusAnswerFromJson(text: string): PaymentStatusAnswer | null {
  const json = jsonObject(text);
  if (!json) return null;
  return {
    status: json.status === true,
    payment_status: typeof json.payment_status === 'boolean' ? json.payment_status : undefined,
    msg: optString(json.msg),
  };
}
