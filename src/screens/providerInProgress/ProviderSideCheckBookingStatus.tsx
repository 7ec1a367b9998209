import React from 'react';

import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { PlaceholderScreen } from '../PlaceholderScreen';

export interface ProviderSideCheckBookingStatusProps {
  /** The booking as the list's card held it. */
  booking: ServiceBookedModel;
}

// Until this feature's screen is built.
export function ProviderSideCheckBookingStatus(_props: ProviderSideCheckBookingStatusProps) {
  return <PlaceholderScreen title="Booking Status" />;
}
