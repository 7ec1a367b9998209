import React from 'react';

import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { PlaceholderScreen } from '../PlaceholderScreen';

export interface CheckUserBookingStatusProps {
  /** The service date and time, in ms. */
  serviceDate: number;
  serviceTime: number;
  comment: string;
  /** The booking number shown to people. */
  bookingId: string;
  booking: ServiceBookedModel;
}

// Until this feature's screen is built.
export function CheckUserBookingStatus(_props: CheckUserBookingStatusProps) {
  return <PlaceholderScreen title="Booking Status" />;
}
