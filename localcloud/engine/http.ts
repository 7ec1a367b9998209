// Small helpers for the HTTP-shaped endpoints.
import { Buffer } from 'node:buffer';
import type { HttpRequest, HttpResponse } from './protocol';

export function parseUrl(url: string): URL | null {
  try {
    // The base lets a path-only URL parse: "/a?x=1" gives pathname "/a". An absolute URL ignores
    // the base and keeps its own host. The constructor throws on malformed input, which becomes
    // null here.
    return new URL(url, 'http://localcloud.invalid');
  } catch {
    return null;
  }
}

/**
 * Both names are lower-cased before comparing, so callers may use any case; if keys differ only in
 * case, the first one listed wins.
 */
export function header(req: HttpRequest, name: string): string | undefined {
  const want = name.toLowerCase();
  for (const [k, v] of Object.entries(req.headers ?? {})) if (k.toLowerCase() === want) return v;
  return undefined;
}

/** The ID token of `Authorization: Bearer <token>`, if any. */
export function bearer(req: HttpRequest): string | null {
  const h = header(req, 'authorization');
  // The scheme matches in any case, but the token must be one run without spaces: "bearer abc"
  // gives "abc", "Bearer a b" gives null.
  const m = h ? /^Bearer\s+(\S+)$/i.exec(h) : null;
  return m ? m[1] : null;
}

export function bodyText(req: HttpRequest): string {
  return req.body ? Buffer.from(req.body).toString('utf8') : '';
}

export function json(status: number, value: unknown, headers: { [k: string]: string } = {}): HttpResponse {
  // The caller's headers are spread last so they can replace the defaults, but only under the same
  // lower-case key.
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers },
    body: JSON.stringify(value),
  };
}

export function text(status: number, body: string): HttpResponse {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }, body };
}

export function escapeHtml(s: string): string {
  // One pass over the input keeps inserted ampersands from being escaped again: "<b>" becomes
  // "&lt;b&gt;". The regex and the map must list the same characters, or the non-null assertion
  // fails to hold.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A small page of our own; `body` must already be escaped. */
export function page(status: number, title: string, body: string): HttpResponse {
  // The title is escaped here, so pass it raw.
  const doc = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f4f5f7;margin:0;display:flex;justify-content:center}
main{background:#fff;margin:48px 16px;padding:32px;border-radius:12px;max-width:420px;width:100%;box-shadow:0 2px 8px #0002}
h1{font-size:22px;margin-top:0}label{display:block;margin:16px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #bbb;border-radius:8px}
button{margin-top:20px;padding:10px 20px;font-size:16px;border:0;border-radius:8px;background:#1b5e9b;color:#fff;cursor:pointer}
.error{color:#b00020}
</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
  // The policy blocks scripts and images, so a body can rely only on markup and inline styles;
  // forms can still submit, since form-action does not fall back to default-src.
  return {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    },
    body: doc,
  };
}

export function redirect(location: string): HttpResponse {
  return { status: 302, headers: { location, 'cache-control': 'no-store' }, body: '' };
}

/**
 * Decodes "a=1&b=x+y" to a "1" and b "x y"; an absent body gives an empty set.
 */
export function formFields(req: HttpRequest): URLSearchParams {
  return new URLSearchParams(bodyText(req));
}
