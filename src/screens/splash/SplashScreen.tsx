import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

// Until this feature's screen is built.
export function SplashScreen(_props: Record<string, unknown>) {
  return <PlaceholderScreen title="Splash" />;
}
