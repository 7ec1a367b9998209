import { FireBaseServices } from '../../managers/AuthService';
import type { RatingCategory } from '../../model/review_data_model';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

/** The consumer of a booking as the provider sees them: membership and reviews, read once. */
export class ConsumerDetailsViewModel extends ChangeNotifier {
  isLoaded = false;
  reviewsList: RatingCategory[] = [];
  memberSince = 0;

  initialize(booking: ServiceBookedModel): Promise<void> {
    return this.getConsumerDetails(booking);
  }

  async getConsumerDetails(booking: ServiceBookedModel): Promise<void> {
    let consumer;
    try {
      consumer = await new FireBaseServices().getSingleUserProviderDetails(booking.consumerID ?? '');
    } catch {
      // A failed read has shown its popup; a record that is no consumer's shows nothing.
      return;
    }
    this.reviewsList = consumer.ratingCategory;
    this.memberSince = consumer.memberSince ?? 0;
    this.isLoaded = true;
    this.notifyListeners();
  }
}
