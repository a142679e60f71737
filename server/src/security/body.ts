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
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = () => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onAbort);
      incoming.off('close', onAbort);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish();
        incoming.pause();
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      finish();
      resolve(Buffer.concat(chunks, size));
    };
    const onAbort = () => {
      finish();
      reject(new RequestAborted());
    };
    incoming.on('data', onData);
    incoming.once('end', onEnd);
    incoming.once('error', onAbort);
    incoming.once('close', onAbort);
  });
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
