// The development outbox: the last messages the SMS service was asked to
// send, so that a developer (or a browser test) can read a one-time password
// without a phone. Bounded: the oldest message goes when a new one comes.

export interface OutboxMessage {
  phone: string;
  otp: string;
  /** Server time of the sending, "YYYY-MM-DD HH:MM:SS". */
  at: string;
}

export const DEFAULT_OUTBOX_SIZE = 50;

export class Outbox {
  private readonly messages: OutboxMessage[] = [];

  constructor(readonly size = DEFAULT_OUTBOX_SIZE) {
    if (!Number.isInteger(size) || size < 1)
      throw new RangeError('an outbox holds at least one message');
  }

  add(message: OutboxMessage): void {
    this.messages.push(message);
    if (this.messages.length > this.size) this.messages.splice(0, this.messages.length - this.size);
  }

  /** Oldest first; only those to `phone` when given. */
  list(phone?: string): OutboxMessage[] {
    return this.messages.filter((message) => phone === undefined || message.phone === phone);
  }
}
