/*
 * Checks what becomes of a request body at the end of the event-loop turn its request arrived in.
 * Each case writes raw HTTP over a real socket, which lets it decide how much has arrived when the
 * server looks. The helper tries `takeNodeBody` first, falls back to `readNodeBody`, and sums up
 * the result in a short text that the case table expects.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { BodyTooLarge, readNodeBody, RequestAborted, takeNodeBody } from './body.ts';

const LIMIT = 64;

/**
 * What a request's body gives at the end of the turn it came in: taken at
 * once, or read as it comes, or refused; `send` writes the raw request and
 * may go on writing after the server took it up.
 */
async function bodyAtTurnEnd(send: (socket: Socket, taken: Promise<void>) => void) {
  let tookUp!: () => void;
  const taken = new Promise<void>((resolve) => (tookUp = resolve));
  const server = createServer();
  const outcome = new Promise<string>((resolve) => {
    // `setImmediate` runs after the current round of socket input, so body bytes that came in the
    // same read as the headers are already parsed by then.
    server.on('request', (incoming: IncomingMessage) =>
      setImmediate(() => {
        let how = 'taken';
        let body: Buffer | undefined;
        try {
          body = takeNodeBody(incoming, LIMIT);
        } catch (error) {
          resolve(
            error instanceof BodyTooLarge
              ? 'too large'
              : error instanceof RequestAborted
                ? 'aborted'
                : String(error),
          );
          return;
        }
        // Signalled only after `takeNodeBody` has looked, so a sender waiting for it cannot
        // complete the body too early.
        tookUp();
        // An empty body is a Buffer of no bytes, not undefined, and so counts as taken.
        if (body !== undefined) return resolve(`${how}: ${body.toString()}`);
        how = 'read';
        readNodeBody(incoming, LIMIT).then(
          (read) => resolve(`${how}: ${read.toString()}`),
          (error: unknown) =>
            resolve(error instanceof RequestAborted ? 'aborted while read' : String(error)),
        );
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const socket = connect((server.address() as AddressInfo).port, '127.0.0.1');
  // A reset connection raises `error` on the client socket, which would be thrown if nothing
  // listened.
  socket.on('error', () => {});
  send(socket, taken);
  try {
    return await outcome;
  } finally {
    // The client goes first, because a closing server waits for its open connections.
    socket.destroy();
    server.close();
  }
}

const head = (length: number) => `POST / HTTP/1.1\r\nHost: x\r\nContent-Length: ${length}\r\n\r\n`;
const chunked = 'POST / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n';

describe('a request body at the end of its turn', () => {
  // The limit is 64, so the oversized bodies have 65 bytes, written 41 as a hexadecimal chunk
  // size. The chunked one declares no length and is caught by the bytes buffered in the message.
  const cases: [string, (socket: Socket, taken: Promise<void>) => void, string][] = [
    ['sent with its headers: taken whole', (s) => s.write(`${head(7)}a=1&b=2`), 'taken: a=1&b=2'],
    ['empty: taken as no bytes', (s) => s.write(head(0)), 'taken: '],
    [
      'chunked, complete: taken whole',
      (s) => s.write(`${chunked}3\r\na=1\r\n4\r\n&b=2\r\n0\r\n\r\n`),
      'taken: a=1&b=2',
    ],
    [
      'still on its way: read as it comes',
      (s, taken) => {
        // Three of the seven declared bytes: the message is incomplete when looked at, and the
        // other four follow only then.
        s.write(`${head(7)}a=1`);
        void taken.then(() => s.write('&b=2'));
      },
      'read: a=1&b=2',
    ],
    ['declared over the limit: refused', (s) => s.write(head(LIMIT + 1)), 'too large'],
    [
      'chunked, complete and over the limit: refused',
      (s) =>
        s.write(`${chunked}${(LIMIT + 1).toString(16)}\r\n${'x'.repeat(LIMIT + 1)}\r\n0\r\n\r\n`),
      'too large',
    ],
    [
      'its client gone before it was complete: refused',
      (s) => s.end(`${head(7)}a=1`, () => s.destroy()),
      'aborted',
    ],
  ];
  for (const [name, send, expected] of cases)
    it(name, async () => {
      const got = await bodyAtTurnEnd(send);
      // A client that leaves may be seen as it leaves, or only once its body is read.
      if (expected === 'aborted') assert.match(got, /^aborted/);
      else assert.equal(got, expected);
    });
});
