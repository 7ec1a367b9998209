import React from 'react';

import type { ConsumerFormFilter } from '../../model/consumerFormFilter';
import type { ProviderServices } from '../../model/user_data_model';
import { PlaceholderScreen } from '../PlaceholderScreen';

export interface UserSideBookingScreenProps {
  /** The offered service to book. */
  service: ProviderServices;
  /** The search's criteria; absent when no search led here. */
  filter?: ConsumerFormFilter;
}

// Until this feature's screen is built.
export function UserSideBookingScreen(_props: UserSideBookingScreenProps) {
  return <PlaceholderScreen title="Book Service" />;
}
