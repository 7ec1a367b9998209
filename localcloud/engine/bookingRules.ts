// The booking rules, read off the table drawn from the app's booking state machine
// (bookingTable.ts): a request is made by its consumer, unpaid, for an approved provider's
// offered service at its stored price; a booking then changes only by a transition of its own
// party, from a state the transition starts from, in the fields it sets and to the values it
// sets, or by a party's read mark. Whether it is paid is the server's alone. firestore.rules
// holds the same rules, made from the same table.
import type { WireMap, WireValue } from './protocol';
import {
  BOOKING_KEYS,
  BOOKING_RULES,
  inState,
  MAX_TEXT_LENGTH,
  READ_MARKS,
  REQUEST,
  SNAPSHOT_KEYS,
  type BookingRule,
  type RuleSource,
} from './bookingTable';
import { bookingCents, ledgerEntry, ledgerPath } from './payments';
import { equalValues, mapFields } from './values';

type Lookup = (path: string) => WireMap | null;

/** A field as the database rules' `get(key, null)` sees it: null when missing. */
function at(b: WireMap, key: string): WireValue {
  return Object.prototype.hasOwnProperty.call(b, key) ? b[key] : null;
}

function same(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return equalValues(a, b);
}

export function isInt(v: WireValue | undefined): boolean {
  return typeof v === 'number' && Number.isInteger(v);
}

export function isBoundedText(v: WireValue | undefined, max = MAX_TEXT_LENGTH): v is string {
  return typeof v === 'string' && v.length <= max;
}

/** The booking map inside a booking document, or null when it has none. */
export function detailsOf(doc: WireMap | null): WireMap | null {
  const d = doc ? doc.serviceBookingDetails : undefined;
  return d === undefined ? null : mapFields(d);
}

function snapshotOf(b: WireMap): WireMap | null {
  const s = b.serviceBookingDetails;
  return s === undefined ? null : mapFields(s);
}

export function consumerOf(b: WireMap | null): WireValue | undefined {
  return b ? b.consumerID : undefined;
}

export function providerOf(b: WireMap | null): WireValue | undefined {
  const s = b ? snapshotOf(b) : null;
  return s ? s.userId : undefined;
}

/** The keys whose values differ between the two maps (one missing counts as a change). */
export function changedKeys(before: WireMap, after: WireMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(before[k], after[k]));
}

function sourceHolds(key: string, s: RuleSource, b0: WireMap, b1: WireMap): boolean {
  const after = at(b1, key);
  const unchanged = same(after, at(b0, key));
  if (s === 'int') return unchanged || isInt(after);
  if (s === 'text') return unchanged || isBoundedText(after);
  if (s === 'fill') {
    const was = at(b0, key);
    return unchanged || ((was === null || was === '') && (after === null || isBoundedText(after)));
  }
  return same(after, at(b0, s.copy));
}

/** Whether the change from `b0` to `b1` is this transition, as its table row gives it. */
export function rowAllows(r: BookingRule, b0: WireMap, b1: WireMap): boolean {
  if (r.from !== 'any' && !r.from.some((s) => inState(b0, s, r.evenIfDisputed))) return false;
  const allowed = new Set([...Object.keys(r.fixed), ...Object.keys(r.computed), ...r.empty]);
  if (!changedKeys(b0, b1).every((k) => allowed.has(k))) return false;
  if (!Object.entries(r.fixed).every(([k, v]) => same(at(b1, k), v))) return false;
  if (!r.empty.every((k) => at(b1, k) === null)) return false;
  return Object.entries(r.computed).every(([k, s]) => sourceHolds(k, s, b0, b1));
}

function readMarkAllows(mark: string, b0: WireMap, b1: WireMap): boolean {
  const stamp = 'servicePerformedTimestamp';
  return (
    changedKeys(b0, b1).every((k) => k === mark || k === stamp) &&
    typeof at(b1, mark) === 'boolean' &&
    (same(at(b1, stamp), at(b0, stamp)) || isInt(at(b1, stamp)))
  );
}

const paid = (b: WireMap) => at(b, 'paymentDone') === 'true';

/** The payment behind a paid booking: the ledger's, of its consumer and of its price. */
function ledgerBacks(uid: string, id: string, b: WireMap, lookup: Lookup): boolean {
  const entry = ledgerEntry(lookup(ledgerPath(id)));
  return (
    entry?.status === 'succeeded' &&
    entry.consumerId === uid &&
    entry.amount === bookingCents({ serviceBookingDetails: b })
  );
}

function mayAs(role: 'consumer' | 'provider', uid: string, id: string, b0: WireMap, b1: WireMap, lookup: Lookup) {
  return (
    BOOKING_RULES.some(
      (r) => r.actor === role && rowAllows(r, b0, b1) && (r.server !== 'pay' || ledgerBacks(uid, id, b1, lookup)),
    ) || readMarkAllows(READ_MARKS[role], b0, b1)
  );
}

/** An update of booking `id` by `uid`. */
export function bookingUpdateAllowed(
  uid: string,
  id: string,
  before: WireMap,
  after: WireMap,
  lookup: Lookup,
): boolean {
  if (!changedKeys(before, after).every((k) => k === 'serviceBookingDetails')) return false;
  const b0 = detailsOf(before);
  const b1 = detailsOf(after);
  if (!b0 || !b1 || paid(b0) !== paid(b1)) return false;
  return (
    (consumerOf(b0) === uid && mayAs('consumer', uid, id, b0, b1, lookup)) ||
    (providerOf(b0) === uid && mayAs('provider', uid, id, b0, b1, lookup))
  );
}

const keysWithin = (m: WireMap, keys: readonly string[]) => Object.keys(m).every((k) => keys.includes(k));
const DOC_ID = /^[^/]{1,1500}$/;

/** A new booking `id` written by `uid`. */
export function requestAllowed(uid: string, id: string, after: WireMap, lookup: Lookup): boolean {
  const b = detailsOf(after);
  const s = b ? snapshotOf(b) : null;
  if (!b || !s || !keysWithin(after, ['serviceBookingDetails'])) return false;
  if (!keysWithin(b, BOOKING_KEYS) || !keysWithin(s, SNAPSHOT_KEYS)) return false;
  if (b.consumerID !== uid || b.dbReferenceId !== id) return false;
  if (!Object.entries(REQUEST.fixed).every(([k, v]) => same(at(b, k), v))) return false;
  if (!REQUEST.empty.every((k) => at(b, k) === null)) return false;
  if (!isInt(b.scheduledDate) || !isInt(b.scheduledTime)) return false;
  const serviceId = s.serviceDocId;
  const provider = s.userId;
  if (typeof serviceId !== 'string' || !DOC_ID.test(serviceId) || typeof provider !== 'string') return false;
  if (!DOC_ID.test(provider)) return false;
  const service = lookup(`services/${serviceId}`);
  const price = service?.serviceAmount;
  if (!service || service.userId !== provider || typeof price !== 'string') return false;
  if (b.consumerServiceAmountPaid !== price || s.serviceAmount !== price) return false;
  if (lookup(`users/${provider}`)?.isAccountApprovedStatus !== 'Accept') return false;
  // An id a payment was taken for is never taken again.
  return lookup(ledgerPath(id)) === null;
}

/**
 * The idle flag a consumer's transition into the booking's state gives the provider, or null
 * when no transition of the consumer's ends there with one.
 */
export function idleAfter(b: WireMap): 'true' | 'false' | null {
  for (const r of BOOKING_RULES) {
    if (r.actor === 'consumer' && r.providerIdle && inState(b, r.to)) return r.providerIdle;
  }
  return null;
}

export { inState, ruleOf, serverWrite } from './bookingTable';
