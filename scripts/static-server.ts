// Serves a web export on loopback, answering every unknown path with index.html so that deep
// links (/auth/cliente-otp?...) open the app. Text goes gzipped to a browser that takes it, as any
// web host sends it: on a slow line the bundle's size is most of the wait.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.css': 'text/css',
};

/** The file path an address names, or undefined when it does not decode (`/%E0%A4%A`). */
function pathOf(url: string): string | undefined {
  try {
    return decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return undefined;
  }
}

const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf']);

function serve(base: string, url: string, accepts: string, res: ServerResponse) {
  const path = pathOf(url);
  if (path === undefined || path.includes('\0')) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Dirección mal formada.');
    return;
  }
  let file = normalize(join(base, path));
  if (!file.startsWith(base + sep) && file !== base) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
  if (!existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  const gzip = COMPRESSED.has(extname(file)) && /\bgzip\b/.test(accepts);
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  });
  // A read that fails midway ends this answer, not the server.
  if (gzip) pipeline(createReadStream(file), createGzip(), res, () => {});
  else pipeline(createReadStream(file), res, () => {});
}

export type StaticServer = { url: string; close(): Promise<void> };

export function startStaticServer({
  root,
  port = 0,
  host = '127.0.0.1',
}: {
  root: string;
  port?: number;
  host?: string;
}): Promise<StaticServer> {
  const base = normalize(root);
  const server = createServer((req, res) => {
    // Whatever the address, the answer is a status: a throw here would end the whole process, and
    // with it the simulator that `npm start` runs beside this server.
    try {
      serve(base, req.url ?? '/', String(req.headers['accept-encoding'] ?? ''), res);
    } catch {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as { port: number };
      resolve({
        url: `http://${host}:${address.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
