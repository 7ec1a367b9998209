// The payment sheet on the phone: the payment service's own with a publishable key under
// Firebase; our own sheet, confirming at the local cloud, otherwise.
import { settings } from '../config/settings';
import { standInPaymentSheet } from './paymentSheetStandIn';
import { stripePaymentSheet } from './paymentSheetStripe';
import type { PaymentSheet } from './paymentSheetTypes';

function chosen(): PaymentSheet {
  return settings.useFirebase && settings.paymentPublishableKey !== '' ? stripePaymentSheet : standInPaymentSheet;
}

export const paymentSheet: PaymentSheet = {
  initPaymentSheet: (setup) => chosen().initPaymentSheet(setup),
  presentPaymentSheet: () => chosen().presentPaymentSheet(),
};
