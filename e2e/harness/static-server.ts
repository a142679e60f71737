// A tiny static file server for the web export, with the single-page-app
// fallback: a path that names no file gets index.html.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  /**
   * Scheme, host and port without a trailing slash, so callers add their own path.
   */
  origin: string;
  close(): Promise<void>;
}

/**
 * Gives the path of a regular file under root, else undefined. A folder counts as no file, so "/"
 * reaches index.html through the caller's fallback.
 */
function fileAt(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // A malformed escape such as "%zz" throws here and is treated as no file.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, decoded));
  // The separator matters: with root /srv/dist, "..%2Fdist-old%2Fa.js" decodes to
  // /srv/dist-old/a.js, which a bare prefix test would accept.
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  try {
    return statSync(path).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

export function serveStatic(root: string, host = '127.0.0.1', port = 0): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    // The base only makes the relative request URL parseable; pathname leaves out the query, which
    // names no file.
    const urlPath = new URL(request.url ?? '/', 'http://x').pathname;
    let file = fileAt(root, urlPath);
    // Bundles and other assets that are missing are real 404s; page paths fall back.
    if (!file && !extname(urlPath)) file = fileAt(root, '/index.html');
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects the promise.
    server.once('error', reject);
    server.listen({ port, host }, () => {
      // Port 0 lets the system choose, so the real port is known only once listening.
      const { port: actual } = server.address() as AddressInfo;
      resolve({
        origin: `http://${host}:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            // Kept-alive browser connections would otherwise hold up the close callback.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
