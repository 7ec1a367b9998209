// The exported web build, served from one folder: a file when one matches, else nothing (the
// caller then falls back to index.html for the app's own routes). Text, scripts and fonts go out
// compressed where the browser accepts it; files whose names carry a content hash are cached for
// good, everything else is revalidated against its ETag.
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES: { [ext: string]: string } = {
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
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Images and woff fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ico', '.ttf', '.otf', '.txt']);
const MIN_COMPRESSED_SIZE = 1024;
// A web build's files are small; anything larger is streamed as it is, never held in memory.
const MAX_CACHED_SIZE = 32 * 1024 * 1024;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// The bundler names bundles "index-<md5>.js" and assets "<name>.<md5>.<ext>".
const HASHED_NAME = /[.-][0-9a-f]{32}\.[^/]+$/;

type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

interface Entry {
  /** The file's mtime and size when it was read; a change makes a new entry. */
  version: string;
  body: Buffer;
  hash: string;
  lastModified: string;
  compressible: boolean;
  encoded: Map<Exclude<Encoding, 'identity'>, Promise<Buffer>>;
}

/** The encodings the request accepts, best first among those we make. */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

function etagOf(hash: string, encoding: Encoding): string {
  return encoding === 'identity' ? `"${hash}"` : `"${hash}-${encoding}"`;
}

/** Whether If-None-Match names this content, in whichever encoding it was sent. */
function matchesEtag(header: string | undefined, hash: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim().replace(/^W\//, '');
    return t === '*' || t === `"${hash}"` || t === `"${hash}-br"` || t === `"${hash}-gzip"`;
  });
}

export class StaticFiles {
  private readonly root: string;
  private readonly entries = new Map<string, Entry>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file for a request path inside the root, or null (never a path outside it). */
  find(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    let file = resolve(join(this.root, decoded));
    if (file !== this.root && !file.startsWith(this.root + sep)) return null;
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      return statSync(file).isFile() ? file : null;
    } catch {
      return null;
    }
  }

  index(): string | null {
    return this.find('/index.html');
  }

  /** Whether the file's name carries its content hash, so that it never changes under it. */
  isImmutable(file: string): boolean {
    const path = relative(this.root, file).split(sep).join('/');
    return (path.startsWith('_expo/static/') || path.startsWith('assets/')) && HASHED_NAME.test(path);
  }

  /** Answers the request that `res` belongs to with the file (found by `find`). */
  send(res: ServerResponse, file: string, headOnly: boolean): void {
    this.respond(res, file, headOnly).catch(() => {
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('The file could not be read\n');
      } else res.destroy();
    });
  }

  private async respond(res: ServerResponse, file: string, headOnly: boolean): Promise<void> {
    const stat = statSync(file);
    const ext = extname(file).toLowerCase();
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': this.isImmutable(file) ? IMMUTABLE : REVALIDATE,
      'x-content-type-options': 'nosniff',
    };
    if (stat.size > MAX_CACHED_SIZE) {
      res.writeHead(200, { ...headers, 'content-length': String(stat.size) });
      if (headOnly) res.end();
      else
        createReadStream(file)
          .on('error', () => res.destroy())
          .pipe(res);
      return;
    }
    const entry = this.entry(file, stat, ext);
    const req = res.req;
    const encoding = entry.compressible ? pickEncoding(req?.headers['accept-encoding']) : 'identity';
    if (entry.compressible) headers.vary = 'Accept-Encoding';
    headers.etag = etagOf(entry.hash, encoding);
    headers['last-modified'] = entry.lastModified;
    if (notModified(req?.headers, entry)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const body = encoding === 'identity' ? entry.body : await this.encoded(entry, encoding);
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    res.writeHead(200, { ...headers, 'content-length': String(body.length) });
    res.end(headOnly ? undefined : body);
  }

  private entry(file: string, stat: Stats, ext: string): Entry {
    const version = `${stat.mtimeMs}:${stat.size}`;
    const known = this.entries.get(file);
    if (known?.version === version) return known;
    const body = readFileSync(file);
    const entry: Entry = {
      version,
      body,
      hash: createHash('sha256').update(body).digest('base64url').slice(0, 27),
      lastModified: stat.mtime.toUTCString(),
      compressible: COMPRESSIBLE.has(ext) && body.length >= MIN_COMPRESSED_SIZE,
      encoded: new Map(),
    };
    this.entries.set(file, entry);
    return entry;
  }

  private encoded(entry: Entry, encoding: 'br' | 'gzip'): Promise<Buffer> {
    let made = entry.encoded.get(encoding);
    if (made) return made;
    // Made once per file and kept; a middle quality, as the first request waits for it.
    made =
      encoding === 'gzip'
        ? gzipAsync(entry.body, { level: 6 })
        : brotli(entry.body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.body.length },
          });
    entry.encoded.set(encoding, made);
    // A failed compression is tried again next time rather than kept.
    made.catch(() => entry.encoded.delete(encoding));
    return made;
  }
}

function notModified(headers: { [name: string]: string | string[] | undefined } | undefined, entry: Entry): boolean {
  if (!headers) return false;
  const ifNoneMatch = headers['if-none-match'];
  // A validator list takes precedence over the date.
  if (ifNoneMatch !== undefined) return matchesEtag(String(ifNoneMatch), entry.hash);
  const since = headers['if-modified-since'];
  if (typeof since !== 'string') return false;
  const sinceMs = Date.parse(since);
  return Number.isFinite(sinceMs) && Date.parse(entry.lastModified) <= sinceMs;
}
