// A payment sheet of our own, for the local cloud (or a build without a publishable key): card
// number, expiry and CVC on a dialog of the navigator, confirmed at the relay with the signed-in
// user's ID token. The relay judges the card as the payment service's test mode does.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { MaterialIcons } from '../constants/icons';
import { TextStyleUtil } from '../constants/TextStyleUtil';
import { Form, TextEditingController, useForm } from '../toolkit/form';
import { navigator } from '../toolkit/navigator';
import { useRoute } from '../toolkit/routeContext';
import { useSubmit } from '../toolkit/useSubmit';
import { TovanTextFieldWithoutLabel } from '../widgets/TovanTextFieldWithoutLabel';
import { confirmEndpoint, postPaymentForm } from './paymentRelay';
import {
  CANCELED_MESSAGE,
  sheetError,
  type PaymentSheet,
  type PaymentSheetResult,
  type PaymentSheetSetup,
} from './paymentSheetTypes';

let current: PaymentSheetSetup | null = null;

/** "$40.00" for 4000 cents of US dollars. */
export function amountText(cents: number | undefined, currency = 'usd'): string {
  if (cents === undefined) return '';
  const value = (cents / 100).toFixed(2);
  return currency.toLowerCase() === 'usd' ? `$${value}` : `${value} ${currency.toUpperCase()}`;
}

function intentIdOf(clientSecret: string): string {
  return clientSecret.split('_secret_')[0];
}

/** Confirms the intent with the card; the result the sheet closes with. */
async function confirm(setup: PaymentSheetSetup, number: string, expiry: string, cvc: string) {
  const [month = '', year = ''] = expiry.split('/').map((s) => s.trim());
  try {
    const answer = await postPaymentForm(confirmEndpoint(intentIdOf(setup.paymentIntentClientSecret)), [
      ['client_secret', setup.paymentIntentClientSecret],
      ['payment_method_data[type]', 'card'],
      ['payment_method_data[card][number]', number.replace(/\s+/g, '')],
      ['payment_method_data[card][exp_month]', month],
      ['payment_method_data[card][exp_year]', year],
      ['payment_method_data[card][cvc]', cvc.trim()],
    ]);
    if (answer.status === 'succeeded') return {};
    return { error: sheetError('Failed', answer.error?.message ?? 'The payment did not go through.') };
  } catch (e) {
    return { error: sheetError('Failed', e instanceof Error ? e.message : String(e)) };
  }
}

/** Groups of four digits as they are typed. */
function cardNumberFormat(text: string): string {
  return text
    .replace(/\D/g, '')
    .slice(0, 19)
    .replace(/(\d{4})(?=\d)/g, '$1 ');
}

function expiryFormat(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)} / ${digits.slice(2)}` : digits;
}

function StandInSheet({ setup }: { setup: PaymentSheetSetup }) {
  const route = useRoute();
  const form = useForm();
  const [fields] = React.useState(() => ({
    number: new TextEditingController(),
    expiry: new TextEditingController(),
    cvc: new TextEditingController(),
  }));
  const pay = useSubmit(async () => {
    if (!form.validate()) return;
    const outcome = await confirm(setup, fields.number.text, fields.expiry.text, fields.cvc.text);
    route?.close(outcome);
  });
  const required = (what: string) => (text: string) => (text.trim() === '' ? `${what} is required` : null);
  return (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <Text accessibilityRole="header" aria-level={2} style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 18 })}>
          {setup.merchantDisplayName}
        </Text>
        <Pressable
          accessibilityRole="button"
          aria-label="Close"
          hitSlop={8}
          onPress={() => route?.close({ error: sheetError('Canceled', CANCELED_MESSAGE) })}
        >
          <MaterialIcons name="close" size={24} color={AppColors.textColor} aria-hidden />
        </Pressable>
      </View>
      <Text style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 14 }), styles.label]}>Card information</Text>
      <Form controller={form}>
        <TovanTextFieldWithoutLabel
          controller={fields.number}
          hintText="Card number"
          keyboardType="number-pad"
          autoComplete="cc-number"
          inputFormatters={[cardNumberFormat]}
          validator={required('Card number')}
        />
        <View style={styles.row}>
          <View style={styles.half}>
            <TovanTextFieldWithoutLabel
              controller={fields.expiry}
              hintText="MM / YY"
              keyboardType="number-pad"
              autoComplete="cc-exp"
              inputFormatters={[expiryFormat]}
              validator={required('Expiry')}
            />
          </View>
          <View style={styles.half}>
            <TovanTextFieldWithoutLabel
              controller={fields.cvc}
              hintText="CVC"
              keyboardType="number-pad"
              autoComplete="cc-csc"
              maxLength={4}
              validator={required('CVC')}
              onEditingComplete={() => void pay.run()}
            />
          </View>
        </View>
      </Form>
      <Pressable
        accessibilityRole="button"
        aria-disabled={pay.running}
        onPress={() => void pay.run()}
        style={styles.pay}
      >
        <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.whiteColor, fontSize: 18 })}>
          {`Pay ${amountText(setup.amount, setup.currency)}`.trim()}
        </Text>
      </Pressable>
    </View>
  );
}

export const standInPaymentSheet: PaymentSheet = {
  async initPaymentSheet(setup) {
    if (!setup.paymentIntentClientSecret.includes('_secret_')) {
      return { error: sheetError('Failed', 'The payment could not be set up.') };
    }
    current = setup;
    return {};
  },
  async presentPaymentSheet() {
    const setup = current;
    if (!setup) return { error: sheetError('Failed', 'The payment sheet is not set up.') };
    const closed = await navigator.showDialog<PaymentSheetResult>(<StandInSheet setup={setup} />, {
      barrierDismissible: true,
      name: 'payment-sheet',
      label: setup.merchantDisplayName,
    });
    if (closed && typeof closed === 'object') {
      if (!closed.error) current = null;
      return closed;
    }
    // Closed by the barrier or the system back.
    return { error: sheetError('Canceled', CANCELED_MESSAGE) };
  },
};

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.whiteColor,
    borderRadius: 16,
    padding: 20,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    gap: 10,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { marginTop: 4 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  pay: {
    backgroundColor: AppColors.primaryColor,
    borderRadius: 12,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
});
