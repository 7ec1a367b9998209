// The payment service's own sheet, through its React Native SDK (native builds with a
// publishable key). Loaded only when used, so builds and tests without a key never load it.
import { settings } from '../config/settings';
import { sheetError, type PaymentSheet, type PaymentSheetResult } from './paymentSheetTypes';

type Sdk = typeof import('@stripe/stripe-react-native');

let ready: Promise<Sdk> | null = null;

function sdk(): Promise<Sdk> {
  ready ??= (async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const stripe = require('@stripe/stripe-react-native') as Sdk;
    await stripe.initStripe({
      publishableKey: settings.paymentPublishableKey,
      merchantIdentifier: settings.merchantIdentifier,
    });
    return stripe;
  })();
  return ready;
}

function result(error: { code: string; message: string; localizedMessage?: string } | undefined): PaymentSheetResult {
  if (!error) return {};
  const e = sheetError(error.code === 'Canceled' ? 'Canceled' : 'Failed', error.message);
  return { error: { ...e, localizedMessage: error.localizedMessage ?? error.message } };
}

export const stripePaymentSheet: PaymentSheet = {
  async initPaymentSheet(setup) {
    const stripe = await sdk();
    const { error } = await stripe.initPaymentSheet({
      paymentIntentClientSecret: setup.paymentIntentClientSecret,
      merchantDisplayName: setup.merchantDisplayName,
      customerId: setup.customerId,
      customerEphemeralKeySecret: setup.customerEphemeralKeySecret,
      style: setup.style,
      allowsDelayedPaymentMethods: setup.allowsDelayedPaymentMethods ?? false,
    });
    return result(error);
  },
  async presentPaymentSheet() {
    const { error } = await (await sdk()).presentPaymentSheet();
    return result(error);
  },
};
