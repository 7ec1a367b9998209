import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export interface AppBottomBarProps {
  /** Show the provider tabs. */
  isProvider?: boolean;
  /** The tab shown first, 0 to 3. */
  index?: number;
}

// Until this feature's screen is built.
export function AppBottomBar({ isProvider = false, index = 0 }: AppBottomBarProps) {
  return <PlaceholderScreen title={`${isProvider ? 'Provider' : 'Consumer'} Home ${index}`} />;
}
