// The web has no payment sheet: the consumer pays on a phone.
import { sheetError, type PaymentSheet } from './paymentSheetTypes';

const NONE = 'Payments are made in the Android or iOS app.';

export const paymentSheet: PaymentSheet = {
  initPaymentSheet: async () => ({ error: sheetError('Failed', NONE) }),
  presentPaymentSheet: async () => ({ error: sheetError('Failed', NONE) }),
};
