// The web preview's file server: one bad address must not end it (nor the simulator that
// `npm start` runs in the same process), and nothing outside the build folder is served.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { rawRequest } from '../sim/testing';
import { startStaticServer, type StaticServer } from './static-server';

const INDEX = '<!doctype html><title>CRM Quma</title>';
const BUNDLE = 'console.log("página");';

let dir: string;
let server: StaticServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-server-'));
  // The served root is a subfolder of the temporary one, which leaves room for a file outside the
  // build that still goes away with the cleanup.
  mkdirSync(join(dir, 'web', '_expo'), { recursive: true });
  writeFileSync(join(dir, 'web', 'index.html'), INDEX);
  writeFileSync(join(dir, 'web', '_expo', 'app.js'), BUNDLE);
  // Beside the build folder, so a way out of it has something to find.
  writeFileSync(join(dir, 'secret.txt'), 'not for the browser');
  // No port is given, so the system picks a free one and server.url is the only place to learn it.
  server = await startStaticServer({ root: join(dir, 'web') });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('addresses a browser or a script can send', () => {
  // The 400 cases do not give a usable path; an escaped NUL does decode, and is refused by its own
  // check. The 403 cases hide their slashes as %2f, which the URL parser does not treat as
  // separators: "/..%2f..%2fsecret.txt" becomes "/../../secret.txt" only on decoding, after dot
  // segments were folded, and the joined path then falls outside the root.
  test.each([
    ['a cut-off UTF-8 sequence', '/%E0%A4%A', 400],
    ['a lone percent sign', '/_expo/%', 400],
    ['an escaped NUL', '/index.html%00.js', 400],
    ['an absolute address that does not parse', 'http://[', 400],
    ['raw bytes outside ASCII', '/\u00e9', 400],
    ['escaped slashes out of the folder', '/..%2f..%2fsecret.txt', 403],
    ['escaped slashes out of the folder, deeper', '/_expo/..%2f..%2f..%2fsecret.txt', 403],
  ])('%s (%s) answers %d', async (_, target, status) => {
    const reply = await rawRequest(server.url, target);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('not for the browser');
  });

  test('dot segments are folded into the folder, never above it', async () => {
    // With plain slashes the URL parser folds the dots first, leaving "/secret.txt". That name
    // does not exist inside the root, so the answer is the index page with 200, not a 403.
    const reply = await rawRequest(server.url, '/../../secret.txt');
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(INDEX);
  });

  test('after the bad addresses, files and deep links are served as before', async () => {
    // These replies are not checked here; what counts is that the same server still answers the
    // requests that follow.
    for (const target of ['/%E0%A4%A', 'http://[', '/%00', '/\u00e9']) await rawRequest(server.url, target);
    const bundle = await rawRequest(server.url, '/_expo/app.js');
    expect(bundle.status).toBe(200);
    expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(bundle.body).toBe(BUNDLE);
    // The query is dropped before the file lookup, and no file has this name, so index.html
    // answers.
    const deepLink = await rawRequest(server.url, '/auth/cliente-otp?cedula=V12345678');
    expect(deepLink.body).toBe(INDEX);
    // %61 is the letter a, so the decoded path names the real bundle.
    const escaped = await rawRequest(server.url, '/_expo/%61pp.js');
    expect(escaped.body).toBe(BUNDLE);
  });
});

test('a folder without a build answers 404 and keeps serving', async () => {
  const empty = mkdtempSync(join(tmpdir(), 'static-server-empty-'));
  const bare = await startStaticServer({ root: empty });
  try {
    // "/" is a directory, so the server falls back to index.html, which is not there yet.
    expect((await rawRequest(bare.url, '/')).status).toBe(404);
    // The file is looked up again on each request, so a build that appears later is served without
    // a restart.
    writeFileSync(join(empty, 'index.html'), INDEX);
    const reply = await rawRequest(bare.url, '/home');
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(INDEX);
  } finally {
    await bare.close();
    rmSync(empty, { recursive: true, force: true });
  }
});

describe('compression', () => {
  // Uses node:http because fetch would add its own Accept-Encoding and unzip the body, hiding what
  // was really sent. The body stays a Buffer, since decoding gzip bytes as text would damage them.
  function fetchRaw(path: string, headers: Record<string, string>) {
    return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      get(server.url + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
  }

  test.each([
    ['the bundle', '/_expo/app.js', BUNDLE],
    ['a deep link', '/auth/cliente-otp', INDEX],
  ])('%s goes gzipped to a browser that takes it, plain to a client that does not', async (_, path, text) => {
    const zipped = await fetchRaw(path, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Tells caches that the reply depends on this request header, so a gzipped copy is not handed
    // to a client that cannot read it.
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(gunzipSync(zipped.body).toString('utf8')).toBe(text);
    // With no Accept-Encoding at all, the server must not assume gzip.
    const plain = await fetchRaw(path, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(text);
  });
});
