import React from 'react';

import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { PlaceholderScreen } from '../PlaceholderScreen';

export interface ProviderSideReviewBookingProps {
  /** Set by the in-progress screen; not read here. */
  flag: boolean;
  /** The booking just completed. */
  booking: ServiceBookedModel;
}

// Until this feature's screen is built.
export function ProviderSideReviewBooking(_props: ProviderSideReviewBookingProps) {
  return <PlaceholderScreen title="Thank you" />;
}
