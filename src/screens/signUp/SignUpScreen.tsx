import React from 'react';

import type { UserCredential } from '../../cloud';
import { PlaceholderScreen } from '../PlaceholderScreen';

export interface SignUpScreenProps {
  /** The Google sign-in's credential, for an account without a user record. */
  credential?: UserCredential;
  isGoogle: boolean;
}

// Until this feature's screen is built.
export function SignUpScreen(_props: SignUpScreenProps) {
  return <PlaceholderScreen title="Sign up" />;
}
