// How every relay function runs. One region for all: the app's relay addresses and the payment
// webhook's name it (see the README). A call ends within the timeout, long enough for the
// slowest service a relay waits on; and a burst starts at most so many instances, since each
// one bills and each counts its own rate limits.
export const REGION = 'us-central1';

export const FUNCTION_OPTIONS = {
  region: REGION,
  timeoutSeconds: 30,
  maxInstances: 10,
} as const;
