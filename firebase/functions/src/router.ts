// The relays behind one address, by path, as the app addresses them from one base: the push
// relay at /fcm/send, payments at /v1/payment_intents and /v1/refunds, the maps services at
// /maps/api/... . Each call from the web passes the browser's cross-origin check; the caller is
// named by its ID token alone, never by a cookie.
import {
  callerAddress,
  callerOf,
  json,
  RateLimiter,
  text,
  type RelayRequest,
  type RelayResponse,
  type VerifyIdToken,
} from './http';
import { MAPS_PATHS, relayMaps, type Fetch } from './maps';
import { createPaymentIntent, refundPayment, type PaymentService, type PaymentStore } from './payment';
import { PUSH_LIMITS, relayPush, type PushDirectory, type PushSenders } from './push';

export interface RelayDeps {
  verifyIdToken: VerifyIdToken;
  directory: PushDirectory;
  senders: PushSenders;
  payments: PaymentStore;
  paymentService: () => PaymentService;
  mapsKey: () => string;
  fetch: Fetch;
  now?: () => number;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '3600',
};

/** Calls of the maps relays a minute: per address, and per account for a signed-in caller. */
export const MAPS_LIMITS = { perAddress: 120, perAccount: 120, windowMs: 60_000 };

/** The relays as one handler; the limits count per instance, as a first guard before the services' own. */
export function relays(deps: RelayDeps): (req: RelayRequest) => Promise<RelayResponse> {
  const now = deps.now ?? Date.now;
  const pushes = new RateLimiter(60, 60_000, now);
  const pushesPerRecipient = new RateLimiter(PUSH_LIMITS.perRecipient, PUSH_LIMITS.windowMs, now);
  const mapsByAddress = new RateLimiter(MAPS_LIMITS.perAddress, MAPS_LIMITS.windowMs, now);
  const mapsByAccount = new RateLimiter(MAPS_LIMITS.perAccount, MAPS_LIMITS.windowMs, now);
  const handle = async (req: RelayRequest): Promise<RelayResponse> => {
    const method = req.method.toUpperCase();
    if (method === 'OPTIONS') return { status: 204, headers: {}, body: '' };
    if (method === 'GET' && req.path in MAPS_PATHS) {
      // Open to callers without an account (a sign-up suggests addresses before there is one);
      // an account is bounded also on the many addresses it may call from.
      // The address bound first, so that a refused caller costs no token check.
      const overLimit = (): RelayResponse =>
        json(
          429,
          { status: 'OVER_QUERY_LIMIT', error_message: 'Too many requests; try again later' },
          { 'retry-after': '60' },
        );
      if (!mapsByAddress.take(callerAddress(req))) return overLimit();
      const caller = await callerOf(req, deps.verifyIdToken);
      if (caller !== null && !mapsByAccount.take(caller)) return overLimit();
      return relayMaps(req, deps.mapsKey(), deps.fetch);
    }
    const post = method === 'POST';
    if (post && req.path === '/fcm/send') {
      const sender = await callerOf(req, deps.verifyIdToken);
      if (!sender) return text(401, 'Unauthorized');
      if (!pushes.take(sender)) {
        return json(
          429,
          { error: { code: 'resource-exhausted', message: 'Too many pushes from this sender; try again later' } },
          { 'retry-after': '60' },
        );
      }
      return relayPush(sender, req, deps.directory, deps.senders, pushesPerRecipient);
    }
    if (post && (req.path === '/v1/payment_intents' || req.path === '/v1/refunds')) {
      const caller = await callerOf(req, deps.verifyIdToken);
      if (!caller) return json(401, { error: { type: 'invalid_request_error', message: 'Sign in to pay' } });
      const run = req.path === '/v1/refunds' ? refundPayment : createPaymentIntent;
      return run(caller, req, deps.payments, deps.paymentService());
    }
    return json(404, { error: { code: 'not-found', message: `Nothing at ${method} ${req.path}` } });
  };
  return async (req) => {
    let res: RelayResponse;
    try {
      res = await handle(req);
    } catch {
      // The services' own messages may name internals: the caller hears only that it failed.
      res = json(500, { error: { code: 'internal', message: 'Internal error' } });
    }
    return { ...res, headers: { ...CORS, ...res.headers } };
  };
}
