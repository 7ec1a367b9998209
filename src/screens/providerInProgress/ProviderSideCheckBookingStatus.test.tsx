// The provider's in-progress screen and the completion screen over the local cloud: the map as
// drawn, the completion and the dispute, each written before anything follows.
import React from 'react';
import { StyleSheet } from 'react-native';

import { navigator } from '../../toolkit/navigator';
import { fireEvent, screen } from '../../toolkit/testLibrary';
import { setWindowSize } from '../../toolkit/testing';
import { AppBottomBar } from '../bottomBar/AppBottomBar';
import { ChattingDetailScreen } from '../chat/ChattingDetailScreen';
import {
  open,
  putBooking,
  setUpBookingWorld,
  settle,
  signInAs,
  storedBooking,
  type BookingWorld,
} from '../payment/bookingTestSupport';
import { ProviderDashboardScreen } from '../providerDashboard/ProviderDashboardScreen';
import { UserSideReviewScreen } from '../reviews/UserSideReviewScreen';
import { ProviderSideCheckBookingStatus } from './ProviderSideCheckBookingStatus';
import { ProviderSideReviewBooking } from './ProviderSideReviewBooking';

jest.mock('../bottomBar/AppBottomBar', () => ({ AppBottomBar: () => null }));
jest.mock('../providerDashboard/ProviderDashboardScreen', () => ({ ProviderDashboardScreen: () => null }));

const world: BookingWorld = setUpBookingWorld();

// Denver: the provider downtown, the consumer some streets north-west.
const PLACES = { providerLat: '39.7392', providerLong: '-104.9903', consumerLat: '39.7789', consumerLong: '-105.0322' };

async function openInProgress(fields = {}, record = {}) {
  const booking = putBooking(world, 'inProgress', { ...PLACES, ...fields });
  await signInAs(world, 'provider', record);
  await open(<ProviderSideCheckBookingStatus booking={booking} />);
  await settle();
  return booking;
}

const props = (testID: string) => screen.getByTestId(testID).props as Record<string, unknown>;
const top = () => navigator.top?.element;

test('the map centres on the provider and draws both markers and the driving route', async () => {
  await openInProgress();
  expect(props('map').initialCamera).toEqual({
    center: { latitude: 39.7392, longitude: -104.9903 },
    zoom: 14.1,
    heading: 0,
    pitch: 0,
  });
  expect(props('marker-source').coordinate).toEqual({ latitude: 39.7392, longitude: -104.9903 });
  expect(props('marker-destination').coordinate).toEqual({ latitude: 39.7789, longitude: -105.0322 });
  const line = props('polyline');
  const points = line.coordinates as { latitude: number; longitude: number }[];
  // From the consumer to the provider, as the route is asked for.
  expect(points[0]).toEqual({ latitude: 39.7789, longitude: -105.0322 });
  expect(points[points.length - 1]).toEqual({ latitude: 39.7392, longitude: -104.9903 });
  expect(line.strokeWidth).toBe(6);
  expect(screen.getByText('Consumer Name : ')).toBeTruthy();
  expect(screen.getByText('Casey')).toBeTruthy();
});

test('unreadable consumer coordinates put the destination at 0, 0 and ask for no route', async () => {
  const fetches = jest.spyOn(globalThis, 'fetch');
  await openInProgress({ consumerLat: 'north', consumerLong: '' });
  expect(props('marker-destination').coordinate).toEqual({ latitude: 0, longitude: 0 });
  expect(props('polyline').coordinates).toEqual([]);
  expect(fetches.mock.calls.some(([u]) => String(u).includes('/directions/'))).toBe(false);
  fetches.mockRestore();
});

test('without a licence image, or with one that fails, the map still shows', async () => {
  await openInProgress({}, { licenseImagePath: '' });
  expect(screen.getByTestId('map')).toBeTruthy();
});

test('"Complete Booking", "Yes": the completed record is stored, then the stack holds only the completion screen', async () => {
  const booking = await openInProgress();
  fireEvent.press(screen.getByRole('button', { name: 'Complete Booking' }));
  expect(screen.getByText('Do you want to complete the service?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  await settle();

  const stored = storedBooking(world);
  expect(stored.providerBookingStatus).toBe('true');
  expect(stored.isReadProviderBool).toBe(false);
  expect(stored.isReadBool).toBe(booking.isReadBool);
  expect(navigator.getRoutes()).toHaveLength(1);
  expect(top()?.type).toBe(ProviderSideReviewBooking);
  expect((top()?.props as { booking: unknown }).booking).toBe(booking);
  expect(world.pushes).toHaveBeenCalledWith(
    world.consumer.uid,
    'Bright Homes',
    'Bright Homes completed the booking Deep Cleaning',
    'booking_screen',
  );
});

test('a completion whose write fails shows the error and stays', async () => {
  await openInProgress();
  world.cloud.putDoc('booking/booking-1', { serviceBookingDetails: { consumerID: 'someone', dbReferenceId: 'x' } });
  fireEvent.press(screen.getByRole('button', { name: 'Complete Booking' }));
  fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  await settle();
  expect(screen.getByText('Error!')).toBeTruthy();
  expect(top()?.type).not.toBe(ProviderSideReviewBooking);
});

test('the dispute: a reason is required and kept when left, at most 200 characters, stored before its alert', async () => {
  await openInProgress();
  fireEvent.press(screen.getByRole('button', { name: 'Dispute' }));
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(screen.getByText('reason is required')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Explain Dispute reason.'), 'x'.repeat(201));
  expect(screen.getByLabelText('Explain Dispute reason.').props.value).toHaveLength(200);
  fireEvent.changeText(screen.getByLabelText('Explain Dispute reason.'), '   ');
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  fireEvent.press(screen.getByRole('button', { name: 'Dispute' }));
  expect(screen.getByLabelText('Explain Dispute reason.').props.value).toBe('   ');

  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
  const stored = storedBooking(world);
  expect(stored.dispute).toBe(true);
  expect(stored.disputeMessage).toBe('   ');
  expect([stored.isReadBool, stored.isReadProviderBool]).toEqual([true, true]);
  expect(screen.getByText('Our team will review the information and work towards a resolution.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  expect(navigator.getRoutes()).toHaveLength(1);
  expect(top()?.type).toBe(AppBottomBar);
  expect(top()?.props).toEqual({ isProvider: true, index: 0 });
});

test('the chat icon opens the booking chat as the provider', async () => {
  const booking = await openInProgress();
  fireEvent.press(screen.getAllByRole('button', { name: 'Chat' })[0]);
  expect(top()?.type).toBe(ChattingDetailScreen);
  expect(top()?.props).toEqual({ isProvider: true, booking });
});

describe('the completion screen', () => {
  async function openCompletion(width: number) {
    const booking = putBooking(world, 'completedByProvider');
    await open(<ProviderSideReviewBooking flag booking={booking} />, width);
    return booking;
  }

  test('on a phone, "Home" leaves only the home shell on its first tab', async () => {
    await openCompletion(400);
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(navigator.getRoutes()).toHaveLength(1);
    expect(top()?.props).toEqual({ isProvider: true, index: 0 });
  });

  test('on a wide window, "Home" pushes the dashboard over it; each button is the width / 1.8', async () => {
    await openCompletion(900);
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Home' }).props.style).width).toBe(500);
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(navigator.getRoutes().map((r) => r.element.type)).toEqual([
      ProviderSideReviewBooking,
      ProviderDashboardScreen,
    ]);
  });

  test('"Review the Consumer" leaves only the review form, for the provider', async () => {
    setWindowSize(400);
    const booking = await openCompletion(400);
    fireEvent.press(screen.getByRole('button', { name: 'Review the Consumer' }));
    expect(navigator.getRoutes()).toHaveLength(1);
    expect(top()?.type).toBe(UserSideReviewScreen);
    expect(top()?.props).toEqual({ booking, isProvider: true });
  });
});
