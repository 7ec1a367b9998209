/*
 * Runs `StaticFiles` behind a real HTTP server on the loopback address and checks what goes over
 * the wire: encodings, lengths, cache headers and 304 answers. Setup writes a small web build into
 * a temporary folder, and the server looks up each request path with `find` and hands a match to
 * `send`. The tests share that folder, the server and its cached entries, so a file one test
 * rewrites stays rewritten for those that follow. `pickEncoding` is also tested directly, without
 * a request.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding, StaticFiles } from './static';
import { tempDir } from './testSupport';

/**
 * Both names hold 32 hex digits after a "-" or "." and sit under `_expo/static/` or `assets/`;
 * `isImmutable` needs the folder and the hash together.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/node_modules/inter/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf';
/**
 * 24 bytes repeated 200 times gives 4800, well over the 1024 below which nothing is compressed.
 */
const script = 'console.log("the app");\n'.repeat(200);

let dir: ReturnType<typeof tempDir>;
let server: Server;
let port: number;

function put(path: string, content: string | Buffer) {
  const file = join(dir.path, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, content);
}

beforeAll(async () => {
  dir = tempDir();
  // The padding lifts the page over the 1024-byte minimum, so that it has a brotli form and a
  // "-br" tag to revalidate.
  put('index.html', `<!doctype html><title>app</title>${' '.repeat(2000)}`);
  put(BUNDLE, script);
  put(FONT, Buffer.alloc(4000, 7));
  // Large enough to compress, so only its extension keeps it plain; `metadata.json` is the
  // reverse, a compressible type of just 2 bytes.
  put('assets/images/logo.png', Buffer.alloc(4000, 1));
  put('metadata.json', '{}');
  const web = new StaticFiles(dir.path);
  server = createServer((req, res) => {
    const file = web.find((req.url ?? '/').split('?')[0]);
    if (file) web.send(res, file, req.method === 'HEAD');
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  dir.remove();
});

/**
 * Node's `request` neither adds Accept-Encoding nor decompresses, so `body` holds the bytes as
 * sent and a call without headers asks for the plain file.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('compression', () => {
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
    ['gzip;q=0', 'identity'],
  ])('Accept-Encoding %j gives %s', (header, expected) => {
    // An explicit q=0 rules a name out, "*" stands for names not listed, and brotli wins over gzip
    // whenever both are accepted, whatever their q values.
    expect(pickEncoding(header)).toBe(expected);
  });

  test('a script goes out in the encoding the browser accepts, and decodes to the file', async () => {
    const br = await get(`/${BUNDLE}`, { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toBe('Accept-Encoding');
    expect(Number(br.headers['content-length'])).toBe(br.body.length);
    // For the 4800-byte script this means fewer than 480 bytes.
    expect(br.body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(br.body).toString()).toBe(script);

    const gz = await get(`/${BUNDLE}`, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);

    const plain = await get(`/${BUNDLE}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // Each representation has its own tag.
    expect(new Set([br.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3);
  });

  test('fonts are compressed, images and tiny files are not', async () => {
    const font = await get(`/${FONT}`, { 'accept-encoding': 'br' });
    expect(font.headers['content-encoding']).toBe('br');
    expect(font.headers['content-type']).toBe('font/ttf');
    for (const path of ['/assets/images/logo.png', '/metadata.json']) {
      const r = await get(path, { 'accept-encoding': 'br, gzip' });
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.status).toBe(200);
    }
  });

  test('HEAD gives the length of what GET would send, without a body', async () => {
    // HEAD must send the same Accept-Encoding as GET, since the length is that of the brotli body,
    // not of the file on disk.
    const head = await get(`/${BUNDLE}`, { 'accept-encoding': 'br' }, 'HEAD');
    const full = await get(`/${BUNDLE}`, { 'accept-encoding': 'br' });
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(full.body.length));
  });
});

describe('caching', () => {
  // The logo lies under `assets/` but has no hash in its name, so it must be revalidated; "/" is a
  // folder and resolves to its `index.html`.
  test.each([
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    [`/${FONT}`, 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.png', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is served with %s', async (path, cacheControl) => {
    const r = await get(path);
    expect(r.headers['cache-control']).toBe(cacheControl);
    expect(r.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(r.headers['last-modified']).toBeDefined();
  });

  test('the page is revalidated: its tag answers 304 until the file changes', async () => {
    const first = await get('/index.html', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // A tag the browser got in another encoding still names the same content.
    expect((await get('/index.html', { 'if-none-match': `W/${etag}` })).status).toBe(304);
    expect((await get('/index.html', { 'if-none-match': '"other"' })).status).toBe(200);

    const since = String(first.headers['last-modified']);
    // With no tag sent, the date decides, and an equal date counts as unchanged.
    expect((await get('/index.html', { 'if-modified-since': since })).status).toBe(304);

    put('index.html', `<!doctype html><title>new app</title>${' '.repeat(2000)}`);
    // Last-Modified counts whole seconds, so a rewrite within the same second could keep the old
    // date; five seconds ahead makes it later than `since`.
    utimesSync(join(dir.path, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const changed = await get('/index.html', { 'if-none-match': etag, 'if-modified-since': since });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toContain('new app');
    expect(changed.headers.etag).not.toBe(etag);
  });
});
