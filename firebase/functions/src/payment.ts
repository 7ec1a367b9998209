// The payment relay: payment intents made from the booking's own amount (the client's amount is
// only checked against it), the refund of a paid booking, and the payment service's webhook that
// records a succeeded payment in the ledger, which the database's rules read before a booking may
// be marked paid. No client reads or writes the ledger (`payments/<dbReferenceId>`).
import { amountInCents, awaitsPayment, consumerOf, isCompleted, isPaid, type BookingData } from './booking';
import { json, type RelayRequest, type RelayResponse } from './http';

export interface LedgerEntry {
  intentId: string;
  /** Cents. */
  amount: number;
  currency: 'usd';
  consumerId: string;
  status: 'requires_payment_method' | 'succeeded' | 'refunded';
}

export interface PaymentStore {
  booking(id: string): Promise<BookingData | null>;
  ledger(id: string): Promise<LedgerEntry | null>;
  putLedger(id: string, entry: LedgerEntry): Promise<void>;
}

export interface Intent {
  id: string;
  client_secret: string | null;
  amount: number;
  currency: string;
  status: string;
}

export interface Refund {
  id: string;
  amount: number;
  currency: string;
  payment_intent: string | null;
  status: string | null;
}

export interface WebhookEvent {
  type: string;
  data: { object: { [field: string]: unknown } };
}

/** The payment service at its boundary (its Node SDK in production). */
export interface PaymentService {
  createIntent(p: {
    amount: number;
    currency: 'usd';
    metadata: { dbReferenceId: string; consumerId: string };
    idempotencyKey: string;
  }): Promise<Intent>;
  refund(intentId: string, idempotencyKey: string): Promise<Refund>;
  /** The event of a webhook call; throws when its signature does not hold. */
  eventOf(rawBody: Buffer, signature: string): WebhookEvent;
}

/** An answer in the payment service's error shape. */
function refuse(status: number, message: string, code?: string): RelayResponse {
  return json(status, { error: { type: 'invalid_request_error', message, ...(code && { code }) } });
}

function form(req: RelayRequest): URLSearchParams {
  return new URLSearchParams(req.rawBody.toString('utf8'));
}

/** POST /v1/payment_intents: `amount`, `currency`, `payment_method_types[]` and `dbReferenceId`. */
export async function createPaymentIntent(
  caller: string,
  req: RelayRequest,
  store: PaymentStore,
  service: PaymentService,
): Promise<RelayResponse> {
  const f = form(req);
  const id = f.get('dbReferenceId') ?? '';
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(id)) return refuse(400, 'Missing dbReferenceId', 'parameter_missing');
  const booking = await store.booking(id);
  if (!booking) return refuse(404, 'No such booking', 'resource_missing');
  if (consumerOf(booking) !== caller) return refuse(403, "Only the booking's consumer pays for it");
  const cents = amountInCents(booking);
  if (cents === null) return refuse(400, 'The price of this service is not a whole number of dollars');
  if (f.get('amount') !== String(cents))
    return refuse(400, "The amount is not the booking's amount", 'amount_mismatch');
  if ((f.get('currency') ?? '').toLowerCase() !== 'usd') return refuse(400, 'The currency must be usd');
  const types = f.getAll('payment_method_types[]');
  if (types.length > 0 && !types.every((t) => t === 'card')) return refuse(400, 'Only card payments are taken');
  const before = await store.ledger(id);
  // Paid already (the app's write of it was lost): the app only stores the booking as paid.
  if (before?.status === 'succeeded' && !isPaid(booking)) {
    return refuse(400, 'This booking is paid already', 'payment_intent_unexpected_state');
  }
  if (!awaitsPayment(booking) || before?.status === 'succeeded') {
    return refuse(400, 'The booking is not waiting for payment');
  }
  const intent = await service.createIntent({
    amount: cents,
    currency: 'usd',
    metadata: { dbReferenceId: id, consumerId: caller },
    // A retried request gets the same intent, never a second charge.
    idempotencyKey: `intent-${id}-${cents}`,
  });
  await store.putLedger(id, {
    intentId: intent.id,
    amount: cents,
    currency: 'usd',
    consumerId: caller,
    status: 'requires_payment_method',
  });
  return json(200, {
    id: intent.id,
    object: 'payment_intent',
    client_secret: intent.client_secret,
    amount: intent.amount,
    currency: intent.currency,
    status: intent.status,
  });
}

/**
 * POST /v1/refunds: `dbReferenceId`, by the consumer of a paid booking whose service is not
 * completed (the consumer's cancels). Asking again for a refunded payment answers the refund again.
 */
export async function refundPayment(
  caller: string,
  req: RelayRequest,
  store: PaymentStore,
  service: PaymentService,
): Promise<RelayResponse> {
  const id = form(req).get('dbReferenceId') ?? '';
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(id)) return refuse(400, 'Missing dbReferenceId', 'parameter_missing');
  const booking = await store.booking(id);
  if (!booking) return refuse(404, 'No such booking', 'resource_missing');
  if (consumerOf(booking) !== caller) return refuse(403, 'Only the consumer of the booking cancels its payment');
  if (isCompleted(booking)) return refuse(400, 'A completed service is not refunded');
  const entry = await store.ledger(id);
  if (!entry || entry.status === 'requires_payment_method') {
    return refuse(400, 'The booking has no payment to refund');
  }
  const refund = await service.refund(entry.intentId, `refund-${id}-${entry.intentId}`);
  // A card refund is pending until the bank confirms it; it no longer fails by then.
  if (refund.status !== 'succeeded' && refund.status !== 'pending') {
    return refuse(402, 'The refund failed', 'refund_failed');
  }
  await store.putLedger(id, { ...entry, status: 'refunded' });
  return json(200, {
    id: refund.id,
    object: 'refund',
    amount: refund.amount,
    currency: refund.currency,
    payment_intent: refund.payment_intent,
    status: refund.status,
  });
}

/**
 * The payment service's webhook: a succeeded intent of the ledger's booking, of the ledger's
 * amount, marks the ledger succeeded. Anything else is taken and ignored, so the service does not
 * send it again. (Refunds are recorded by the refund relay that asks for them.)
 */
export async function paymentWebhook(
  req: RelayRequest,
  store: PaymentStore,
  service: PaymentService,
): Promise<RelayResponse> {
  let event: WebhookEvent;
  try {
    event = service.eventOf(req.rawBody, req.headers['stripe-signature'] ?? '');
  } catch {
    return refuse(400, 'The signature does not hold');
  }
  if (event.type !== 'payment_intent.succeeded') return json(200, { received: true });
  const o = event.data.object;
  const intentId = o.id;
  const metadata = (o.metadata ?? {}) as { dbReferenceId?: unknown };
  const id = typeof metadata.dbReferenceId === 'string' ? metadata.dbReferenceId : null;
  if (id === null || typeof intentId !== 'string') return json(200, { received: true });
  const entry = await store.ledger(id);
  if (!entry || entry.intentId !== intentId) return json(200, { received: true });
  const received = typeof o.amount_received === 'number' ? o.amount_received : o.amount;
  if (received === entry.amount && o.currency === 'usd' && entry.status === 'requires_payment_method') {
    await store.putLedger(id, { ...entry, status: 'succeeded' });
  }
  return json(200, { received: true });
}
