// The payment relay's stand-in: payment intents, their confirmation with the payment service's
// documented test cards, and refunds, in the payment service's JSON shapes. The caller is the
// signed-in user of the ID token; the amount is the booking's own, never the client's word. Each
// intent is kept in the ledger (`payments/<booking id>`), which no client reads or writes. The
// relay that takes the money marks the booking paid, and the one that gives it back marks it
// cancelled and unpaid, each in one transaction with the ledger: no client writes either.
import { randomBytes } from 'node:crypto';

import { detailsOf, inState, ruleOf, serverWrite } from './bookingRules';
import { json } from './http';
import type { HttpResponse, WireMap } from './protocol';
import type { StoredDoc, Store, StoreTx } from './store';
import { getField, parentOf } from './values';

export type PaymentStatus = 'requires_payment_method' | 'succeeded' | 'refunded';

/** One row of the ledger. */
export interface LedgerEntry {
  intentId: string;
  /** Cents. */
  amount: number;
  currency: 'usd';
  consumerId: string;
  status: PaymentStatus;
}

export const LEDGER = 'payments';

export const ALREADY_PAID = 'This booking has already been paid.';
export const ALREADY_PAID_CODE = 'payment_intent_unexpected_state';

export function ledgerPath(bookingId: string): string {
  return `${LEDGER}/${bookingId}`;
}

/** The booking's own amount in cents: its whole-dollar text times 100; null when it is none. */
export function bookingCents(booking: WireMap | null): number | null {
  const text = booking ? getField(booking, 'serviceBookingDetails.consumerServiceAmountPaid') : undefined;
  if (typeof text !== 'string' || !/^\d{1,7}$/.test(text.trim())) return null;
  return Number(text.trim()) * 100;
}

/** A ledger row as stored, or null when the data is not one. */
export function ledgerEntry(data: WireMap | null | undefined): LedgerEntry | null {
  if (!data) return null;
  const { intentId, amount, currency, consumerId, status } = data as Record<string, unknown>;
  if (typeof intentId !== 'string' || typeof amount !== 'number' || typeof consumerId !== 'string') return null;
  if (status !== 'requires_payment_method' && status !== 'succeeded' && status !== 'refunded') return null;
  return { intentId, amount, currency: currency === 'usd' ? 'usd' : 'usd', consumerId, status };
}

// ---- test cards ----------------------------------------------------------------------------

interface CardOutcome {
  code: string;
  decline_code?: string;
  message: string;
}

const SUCCEEDS = new Set(['4242424242424242', '4000056655665556', '5555555555554444', '378282246310005']);

/** The documented test cards that fail, by number. */
const FAILS: { [number: string]: CardOutcome } = {
  '4000000000000002': { code: 'card_declined', decline_code: 'generic_decline', message: 'Your card was declined.' },
  '4000000000009995': {
    code: 'card_declined',
    decline_code: 'insufficient_funds',
    message: 'Your card has insufficient funds.',
  },
  '4000000000000069': { code: 'expired_card', message: 'Your card has expired.' },
  '4000000000000127': { code: 'incorrect_cvc', message: "Your card's security code is incorrect." },
};

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** null: the card pays. */
function cardOutcome(fields: URLSearchParams, now: Date): CardOutcome | null {
  const number = (fields.get('payment_method_data[card][number]') ?? '').replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number) || !luhn(number)) {
    return { code: 'incorrect_number', message: 'Your card number is incorrect.' };
  }
  const month = Number(fields.get('payment_method_data[card][exp_month]'));
  let year = Number(fields.get('payment_method_data[card][exp_year]'));
  if (year < 100) year += 2000;
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    return { code: 'invalid_expiry_month', message: "Your card's expiration month is invalid." };
  }
  if (!Number.isInteger(year) || year < now.getUTCFullYear() || year > now.getUTCFullYear() + 50) {
    return { code: 'invalid_expiry_year', message: "Your card's expiration year is invalid." };
  }
  if (year === now.getUTCFullYear() && month < now.getUTCMonth() + 1) {
    return { code: 'invalid_expiry_year', message: "Your card's expiration year is invalid." };
  }
  if (!/^\d{3,4}$/.test(fields.get('payment_method_data[card][cvc]') ?? '')) {
    return { code: 'invalid_cvc', message: "Your card's security code is invalid." };
  }
  if (FAILS[number]) return FAILS[number];
  if (SUCCEEDS.has(number)) return null;
  return {
    code: 'card_declined',
    decline_code: 'test_mode_live_card',
    message: 'Your card was declined. Your request was in test mode, but used a non test card.',
  };
}

// ---- the relay -----------------------------------------------------------------------------

function stripeError(status: number, type: string, message: string, extra: object = {}): HttpResponse {
  return json(status, { error: { type, message, ...extra } });
}

const invalid = (message: string, param?: string) =>
  stripeError(400, 'invalid_request_error', message, param ? { param } : {});

function intentOf(bookingId: string, e: LedgerEntry, created: number, secret?: string): object {
  return {
    id: e.intentId,
    object: 'payment_intent',
    amount: e.amount,
    currency: e.currency,
    status: e.status === 'refunded' ? 'succeeded' : e.status,
    payment_method_types: ['card'],
    metadata: { dbReferenceId: bookingId },
    created: Math.floor(created / 1000),
    livemode: false,
    ...(secret ? { client_secret: secret } : {}),
  };
}

function text(data: WireMap | null, field: string): string {
  const v = data ? getField(data, `serviceBookingDetails.${field}`) : undefined;
  return typeof v === 'string' ? v : '';
}

/** The client secret of an intent: its id and a part no one can guess, as the service gives it. */
function clientSecretOf(intentId: string, secrets: Map<string, string>): string {
  let s = secrets.get(intentId);
  if (!s) secrets.set(intentId, (s = `${intentId}_secret_${randomBytes(12).toString('base64url')}`));
  return s;
}

/** Tells the listeners of a document the relay wrote. */
export type Changed = (path: string, before: StoredDoc | null, after: StoredDoc | null) => void;

/** The cancels a refund belongs to: the status screen's, and the in-progress screen's. */
const REFUNDED_CANCELS = new Set(['consumerCancelFromStatus', 'consumerCancelInProgress']);

export class PaymentRelay {
  /** Client secrets and bookings by intent id; they live with the process, as a sheet is short-lived. */
  private readonly secrets = new Map<string, string>();
  private readonly bookings = new Map<string, string>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly changed: Changed = () => undefined,
  ) {}

  /**
   * Writes a ledger row, and what the booking's transition writes with it, in one transaction,
   * unless `expect`, given the row and the booking as they stand, names a problem.
   */
  private putLedger(
    bookingId: string,
    entry: LedgerEntry,
    expect: (old: LedgerEntry | null, booking: WireMap | null) => string | null,
    transition?: string,
  ): string | null {
    const path = ledgerPath(bookingId);
    const written: [string, StoredDoc | null, StoredDoc][] = [];
    const problem = this.store.transaction((tx) => {
      const before = tx.getDoc(path);
      const booking = tx.getDoc(`booking/${bookingId}`);
      const problem = expect(ledgerEntry(before?.data), booking?.data ?? null);
      if (problem) return problem;
      const data: WireMap = { ...entry };
      written.push(put(tx, path, before, data, this.now()));
      if (transition && booking) written.push(...this.transitionWrites(tx, booking, transition));
      return null;
    });
    if (!problem) for (const [p, before, after] of written) this.changed(p, before, after);
    return problem;
  }

  /** The booking's fields of a transition the server makes, and the provider's idle flag it sets. */
  private transitionWrites(
    tx: StoreTx,
    booking: StoredDoc,
    transition: string,
  ): [string, StoredDoc | null, StoredDoc][] {
    const now = this.now();
    const { fields, providerIdle } = serverWrite(transition, now);
    const details = { ...(detailsOf(booking.data) ?? {}), ...fields };
    const out = [put(tx, booking.path, booking, { ...booking.data, serviceBookingDetails: details }, now)];
    const provider = getField(booking.data, 'serviceBookingDetails.serviceBookingDetails.userId');
    const user = typeof provider === 'string' && provider !== '' ? tx.getDoc(`users/${provider}`) : null;
    if (providerIdle && user) out.push(put(tx, user.path, user, { ...user.data, providerIdle }, now));
    return out;
  }

  /** POST /v1/payment_intents: amount, currency, payment_method_types[], dbReferenceId. */
  createIntent(uid: string, fields: URLSearchParams): HttpResponse {
    const bookingId = fields.get('dbReferenceId') ?? '';
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(bookingId)) return invalid('Missing or bad dbReferenceId.', 'dbReferenceId');
    if ((fields.get('currency') ?? '').toLowerCase() !== 'usd') return invalid('Only usd is accepted.', 'currency');
    const types = fields.getAll('payment_method_types[]');
    if (types.length !== 1 || types[0] !== 'card') {
      return invalid('Only card payments are accepted.', 'payment_method_types');
    }
    const booking = this.store.getDoc(`booking/${bookingId}`)?.data ?? null;
    if (!booking || text(booking, 'consumerID') !== uid) {
      return stripeError(403, 'invalid_request_error', 'This booking is not yours to pay.');
    }
    if (!awaitsPayment(booking)) {
      // Paid: the ledger says so, and the booking with it (an older booking's mark was lost).
      if (ledgerEntry(this.store.getDoc(ledgerPath(bookingId))?.data)?.status === 'succeeded') {
        this.markPaid(bookingId);
        return stripeError(400, 'invalid_request_error', ALREADY_PAID, { code: ALREADY_PAID_CODE });
      }
      return invalid('This booking is not waiting for its payment.');
    }
    const cents = bookingCents(booking);
    const asked = fields.get('amount') ?? '';
    if (cents === null || !/^\d+$/.test(asked) || Number(asked) !== cents) {
      return invalid("The amount is not this booking's price.", 'amount');
    }
    const entry: LedgerEntry = {
      intentId: `pi_${randomBytes(12).toString('base64url')}`,
      amount: cents,
      currency: 'usd',
      consumerId: uid,
      status: 'requires_payment_method',
    };
    // An intent waiting for its card is kept, so a second request cannot overwrite a payment.
    const problem = this.putLedger(bookingId, entry, (old) =>
      old?.status === 'requires_payment_method' || old === null ? null : ALREADY_PAID,
    );
    if (problem) {
      this.markPaid(bookingId);
      return stripeError(400, 'invalid_request_error', problem, { code: ALREADY_PAID_CODE });
    }
    this.bookings.set(entry.intentId, bookingId);
    return json(200, intentOf(bookingId, entry, this.now(), clientSecretOf(entry.intentId, this.secrets)));
  }

  /** POST /v1/payment_intents/{id}/confirm: the client secret and the card, by the intent's consumer. */
  confirm(uid: string, intentId: string, fields: URLSearchParams): HttpResponse {
    const found = this.findIntent(intentId);
    const secret = this.secrets.get(intentId);
    if (!found || found.entry.consumerId !== uid || !secret || fields.get('client_secret') !== secret) {
      return stripeError(404, 'invalid_request_error', `No such payment_intent: '${intentId.slice(0, 64)}'`);
    }
    const { bookingId, entry } = found;
    if (entry.status !== 'requires_payment_method') {
      return invalid('This PaymentIntent has already succeeded.');
    }
    const failure = cardOutcome(fields, new Date(this.now()));
    if (failure) {
      return stripeError(402, 'card_error', failure.message, {
        code: failure.code,
        ...(failure.decline_code ? { decline_code: failure.decline_code } : {}),
        payment_intent: intentOf(bookingId, entry, this.now()),
      });
    }
    const paid: LedgerEntry = { ...entry, status: 'succeeded' };
    const problem = this.putLedger(
      bookingId,
      paid,
      (old, booking) =>
        old?.intentId !== intentId || old.status !== 'requires_payment_method'
          ? 'This PaymentIntent has changed.'
          : awaitsPayment(booking)
            ? null
            : 'This booking is not waiting for its payment.',
      'pay',
    );
    if (problem) return invalid(problem);
    return json(200, intentOf(bookingId, paid, this.now()));
  }

  /**
   * POST /v1/refunds: the booking's (dbReferenceId) payment, by its consumer, for one of its
   * cancels (`transition`), which it makes in the same transaction: the booking reads cancelled
   * and unpaid afterwards. Refused once the provider has completed the service. Asking again for
   * a refunded payment answers the refund again.
   */
  refund(uid: string, fields: URLSearchParams): HttpResponse {
    const bookingId = fields.get('dbReferenceId') ?? '';
    const transition = fields.get('transition') ?? '';
    if (!REFUNDED_CANCELS.has(transition)) return invalid('Name the cancel this refund belongs to.', 'transition');
    const entry = /^[A-Za-z0-9_-]{1,128}$/.test(bookingId)
      ? ledgerEntry(this.store.getDoc(ledgerPath(bookingId))?.data)
      : null;
    if (!entry || entry.consumerId !== uid || entry.status === 'requires_payment_method') {
      return invalid('This booking has no payment to refund.', 'dbReferenceId');
    }
    const refunded: LedgerEntry = { ...entry, status: 'refunded' };
    if (entry.status !== 'refunded') {
      const problem = this.putLedger(
        bookingId,
        refunded,
        (old, booking) => {
          if (old?.intentId !== entry.intentId || old.status !== 'succeeded') return 'This payment has changed.';
          const b = detailsOf(booking);
          // Judged from what only the provider or this relay writes.
          if (!b || text(booking, 'consumerID') !== uid) return 'This booking has no payment to refund.';
          if (text(booking, 'providerBookingStatus') === 'true') return 'A completed service is not refunded.';
          const from = ruleOf(transition)?.from ?? [];
          if (from !== 'any' && !from.some((s) => inState(b, s))) return 'This booking cannot be cancelled now.';
          return null;
        },
        transition,
      );
      if (problem) return invalid(problem);
    }
    return json(200, {
      id: `re_${entry.intentId.slice(3)}`,
      object: 'refund',
      amount: entry.amount,
      currency: entry.currency,
      payment_intent: entry.intentId,
      status: 'succeeded',
    });
  }

  /** A booking whose payment the ledger holds as taken, and which does not read paid yet, is marked so. */
  private markPaid(bookingId: string): void {
    const written: [string, StoredDoc | null, StoredDoc][] = [];
    this.store.transaction((tx) => {
      const booking = tx.getDoc(`booking/${bookingId}`);
      const entry = ledgerEntry(tx.getDoc(ledgerPath(bookingId))?.data);
      if (booking && entry?.status === 'succeeded' && awaitsPayment(booking.data)) {
        written.push(...this.transitionWrites(tx, booking, 'pay'));
      }
    });
    for (const [p, before, after] of written) this.changed(p, before, after);
  }

  private findIntent(intentId: string): { bookingId: string; entry: LedgerEntry } | null {
    const bookingId = this.bookings.get(intentId);
    if (bookingId === undefined) return null;
    const entry = ledgerEntry(this.store.getDoc(ledgerPath(bookingId))?.data);
    return entry?.intentId === intentId ? { bookingId, entry } : null;
  }
}

function put(
  tx: StoreTx,
  path: string,
  before: StoredDoc | null,
  data: WireMap,
  now: number,
): [string, StoredDoc | null, StoredDoc] {
  const after = { path, parent: parentOf(path), data, createTime: before?.createTime ?? now, updateTime: now };
  tx.putDoc(after);
  return [path, before, after];
}

/** Accepted by the provider, neither cancelled nor paid: the one state a payment is taken in. */
function awaitsPayment(booking: WireMap | null): boolean {
  const b = detailsOf(booking);
  return b !== null && inState(b, 'accepted');
}
