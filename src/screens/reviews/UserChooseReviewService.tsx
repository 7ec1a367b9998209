import React from 'react';

import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { UserChooseReviewServiceViewModel } from '../../viewmodel/reviews/UserChooseReviewServiceViewModel';
import { ThankYouPage } from './ThankYouPage';

export interface UserChooseReviewServiceProps {
  /** Not read by the screen. */
  flag: boolean;
  /** The booking just completed. */
  booking: ServiceBookedModel;
}

/** The consumer's thank-you page after a completion: home, or the review of the provider. */
export function UserChooseReviewService({ booking }: UserChooseReviewServiceProps) {
  useViewModel(() => new UserChooseReviewServiceViewModel());
  const canReview = booking.serviceBookingDetails?.customerCanReview === 'Yes';
  const review = () => AppUtils.pushAndRemove(route('UserSideReviewScreen', { booking, isProvider: false }));
  return (
    <ThankYouPage provider={false} review={canReview ? { title: 'Review the Provider', onPress: review } : undefined} />
  );
}
