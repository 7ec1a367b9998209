import { FireBaseServices } from '../../managers/AuthService';
import { failureText } from '../../managers/failures';
import { RatingCategory } from '../../model/review_data_model';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { MAX_TEXT_LENGTH } from '../../model/textLimits';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { FormController, TextEditingController } from '../../toolkit/form';
import { AppUtils } from '../../util/appUtil';
import { formatReviewTime } from '../../util/reviewTime';

/** The longest review text the database's rules take. */
export const MAX_REVIEW_TEXT_LENGTH = MAX_TEXT_LENGTH;
export const REVIEW_TOO_LONG = `A review can be at most ${MAX_REVIEW_TEXT_LENGTH} characters long.`;
export const NOBODY_TO_REVIEW = 'This booking names nobody to review';

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Who reviews whom, by the signed-in account's cached type: the record and its receiver's uid. */
export function reviewOf(
  booking: ServiceBookedModel,
  byProvider: boolean,
  rating: number,
  text: string,
  now: Date,
): { review: RatingCategory; reviewedUid: string } {
  const snapshot = booking.serviceBookingDetails;
  const review = new RatingCategory({
    userImage: byProvider ? snapshot?.serviceProviderImage : booking.consumerImage,
    reviewTime: formatReviewTime(now),
    userServiceRating: rating,
    userName: byProvider ? snapshot?.serviceProviderName : booking.consumerName,
    reviewData: text,
    userId: byProvider ? snapshot?.userId : booking.consumerID,
    dbReferenceId: booking.dbReferenceId,
  });
  return { review, reviewedUid: (byProvider ? booking.consumerID : snapshot?.userId) ?? '' };
}

export class UserSideReviewViewModel extends ChangeNotifier {
  readonly reviewController = new TextEditingController();
  readonly formKey = new FormController();
  showRatingError = false;
  ratingValue = 0;
  /** The review is stored: a later press only goes home. */
  private written = false;

  updateRatingValue(value: number): void {
    this.ratingValue = value;
    this.notifyListeners();
  }

  updateErrorHide(value: boolean): void {
    this.showRatingError = value;
    this.notifyListeners();
  }

  /** The text has reached its bound (told under the field). */
  get textAtLimit(): boolean {
    return this.reviewController.text.length >= MAX_REVIEW_TEXT_LENGTH;
  }

  onTextChanged(): void {
    this.notifyListeners();
  }

  /**
   * Stores one review, then goes home 200 ms later. The loader shows at once; a failed write
   * closes it, shows the error popup and keeps the form as it is.
   */
  async submit(booking: ServiceBookedModel, goHome: () => void): Promise<void> {
    AppUtils.hideKeyboard();
    if (!this.formKey.validate() || this.ratingValue === 0) {
      if (this.ratingValue === 0) this.updateErrorHide(true);
      return;
    }
    if (this.written) {
      goHome();
      return;
    }
    AppUtils.showLoader();
    const { review, reviewedUid } = reviewOf(
      booking,
      AppUtils.isProviderAccountLogin(),
      this.ratingValue,
      this.reviewController.text,
      new Date(),
    );
    if (reviewedUid === '') {
      void AppUtils.errorProviderServiceDialog(NOBODY_TO_REVIEW);
      return;
    }
    try {
      // An authentication error has shown its popup already.
      if (!(await new FireBaseServices().addUserReview(review, reviewedUid))) return;
    } catch (error) {
      void AppUtils.errorProviderServiceDialog(failureText(error));
      return;
    }
    this.written = true;
    this.updateErrorHide(false);
    await pause(200);
    // Below 800 the new stack removes the loader anyway; above, the dashboard goes over the form.
    AppUtils.dismissLoader();
    goHome();
  }
}
