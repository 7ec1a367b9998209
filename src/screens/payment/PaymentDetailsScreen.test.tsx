// The payment screen end to end over the local cloud: the relay's intent, our own payment sheet
// confirming with the test cards, the paid booking's write and the home shell.
import React from 'react';

import { makeService } from '../../model/testData';
import { paymentSheet } from '../../platform/paymentSheet';
import { sheetError } from '../../platform/paymentSheetTypes';
import { navigator } from '../../toolkit/navigator';
import { fireEvent, screen } from '../../toolkit/testLibrary';
import { AppBottomBar } from '../bottomBar/AppBottomBar';
import {
  open,
  putBooking,
  putLedger,
  setUpBookingWorld,
  settle,
  signInAs,
  storedBooking,
  type BookingWorld,
} from './bookingTestSupport';
import { PaymentDetailsScreen } from './PaymentDetailsScreen';

jest.mock('../bottomBar/AppBottomBar', () => ({ AppBottomBar: () => null }));
// The phone's geocoder knows one town.
jest.mock('expo-location', () => ({
  geocodeAsync: jest.fn(async (address: string) =>
    address.startsWith('Denver') ? [{ latitude: 39.7392, longitude: -104.9903 }] : [],
  ),
}));

const world: BookingWorld = setUpBookingWorld();

async function openPayment(fields = {}, props: Partial<React.ComponentProps<typeof PaymentDetailsScreen>> = {}) {
  const booking = putBooking(world, 'accepted', fields);
  await signInAs(world, 'consumer');
  await open(
    <PaymentDetailsScreen
      serviceDate={booking.servicePerformedDate!}
      serviceTime={booking.servicePerformedTime!}
      bookingId={booking.bookingId!}
      booking={booking}
      {...props}
    />,
  );
  return booking;
}

async function confirmPayment() {
  fireEvent.press(screen.getByRole('button', { name: 'Confirm Payment' }));
  await settle();
}

async function payWith(number: string) {
  fireEvent.changeText(screen.getByLabelText('Card number'), number);
  fireEvent.changeText(screen.getByLabelText('MM / YY'), '1234');
  fireEvent.changeText(screen.getByLabelText('CVC'), '123');
  fireEvent.press(screen.getByRole('button', { name: 'Pay $40.00' }));
  await settle(40);
}

const routeNames = () => navigator.getRoutes().map((r) => r.name);
const ledger = () => world.cloud.readDoc('payments/booking-1');

test('an amount of 40 asks for 4000 cents in USD by card, and a paid booking leaves only the home shell', async () => {
  const fetches = jest.spyOn(globalThis, 'fetch');
  await openPayment();
  expect(screen.getByText('$40')).toBeTruthy();
  await confirmPayment();

  const [url, init] = fetches.mock.calls.find(([u]) => String(u).endsWith('/v1/payment_intents'))!;
  expect(String(url)).toBe('http://localhost:8787/v1/payment_intents');
  expect(init?.body).toBe('amount=4000&currency=USD&payment_method_types%5B%5D=card&dbReferenceId=booking-1');
  expect(routeNames()).toContain('payment-sheet');

  await payWith('4242 4242 4242 4242');

  expect(ledger()?.status).toBe('succeeded');
  const paid = storedBooking(world);
  expect(paid.paymentDone).toBe('true');
  expect(paid.consumerAdditionalComment).toBe('Ring twice');
  expect(navigator.getRoutes()).toHaveLength(1);
  expect(navigator.top?.element.type).toBe(AppBottomBar);
  expect(navigator.top?.element.props).toEqual({ isProvider: false, index: 0 });
  expect(screen.getByText('Paid Successfully')).toBeTruthy();
  expect(world.cloud.readDoc(`users/${world.provider.uid}`)?.providerIdle).toBe('true');
  expect(world.pushes).toHaveBeenCalledWith(
    world.provider.uid,
    'Casey',
    expect.stringContaining('Casey paid for your service Deep Cleaning service at '),
    'booking_screen',
  );
  fetches.mockRestore();
});

test.each([
  ['closing the sheet', null, 'The payment has been canceled.'],
  ['a declined card', '4000 0000 0000 0002', 'Your card was declined.'],
])('%s shows "Try again" with the sheet\'s message and leaves the booking unpaid', async (_name, card, message) => {
  await openPayment();
  await confirmPayment();
  if (card) await payWith(card);
  else {
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
  }
  expect(screen.getByText('Try again')).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  expect(storedBooking(world).paymentDone).toBe('false');
  expect(ledger()?.status).toBe('requires_payment_method');
  expect(routeNames()).not.toContain('loader');
  // The consumer may try again at once.
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  await confirmPayment();
  expect(routeNames()).toContain('payment-sheet');
});

test.each([
  ["another consumer's booking", { consumerID: 'someone-else' }, {}, 'This booking is not yours to pay.'],
  [
    'a price changed since the request',
    {},
    { service: makeService({ serviceAmount: '30' }) },
    "The amount is not this booking's price.",
  ],
  [
    'a price that is not whole dollars',
    {},
    { service: makeService({ serviceAmount: '40.50' }) },
    'The price of this service is not a whole number of dollars.',
  ],
  ['no price', { consumerServiceAmountPaid: '' }, {}, 'Service amount is zero.'],
])('%s: the loader goes, the alert says why, and nothing is paid', async (_name, fields, props, message) => {
  await openPayment(fields, props);
  await confirmPayment();
  expect(screen.getByText(message)).toBeTruthy();
  expect(routeNames()).not.toContain('loader');
  expect(routeNames()).not.toContain('payment-sheet');
  expect(ledger()).toBeNull();
});

test('an empty address shows "Address can\'t be empty" and nothing is paid', async () => {
  await openPayment({ consumerLocation: '', consumerLat: '', consumerLong: '' });
  expect(screen.getByText('Your Address')).toBeTruthy();
  await confirmPayment();
  expect(screen.getByText("Address can't be empty")).toBeTruthy();
  expect(navigator.getRoutes()).toHaveLength(1);
});

test('a typed address is geocoded and stored with the paid booking', async () => {
  await openPayment({ consumerLocation: '', consumerLat: '', consumerLong: '' });
  fireEvent.changeText(screen.getByLabelText('Address'), 'Denver, CO, USA');
  await confirmPayment();
  await payWith('4242424242424242');
  const paid = storedBooking(world);
  expect(paid.consumerLocation).toBe('Denver, CO, USA');
  expect(Number(paid.consumerLat)).toBeCloseTo(39.74, 1);
});

test('a payment taken before whose booking write was lost is stored at the next try, with no second charge', async () => {
  await openPayment();
  putLedger(world, 'succeeded');
  await confirmPayment();
  expect(routeNames()).not.toContain('payment-sheet');
  expect(storedBooking(world).paymentDone).toBe('true');
  expect(screen.getByText('Paid Successfully')).toBeTruthy();
});

test('a sheet that cannot be set up closes the loader and says why', async () => {
  const setUp = jest
    .spyOn(paymentSheet, 'initPaymentSheet')
    .mockResolvedValue({ error: sheetError('Failed', 'The payment could not be set up.') });
  await openPayment();
  await confirmPayment();
  expect(screen.getByText('The payment could not be set up.')).toBeTruthy();
  expect(routeNames()).not.toContain('loader');
  expect(storedBooking(world).paymentDone).toBe('false');
  setUp.mockRestore();
});
