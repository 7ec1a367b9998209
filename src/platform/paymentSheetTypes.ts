// The payment sheet's contract: set it up with an intent's client secret, then present it.

export interface PaymentSheetSetup {
  paymentIntentClientSecret: string;
  merchantDisplayName: string;
  customerId?: string;
  customerEphemeralKeySecret?: string;
  style?: 'alwaysDark' | 'alwaysLight' | 'automatic';
  allowsDelayedPaymentMethods?: boolean;
  /** Shown on the pay button of our own sheet (cents, currency); the vendor's reads the intent. */
  amount?: number;
  currency?: string;
}

export interface PaymentSheetError {
  /** "Canceled" when the person closed the sheet. */
  code: 'Canceled' | 'Failed';
  message: string;
  localizedMessage: string;
}

export interface PaymentSheetResult {
  error?: PaymentSheetError;
}

export interface PaymentSheet {
  initPaymentSheet(setup: PaymentSheetSetup): Promise<PaymentSheetResult>;
  presentPaymentSheet(): Promise<PaymentSheetResult>;
}

export function sheetError(code: PaymentSheetError['code'], message: string): PaymentSheetError {
  return { code, message, localizedMessage: message };
}

export const CANCELED_MESSAGE = 'The payment has been canceled';
