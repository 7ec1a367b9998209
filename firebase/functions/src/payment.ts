// The payment relay: payment intents made from the booking's own amount (the client's amount is
// only checked against it), the refund of a paid booking with the cancel it belongs to, and the
// payment service's webhook. The relay that takes or gives back the money writes the booking's
// paid or cancelled state in one transaction with its ledger (`payments/<dbReferenceId>`), which
// no client reads or writes: no client marks a booking paid or unpaid.
import {
  awaitsPayment,
  amountInCents,
  consumerOf,
  details,
  isCompletedByProvider,
  isPaid,
  type BookingData,
} from './booking';
import { inState, ruleOf } from './bookingTable';
import { json, type RelayRequest, type RelayResponse } from './http';

export interface LedgerEntry {
  intentId: string;
  /** Cents. */
  amount: number;
  currency: 'usd';
  consumerId: string;
  status: 'requires_payment_method' | 'succeeded' | 'refunded';
}

/** The server's booking transitions: a payment, and the two cancels a refund belongs to. */
export type ServerTransition = 'pay' | 'consumerCancelFromStatus' | 'consumerCancelInProgress';

/** What a transaction of the relay writes: the ledger entry, and the transition it makes with it. */
export interface LedgerWrite<T> {
  result: T;
  entry?: LedgerEntry;
  transition?: ServerTransition;
}

export interface PaymentStore {
  booking(id: string): Promise<BookingData | null>;
  ledger(id: string): Promise<LedgerEntry | null>;
  /**
   * Reads the booking and its ledger entry, then writes what `decide` gives, in one transaction:
   * the entry, and the transition's fields on the booking with the provider's idle flag.
   */
  transact<T>(
    id: string,
    decide: (booking: BookingData | null, entry: LedgerEntry | null) => LedgerWrite<T>,
  ): Promise<T>;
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
  retrieveIntent(id: string): Promise<Intent>;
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

const intentAnswer = (intent: Intent) =>
  json(200, {
    id: intent.id,
    object: 'payment_intent',
    client_secret: intent.client_secret,
    amount: intent.amount,
    currency: intent.currency,
    status: intent.status,
  });

/** A booking's id as the ledger and the booking paths take it. */
const BOOKING_ID = /^[A-Za-z0-9_-]{1,128}$/;

const ALREADY_PAID = () => refuse(400, 'This booking is paid already', 'payment_intent_unexpected_state');

/** POST /v1/payment_intents: `amount`, `currency`, `payment_method_types[]` and `dbReferenceId`. */
export async function createPaymentIntent(
  caller: string,
  req: RelayRequest,
  store: PaymentStore,
  service: PaymentService,
): Promise<RelayResponse> {
  const f = form(req);
  const id = f.get('dbReferenceId') ?? '';
  if (!BOOKING_ID.test(id)) return refuse(400, 'Missing dbReferenceId', 'parameter_missing');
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
  if (before?.status === 'succeeded') {
    // Taken already: the booking reads paid (marked again here where an older mark was lost).
    await store.transact(id, (b, entry) =>
      b && entry?.status === 'succeeded' && awaitsPayment(b) ? { result: null, transition: 'pay' } : { result: null },
    );
    return ALREADY_PAID();
  }
  if (!awaitsPayment(booking) || before?.status === 'refunded') {
    return refuse(400, isPaid(booking) ? 'This booking is paid already' : 'The booking is not waiting for payment');
  }
  // An intent waiting for its card is the one to pay: asking again reuses it.
  if (before?.status === 'requires_payment_method' && before.amount === cents && before.consumerId === caller) {
    return intentAnswer(await service.retrieveIntent(before.intentId));
  }
  const intent = await service.createIntent({
    amount: cents,
    currency: 'usd',
    metadata: { dbReferenceId: id, consumerId: caller },
    // A retried request gets the same intent, never a second charge.
    idempotencyKey: `intent-${id}-${cents}`,
  });
  const entry: LedgerEntry = {
    intentId: intent.id,
    amount: cents,
    currency: 'usd',
    consumerId: caller,
    status: 'requires_payment_method',
  };
  // Never over a payment the webhook recorded meanwhile.
  const kept = await store.transact(id, (_b, current) =>
    current && current.status !== 'requires_payment_method' ? { result: false } : { result: true, entry },
  );
  return kept ? intentAnswer(intent) : ALREADY_PAID();
}

const REFUNDED_CANCELS = new Set<ServerTransition>(['consumerCancelFromStatus', 'consumerCancelInProgress']);

/** Why a refund for this cancel of the booking is refused, or null. */
function refundProblem(caller: string, booking: BookingData | null, cancel: ServerTransition): string | null {
  if (!booking || consumerOf(booking) !== caller) return 'Only the consumer of the booking cancels its payment';
  // Judged from what only the provider or the relay writes.
  if (isCompletedByProvider(booking)) return 'A completed service is not refunded';
  const from = ruleOf(cancel)?.from ?? [];
  if (from !== 'any' && !from.some((s) => inState(details(booking), s))) return 'This booking cannot be cancelled now';
  return null;
}

/**
 * POST /v1/refunds: `dbReferenceId` and `transition` (the cancel it belongs to), by the consumer
 * of a paid booking whose service the provider has not completed. The refund and the cancel are
 * one transaction: the booking then reads cancelled and unpaid. Asking again for a refunded
 * payment answers the refund again.
 */
export async function refundPayment(
  caller: string,
  req: RelayRequest,
  store: PaymentStore,
  service: PaymentService,
): Promise<RelayResponse> {
  const f = form(req);
  const id = f.get('dbReferenceId') ?? '';
  const cancel = f.get('transition') as ServerTransition;
  if (!BOOKING_ID.test(id)) return refuse(400, 'Missing dbReferenceId', 'parameter_missing');
  if (!REFUNDED_CANCELS.has(cancel)) return refuse(400, 'Name the cancel this refund belongs to', 'parameter_missing');
  const booking = await store.booking(id);
  if (!booking) return refuse(404, 'No such booking', 'resource_missing');
  const entry = await store.ledger(id);
  if (consumerOf(booking) !== caller || (entry && entry.consumerId !== caller)) {
    return refuse(403, 'Only the consumer of the booking cancels its payment');
  }
  if (!entry || entry.status === 'requires_payment_method') {
    return refuse(400, 'The booking has no payment to refund');
  }
  if (entry.status === 'succeeded') {
    const problem = refundProblem(caller, booking, cancel);
    if (problem) return refuse(400, problem);
  }
  const refund = await service.refund(entry.intentId, `refund-${id}-${entry.intentId}`);
  // A card refund is pending until the bank confirms it; it no longer fails by then.
  if (refund.status !== 'succeeded' && refund.status !== 'pending') {
    return refuse(402, 'The refund failed', 'refund_failed');
  }
  await store.transact(id, (b, current) =>
    current?.intentId === entry.intentId && current.status === 'succeeded' && !refundProblem(caller, b, cancel)
      ? { result: null, entry: { ...current, status: 'refunded' }, transition: cancel }
      : { result: null },
  );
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
 * amount and consumer, marks the ledger succeeded and the booking paid, together. Anything else
 * is taken and ignored, so the service does not send it again. (Refunds are recorded by the
 * refund relay that asks for them.)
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
  if (id === null || typeof intentId !== 'string' || !BOOKING_ID.test(id)) {
    return json(200, { received: true });
  }
  const received = typeof o.amount_received === 'number' ? o.amount_received : o.amount;
  await store.transact(id, (booking, entry) => {
    if (!entry || entry.intentId !== intentId || entry.status !== 'requires_payment_method') return { result: null };
    if (received !== entry.amount || o.currency !== 'usd') return { result: null };
    const paid: LedgerEntry = { ...entry, status: 'succeeded' };
    // The money is taken: the ledger says so; the booking turns paid when it is its consumer's and waits for it.
    const marks = booking !== null && consumerOf(booking) === entry.consumerId && awaitsPayment(booking);
    return { result: null, entry: paid, ...(marks && { transition: 'pay' as const }) };
  });
  return json(200, { received: true });
}
