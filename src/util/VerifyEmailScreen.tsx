import React from 'react';

import { PlaceholderScreen } from '../screens/PlaceholderScreen';

// Until this feature's screen is built.
export function VerifyEmailScreen(_props: Record<string, unknown>) {
  return <PlaceholderScreen title="Verify Email" />;
}
