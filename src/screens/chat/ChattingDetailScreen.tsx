import React from 'react';

import type { ServiceBookedModel } from '../../model/service_Booked_model';
import type { ProviderServices } from '../../model/user_data_model';
import { PlaceholderScreen } from '../PlaceholderScreen';

export interface ChattingDetailScreenProps {
  isProvider: boolean;
  /** The offered service the conversation is about (from the booking status screen). */
  service?: ProviderServices;
  /** The booking the conversation is about (from the in-progress screen). */
  booking?: ServiceBookedModel;
}

// Until this feature's screen is built.
export function ChattingDetailScreen(_props: ChattingDetailScreenProps) {
  return <PlaceholderScreen title="Chat" />;
}
