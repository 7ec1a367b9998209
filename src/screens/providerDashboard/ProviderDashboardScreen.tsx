import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

// Until this feature's screen is built.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function ProviderDashboardScreen(_props: Record<string, unknown>) {
  return <PlaceholderScreen title="Dashboard" />;
}
