// The pages a person opens in a browser: the mailed links (verify the address, set a new
// password) and the Google account chooser stand-in.
import type { Accounts } from './auth';
import { MIN_PASSWORD_LENGTH } from './auth';
import type { HttpRequest, HttpResponse } from './protocol';
import { escapeHtml, formFields, page, redirect } from './http';
import { randomId } from './tokens';

const EXPIRED = '<p class="error">This link has expired or has already been used. Ask for a new one from the app.</p>';

function resetForm(code: string, email: string, problem?: string): HttpResponse {
  return page(
    problem ? 400 : 200,
    'Reset your password',
    `<p>for ${escapeHtml(email)}</p>${problem ? `<p class="error">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/auth/action?mode=resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="pw">New password</label>
<input id="pw" name="newPassword" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<button type="submit">Save</button>
</form>`,
  );
}

/** `/auth/action`: where the verification and reset mails link to. */
export async function authAction(req: HttpRequest, url: URL, accounts: Accounts): Promise<HttpResponse> {
  const mode = url.searchParams.get('mode');
  const post = req.method === 'POST' ? formFields(req) : null;
  const code = post?.get('oobCode') ?? url.searchParams.get('oobCode') ?? '';
  if (mode === 'verifyEmail' && req.method === 'GET') {
    const email = accounts.verifyEmail(code);
    if (!email) return page(400, 'Try verifying your email again', EXPIRED);
    return page(200, 'Your email has been verified', `<p>You can now sign in with ${escapeHtml(email)}.</p>`);
  }
  if (mode === 'resetPassword' && req.method === 'GET') {
    const account = accounts.resetAccount(code);
    if (!account) return page(400, 'Try resetting your password again', EXPIRED);
    return resetForm(code, account.email);
  }
  if (mode === 'resetPassword' && post) {
    const account = accounts.resetAccount(code);
    const outcome = account ? await accounts.resetPassword(code, post.get('newPassword') ?? '') : 'invalid-code';
    if (outcome === 'invalid-code') return page(400, 'Try resetting your password again', EXPIRED);
    if (outcome === 'weak-password') {
      return resetForm(code, account!.email, `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    return page(200, 'Password changed', '<p>You can now sign in with your new password.</p>');
  }
  return page(400, 'Unknown request', '<p class="error">This link is not one this service knows.</p>');
}

// ---- Google account chooser stand-in -------------------------------------------------------

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
const NEVER = new Set(['javascript:', 'data:', 'file:', 'vbscript:', 'blob:', 'about:']);

/**
 * Where the chooser may send its token: this cloud's own origin, a loopback origin (a dev
 * server), or an app's own link scheme. Never another web site.
 */
export function redirectAllowed(target: string, baseUrl: string): boolean {
  let u: URL;
  try {
    u = new URL(target);
  } catch {
    return false;
  }
  if (NEVER.has(u.protocol)) return false;
  if (u.protocol === 'http:' || u.protocol === 'https:') {
    return u.origin === new URL(baseUrl).origin || LOOPBACK.has(u.hostname);
  }
  return /^[a-z][a-z0-9+.-]*:$/.test(u.protocol);
}

function chooser(
  redirectUri: string,
  state: string,
  values: { name: string; email: string },
  problem?: string,
): HttpResponse {
  return page(
    problem ? 400 : 200,
    'Choose an account',
    `<p>Sign in with Google (local stand-in): enter the account's name and address.</p>
${problem ? `<p class="error">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/auth/google">
<input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri)}">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="name">Name</label>
<input id="name" name="name" value="${escapeHtml(values.name)}" required autocomplete="name">
<label for="email">Email</label>
<input id="email" name="email" type="email" value="${escapeHtml(values.email)}" required autocomplete="email">
<button type="submit">Continue</button>
</form>`,
  );
}

/** `/auth/google`: GET shows the chooser; POST sends `#id_token=...&state=...` to the redirect. */
export function googleChooser(req: HttpRequest, url: URL, accounts: Accounts, baseUrl: string): HttpResponse {
  const fields = req.method === 'POST' ? formFields(req) : url.searchParams;
  const redirectUri = fields.get('redirect_uri') ?? '';
  const state = fields.get('state') ?? '';
  if (!redirectAllowed(redirectUri, baseUrl)) {
    return page(
      400,
      'Cannot sign in',
      '<p class="error">The app asked to return to an address this service does not trust.</p>',
    );
  }
  if (req.method !== 'POST') return chooser(redirectUri, state, { name: '', email: '' });
  const name = (fields.get('name') ?? '').trim();
  const email = (fields.get('email') ?? '').trim();
  if (name === '' || name.length > 200) return chooser(redirectUri, state, { name, email }, 'Enter a name.');
  if (!accounts.isEmail(email)) return chooser(redirectUri, state, { name, email }, 'Enter a valid email address.');
  const token = accounts.googleToken(name, email);
  const hash = new URLSearchParams({ id_token: token, access_token: randomId(24), state }).toString();
  return redirect(`${redirectUri.split('#')[0]}#${hash}`);
}
