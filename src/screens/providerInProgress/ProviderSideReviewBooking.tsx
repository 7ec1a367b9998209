import React from 'react';

import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { route } from '../../toolkit/navigator';
import { AppUtils } from '../../util/appUtil';
import { ThankYouPage } from '../reviews/ThankYouPage';

export interface ProviderSideReviewBookingProps {
  /** Set by the in-progress screen; not read here. */
  flag: boolean;
  /** The booking just completed. */
  booking: ServiceBookedModel;
}

/** The provider's thank-you page after completing a booking: home, or review the consumer. */
export function ProviderSideReviewBooking({ booking }: ProviderSideReviewBookingProps) {
  const review = () => AppUtils.pushAndRemove(route('UserSideReviewScreen', { booking, isProvider: true }));
  return <ThankYouPage provider review={{ title: 'Review the Consumer', onPress: review }} />;
}
