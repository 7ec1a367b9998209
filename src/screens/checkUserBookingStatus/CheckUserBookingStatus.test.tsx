// The consumer's in-progress screen over the local cloud: the map as the booking gives it, the
// complete button as the live booking stands, the cancel a day ahead with its refund, the dispute.
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import type { BookingState } from '../../model/bookingStateMachine';
import { navigator } from '../../toolkit/navigator';
import { act, fireEvent, screen } from '../../toolkit/testLibrary';
import { AppBottomBar } from '../bottomBar/AppBottomBar';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import {
  open,
  putBooking,
  putLedger,
  setUpBookingWorld,
  settle,
  signInAs,
  storedBooking,
  type BookingWorld,
} from '../payment/bookingTestSupport';
import { UserChooseReviewService } from '../reviews/UserChooseReviewService';
import { CheckUserBookingStatus } from './CheckUserBookingStatus';

jest.mock('../bottomBar/AppBottomBar', () => ({ AppBottomBar: () => null }));
jest.mock('../dashboard/DashboardScreen', () => ({ DashboardScreen: () => null }));

const world: BookingWorld = setUpBookingWorld();

const PLACES = { providerLat: '39.7392', providerLong: '-104.9903', consumerLat: '39.7789', consumerLong: '-105.0322' };
const MINUTE = 60_000;

async function openTracking(state: BookingState = 'inProgress', fields = {}, minutesAhead = 3 * 1440) {
  // Half a minute more, so that the whole minutes counted are those asked for.
  const at = Date.now() + minutesAhead * MINUTE + 30_000;
  const booking = putBooking(world, state, {
    ...PLACES,
    servicePerformedDate: at,
    servicePerformedTime: at,
    ...fields,
  });
  await signInAs(world, 'consumer');
  await open(
    <CheckUserBookingStatus
      serviceDate={at}
      serviceTime={at}
      comment="Gate code 12"
      bookingId="a number shown to people"
      booking={booking}
    />,
  );
  await settle();
  return booking;
}

const props = (testID: string) => screen.getByTestId(testID).props as Record<string, unknown>;
const top = () => navigator.top?.element;
const completeButton = () =>
  screen.getByRole('button', { name: /Complete Booking|In Progress\.|Provider on the way\./ });

test('the map centres on the consumer, with both markers and the route from the consumer to the provider', async () => {
  await openTracking();
  expect(props('map').initialCamera).toEqual({
    center: { latitude: 39.7789, longitude: -105.0322 },
    zoom: 14.1,
    heading: 0,
    pitch: 0,
  });
  expect(props('marker-source').coordinate).toEqual({ latitude: 39.7392, longitude: -104.9903 });
  expect(props('marker-destination').coordinate).toEqual({ latitude: 39.7789, longitude: -105.0322 });
  const points = props('polyline').coordinates as unknown[];
  expect(points.length).toBeGreaterThan(2);
  expect(props('polyline').strokeColor).toBe(AppColors.primaryColor);
});

test('an unreadable provider latitude puts the source at 0 and draws no route', async () => {
  await openTracking('inProgress', { providerLat: 'n/a' });
  expect(props('marker-source').coordinate).toEqual({ latitude: 0, longitude: -104.9903 });
  expect(props('polyline').coordinates).toEqual([]);
});

test.each([
  ['completedByProvider', 'Consumer Location', 'Complete Booking', AppColors.primaryColor],
  ['inProgress', 'Provider Location', 'In Progress.', AppColors.greyTextColor],
  ['inProgress', 'Consumer Location', 'Provider on the way.', AppColors.greyTextColor],
] as const)('a booking %s at the %s shows "%s"', async (state, place, label, color) => {
  await openTracking(state, { serviceOfferedLocation: place });
  expect(screen.getByText(label)).toBeTruthy();
  expect(StyleSheet.flatten(completeButton().props.style).backgroundColor).toBe(color);
});

test('the label follows the stored booking: the provider completing turns it to "Complete Booking"', async () => {
  await openTracking('inProgress');
  fireEvent.press(completeButton());
  await settle();
  expect(storedBooking(world).consumerBookingStatus).toBe('false');
  const live = storedBooking(world).copyWith({ providerBookingStatus: 'true' });
  await act(async () => world.cloud.putDoc('booking/booking-1', { serviceBookingDetails: live.toMap() }));
  await settle();
  expect(screen.getByText('Complete Booking')).toBeTruthy();
});

test('"Complete Booking" stores both completions, then leaves only the thank-you screen', async () => {
  const booking = await openTracking('completedByProvider');
  fireEvent.press(screen.getByRole('button', { name: 'Complete Booking' }));
  await settle();
  const stored = storedBooking(world);
  expect([stored.consumerBookingStatus, stored.providerBookingStatus, stored.paymentDone]).toEqual([
    'true',
    'true',
    'true',
  ]);
  expect(stored.consumerAdditionalComment).toBe('Gate code 12');
  expect(navigator.getRoutes()).toHaveLength(1);
  expect(top()?.type).toBe(UserChooseReviewService);
  expect(top()?.props).toEqual({ flag: false, booking });
});

test.each([
  [1441, true],
  [1440, false],
  [-30, false],
])('with %i minutes to go, "Cancel Booking" shows: %s', async (minutes, shown) => {
  await openTracking('inProgress', {}, minutes);
  expect(screen.queryByRole('button', { name: 'Cancel Booking' }) !== null).toBe(shown);
});

test('the cancel of a paid booking is refunded first, then stored, then the dashboard replaces the popup', async () => {
  putLedger(world, 'succeeded');
  await openTracking();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
  expect(screen.getByText('Do you want to cancel the booking?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  await settle();
  expect(world.cloud.readDoc('payments/booking-1')?.status).toBe('refunded');
  const stored = storedBooking(world);
  expect(stored.consumerBookingCancel).toBe('true');
  expect(stored.paymentDone).toBeFalsy();
  await act(() => new Promise((r) => setTimeout(r, 250)));
  expect(navigator.getRoutes().map((r) => r.element.type)).toEqual([CheckUserBookingStatus, DashboardScreen]);
});

test('a cancel whose refund is refused shows the error, and the booking stays paid', async () => {
  const booking = await openTracking();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
  fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  await settle();
  expect(screen.getByText('Error!')).toBeTruthy();
  expect(screen.getByText('This booking has no payment to refund.')).toBeTruthy();
  expect(storedBooking(world).toMap()).toEqual(booking.toMap());
});

test('the dispute is stored, then its alert leads to the home shell', async () => {
  await openTracking();
  fireEvent.press(screen.getByRole('button', { name: 'Dispute' }));
  fireEvent.changeText(screen.getByLabelText('Explain Dispute reason.'), 'Nobody came');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
  expect(storedBooking(world)).toMatchObject({ dispute: true, disputeMessage: 'Nobody came' });
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  expect(navigator.getRoutes()).toHaveLength(1);
  expect(top()?.type).toBe(AppBottomBar);
  expect(top()?.props).toEqual({ isProvider: false, index: 0 });
});

test('without a provider phone the bar has no call icon; the chat icon always shows', async () => {
  await openTracking('inProgress', { providerPhone: '' });
  expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Chat' })).toBeTruthy();
});

test('before the booking has come, the complete button is a grey box with nothing to press', async () => {
  const booking = putBooking(world, 'inProgress');
  await signInAs(world, 'consumer');
  // A stored booking that is not the consumer's own is never taken for it.
  world.cloud.putDoc('booking/booking-1', { serviceBookingDetails: { consumerID: 'someone else' } });
  await open(<CheckUserBookingStatus serviceDate={0} serviceTime={0} comment="" bookingId="42" booking={booking} />);
  expect(screen.queryByRole('button', { name: /Complete Booking|In Progress\.|Provider on the way\./ })).toBeNull();
  expect(screen.getByRole('button', { name: 'Dispute' })).toBeTruthy();
});
