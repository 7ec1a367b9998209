// The relays' reads and writes of the database, with the admin rights of the functions (which
// the database's rules do not limit).
import type { Firestore, Query } from 'firebase-admin/firestore';

import { providerOf, type BookingData } from './booking';
import { serverWrite } from './bookingTable';
import type { LedgerEntry, PaymentStore } from './payment';
import type { PushDirectory } from './push';

const BY_CONSUMER = 'serviceBookingDetails.consumerID';
const BY_PROVIDER = 'serviceBookingDetails.serviceBookingDetails.userId';

export function pushDirectory(db: Firestore): PushDirectory {
  const one = async (q: Query) => !(await q.limit(1).select().get()).empty;
  const bookingOf = (consumer: string, provider: string) =>
    one(db.collection('booking').where(BY_CONSUMER, '==', consumer).where(BY_PROVIDER, '==', provider));
  return {
    async tokenOf(uid) {
      // The owner's account details hold it; a record not yet moved holds it itself.
      const held = (await db.doc(`users/${uid}/private/account`).get()).get('token');
      const token = held ?? (await db.doc(`users/${uid}`).get()).get('token');
      return typeof token === 'string' && token !== '' ? token : null;
    },
    async tookPart(who, sender) {
      // A message in the sender's mailbox from `who` was written by `who` alone, under the rules.
      if (await one(db.collection(`chats/${sender}/messages`).where('senderId', '==', who))) return true;
      return (await bookingOf(sender, who)) || (await bookingOf(who, sender));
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
    transact(id, decide) {
      return db.runTransaction(async (tx) => {
        const bookingRef = db.doc(`booking/${id}`);
        const ledgerRef = db.doc(`payments/${id}`);
        const [bookingSnap, ledgerSnap] = await Promise.all([tx.get(bookingRef), tx.get(ledgerRef)]);
        const booking = bookingSnap.exists ? (bookingSnap.data() as BookingData) : null;
        const provider = booking ? providerOf(booking) : undefined;
        const providerRef = provider ? db.doc(`users/${provider}`) : null;
        // Every read before any write, as a transaction asks.
        const providerSnap = providerRef ? await tx.get(providerRef) : null;
        const write = decide(booking, ledgerSnap.exists ? (ledgerSnap.data() as LedgerEntry) : null);
        if (write.entry) tx.set(ledgerRef, write.entry);
        if (write.transition && booking) {
          const { fields, providerIdle } = serverWrite(write.transition, Date.now());
          tx.update(
            bookingRef,
            Object.fromEntries(Object.entries(fields).map(([k, v]) => [`serviceBookingDetails.${k}`, v])),
          );
          if (providerIdle && providerRef && providerSnap?.exists) tx.update(providerRef, { providerIdle });
        }
        return write.result;
      });
    },
  };
}
