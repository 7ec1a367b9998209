// The relays' reads and writes of the database, with the admin rights of the functions (which
// the database's rules do not limit).
import type { Firestore } from 'firebase-admin/firestore';

import type { BookingData } from './booking';
import type { LedgerEntry, PaymentStore } from './payment';
import type { PushDirectory } from './push';

const BY_CONSUMER = 'serviceBookingDetails.consumerID';
const BY_PROVIDER = 'serviceBookingDetails.serviceBookingDetails.userId';

export function pushDirectory(db: Firestore): PushDirectory {
  const bookingOf = async (consumer: string, provider: string) =>
    !(
      await db
        .collection('booking')
        .where(BY_CONSUMER, '==', consumer)
        .where(BY_PROVIDER, '==', provider)
        .limit(1)
        .get()
    ).empty;
  return {
    async ownersOfToken(token) {
      const found = await db.collection('users').where('token', '==', token).select().limit(10).get();
      return found.docs.map((d) => d.id);
    },
    async sharesWith(a, b) {
      const [ab, ba] = await Promise.all([
        db.doc(`users/${a}/chatWith/${b}`).get(),
        db.doc(`users/${b}/chatWith/${a}`).get(),
      ]);
      if (ab.exists || ba.exists) return true;
      return (await bookingOf(a, b)) || (await bookingOf(b, a));
    },
  };
}

export function paymentStore(db: Firestore): PaymentStore {
  return {
    async booking(id) {
      const snap = await db.doc(`booking/${id}`).get();
      return snap.exists ? (snap.data() as BookingData) : null;
    },
    async ledger(id) {
      const snap = await db.doc(`payments/${id}`).get();
      return snap.exists ? (snap.data() as LedgerEntry) : null;
    },
    async putLedger(id, entry) {
      await db.doc(`payments/${id}`).set(entry);
    },
  };
}
