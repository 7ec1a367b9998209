import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

// Until this feature's screen is built.
export function LoginScreen(_props: Record<string, unknown>) {
  return <PlaceholderScreen title="Login" />;
}
