import React from 'react';

import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { PlaceholderScreen } from '../PlaceholderScreen';

export interface UserChooseReviewServiceProps {
  /** Not read by the screen. */
  flag: boolean;
  /** The booking just completed. */
  booking: ServiceBookedModel;
}

// Until this feature's screen is built.
export function UserChooseReviewService(_props: UserChooseReviewServiceProps) {
  return <PlaceholderScreen title="Thank you" />;
}
