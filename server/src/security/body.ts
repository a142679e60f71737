import type { IncomingMessage } from 'node:http';

/** The body, or its declared length, is over the limit. */
export class BodyTooLarge extends Error {
  constructor() {
    super('request body over the size limit');
  }
}

/** The client went away before its body was complete. */
export class RequestAborted extends Error {
  constructor() {
    super('request aborted by the client while sending its body');
  }
}

function declaredLength(value: string | null | undefined): number {
  if (value === null || value === undefined) return 0;
  const length = Number(value);
  return Number.isFinite(length) ? length : 0;
}

/** What one body read has taken in so far, kept on the message while it lasts. */
interface BodyRead {
  readonly limit: number;
  readonly chunks: Buffer[];
  size: number;
  resolve(body: Buffer): void;
  reject(error: Error): void;
}

const READ = Symbol('body read');

type ReadingMessage = IncomingMessage & { [READ]?: BodyRead | undefined };

// The listeners are the same functions for every request, finding their
// request's state on the message itself: nothing is allocated per request
// beyond the state and its promise.

function stopReading(incoming: ReadingMessage): BodyRead {
  const read = incoming[READ]!;
  incoming[READ] = undefined;
  incoming.off('data', onBodyData);
  incoming.off('end', onBodyEnd);
  incoming.off('error', onBodyAbort);
  incoming.off('close', onBodyAbort);
  return read;
}

function onBodyData(this: ReadingMessage, chunk: Buffer): void {
  const read = this[READ];
  if (read === undefined) return;
  read.size += chunk.length;
  if (read.size > read.limit) {
    stopReading(this);
    this.pause();
    read.chunks.length = 0;
    read.reject(new BodyTooLarge());
    return;
  }
  read.chunks.push(chunk);
}

function onBodyEnd(this: ReadingMessage): void {
  if (this[READ] === undefined) return;
  const { chunks, size, resolve } = stopReading(this);
  resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size));
}

function onBodyAbort(this: ReadingMessage): void {
  if (this[READ] === undefined) return;
  stopReading(this).reject(new RequestAborted());
}

/**
 * Reads a Node request body, at most `limit` bytes whatever its transfer
 * encoding: a declared length over the limit is refused before anything is
 * read, and a chunked body is refused as soon as it passes the limit. On
 * refusal the stream is paused and left unread, so the rest is never taken in.
 */
export function readNodeBody(incoming: IncomingMessage, limit: number): Promise<Buffer> {
  if (declaredLength(incoming.headers['content-length']) > limit) {
    incoming.pause();
    return Promise.reject(new BodyTooLarge());
  }
  const message = incoming as ReadingMessage;
  return new Promise((resolve, reject) => {
    message[READ] = { limit, chunks: [], size: 0, resolve, reject };
    message.on('data', onBodyData);
    message.on('end', onBodyEnd);
    message.on('error', onBodyAbort);
    message.on('close', onBodyAbort);
  });
}

/**
 * The body of a Node request that has come in whole and that nobody has
 * begun to read, taken from the message's buffer at once, with the same
 * limits as `readNodeBody`; undefined where it has to be read as it comes
 * (`readNodeBody`): a body still on its way, or one already being read.
 * Most bodies of the app arrive with their request's headers, so that by
 * the end of the loop's turn they lie complete in the message. A request
 * whose client went away before its body was complete is refused.
 */
export function takeNodeBody(incoming: IncomingMessage, limit: number): Buffer | undefined {
  if (declaredLength(incoming.headers['content-length']) > limit) {
    incoming.pause();
    throw new BodyTooLarge();
  }
  if (!incoming.complete) {
    if (incoming.destroyed) throw new RequestAborted();
    return undefined;
  }
  if (incoming.readableFlowing !== null || (incoming as ReadingMessage)[READ] !== undefined)
    return undefined;
  if (incoming.readableLength > limit) {
    incoming.pause();
    throw new BodyTooLarge();
  }
  const body = incoming.read() as Buffer | null;
  return body ?? Buffer.alloc(0);
}

/** The same for a web Request (the app answering in-process, without a socket). */
export async function readWebBody(request: Request, limit: number): Promise<Buffer> {
  if (declaredLength(request.headers.get('content-length')) > limit) throw new BodyTooLarge();
  if (request.body === null) return Buffer.alloc(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new BodyTooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size);
}
