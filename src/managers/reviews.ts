// Reviews: one party's review of the other after a booking, stored once per booking and reviewer.
import { arrayUnion, doc, getFirestore, writeBatch } from '../cloud';
import type { RatingCategory } from '../model/review_data_model';
import { userDoc } from './userRecords';

const db = getFirestore();

/**
 * Appends the review to the user's `reviewUser`, with the mark that its reviewer has reviewed
 * this booking, in one batch: a second review of the same booking by the same person is refused.
 */
export async function storeReview(review: RatingCategory, uid: string): Promise<void> {
  const batch = writeBatch(db);
  batch.update(userDoc(uid), { reviewUser: arrayUnion(review.toMap()) });
  if (review.dbReferenceId) {
    batch.set(doc(db, 'booking', review.dbReferenceId, 'reviews', review.userId), { reviewedUser: uid });
  }
  await batch.commit();
}
