// The Cloud Functions: thin wrappers that give the relays (plain modules beside this one) the
// admin SDK, the payment service's SDK, APNs and the settings. Secrets are set with
// `firebase functions:secrets:set NAME`; the other settings in functions/.env (see the README).
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { defineBoolean, defineSecret, defineString } from 'firebase-functions/params';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onRequest, type Request } from 'firebase-functions/v2/https';
import Stripe from 'stripe';

import { paymentStore, pushDirectory } from './adminStore';
import { apnsSender } from './apns';
import type { RelayRequest, RelayResponse } from './http';
import { FUNCTION_OPTIONS } from './options';
import { paymentWebhook as webhook, type PaymentService } from './payment';
import { fcmMessage, SendFailure, sendErrorOfFcm, type OutgoingPush } from './push';
import { relays as relayHandler } from './router';

const PAYMENT_SECRET_KEY = defineSecret('PAYMENT_SECRET_KEY');
const PAYMENT_WEBHOOK_SECRET = defineSecret('PAYMENT_WEBHOOK_SECRET');
const MAPS_API_KEY = defineSecret('MAPS_API_KEY');
const APNS_KEY = defineSecret('APNS_KEY');
const APNS_KEY_ID = defineString('APNS_KEY_ID');
const APNS_TEAM_ID = defineString('APNS_TEAM_ID');
const APNS_TOPIC = defineString('APNS_TOPIC', { default: 'com.tovan.app' });
const APNS_PRODUCTION = defineBoolean('APNS_PRODUCTION', { default: true });

setGlobalOptions(FUNCTION_OPTIONS);
initializeApp();
const db = getFirestore();

let stripe: Stripe | null = null;
function paymentService(): PaymentService {
  stripe ??= new Stripe(PAYMENT_SECRET_KEY.value());
  const s = stripe;
  return {
    createIntent: ({ amount, currency, metadata, idempotencyKey }) =>
      s.paymentIntents.create(
        { amount, currency, metadata, allowed_payment_method_types: ['card'] },
        { idempotencyKey },
      ),
    retrieveIntent: (id) => s.paymentIntents.retrieve(id),
    refund: async (intentId, idempotencyKey) => {
      const r = await s.refunds.create({ payment_intent: intentId }, { idempotencyKey });
      const intent = typeof r.payment_intent === 'string' ? r.payment_intent : (r.payment_intent?.id ?? null);
      return { id: r.id, amount: r.amount, currency: r.currency, payment_intent: intent, status: r.status };
    },
    eventOf: (rawBody, signature) =>
      s.webhooks.constructEvent(rawBody, signature, PAYMENT_WEBHOOK_SECRET.value()) as unknown as ReturnType<
        PaymentService['eventOf']
      >,
  };
}

let apns: ((token: string, push: OutgoingPush) => Promise<string>) | null = null;

const handler = relayHandler({
  verifyIdToken: (token) => getAuth().verifyIdToken(token, true),
  directory: pushDirectory(db),
  senders: {
    fcm: async (token, push) => {
      try {
        return await getMessaging().send(fcmMessage(token, push));
      } catch (e) {
        throw new SendFailure(sendErrorOfFcm((e as { code?: string }).code));
      }
    },
    apns: (token, push) => {
      apns ??= apnsSender({
        key: APNS_KEY.value(),
        keyId: APNS_KEY_ID.value(),
        teamId: APNS_TEAM_ID.value(),
        topic: APNS_TOPIC.value(),
        production: APNS_PRODUCTION.value(),
      });
      return apns(token, push);
    },
  },
  payments: paymentStore(db),
  paymentService,
  mapsKey: () => MAPS_API_KEY.value(),
  fetch: (url) => fetch(url),
});

function relayRequest(req: Request): RelayRequest {
  const url = new URL(req.originalUrl || req.url, 'http://relay');
  return {
    method: req.method,
    path: req.path,
    query: url.searchParams,
    headers: Object.fromEntries(
      Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), Array.isArray(v) ? v.join(', ') : v]),
    ),
    rawBody: req.rawBody ?? Buffer.alloc(0),
  };
}

function answer(res: { status(n: number): { set(h: object): { send(b: string): void } } }, out: RelayResponse): void {
  res.status(out.status).set(out.headers).send(out.body);
}

/** The push, payment and maps relays, under one address (the app's relay base). */
export const relays = onRequest(
  { secrets: [PAYMENT_SECRET_KEY, PAYMENT_WEBHOOK_SECRET, MAPS_API_KEY, APNS_KEY], invoker: 'public' },
  async (req, res) => answer(res, await handler(relayRequest(req))),
);

/** The payment service's webhook; its address is set in the payment service's dashboard. */
export const paymentWebhook = onRequest(
  { secrets: [PAYMENT_SECRET_KEY, PAYMENT_WEBHOOK_SECRET], invoker: 'public' },
  async (req, res) => answer(res, await webhook(relayRequest(req), paymentStore(db), paymentService())),
);
