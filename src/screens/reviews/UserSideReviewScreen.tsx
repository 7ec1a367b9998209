import React from 'react';

import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { PlaceholderScreen } from '../PlaceholderScreen';

export interface UserSideReviewScreenProps {
  /** The booking whose other party is reviewed. */
  booking: ServiceBookedModel;
  /** True when the provider reviews the consumer. */
  isProvider: boolean;
}

// Until this feature's screen is built.
export function UserSideReviewScreen(_props: UserSideReviewScreenProps) {
  return <PlaceholderScreen title="Reviews" />;
}
