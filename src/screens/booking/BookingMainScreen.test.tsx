import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import * as cloudApi from '../../cloud';
import { UserDataManager } from '../../managers/user_data_manager';
import { navigator } from '../../toolkit/navigator';
import { CheckUserBookingStatus } from '../checkUserBookingStatus/CheckUserBookingStatus';
import { open, settle } from '../../managers/discoveryTestSupport';
import { lastDialog, topElement, topIs, until } from '../../managers/authTestSupport';
import { PaymentDetailsScreen } from '../payment/PaymentDetailsScreen';
import { UserChooseReviewService } from '../reviews/UserChooseReviewService';
import { BookingMainScreen } from './BookingMainScreen';
import { putBooking, setUpBookingTest, storedBooking } from './bookingTestSupport';

const t = setUpBookingTest();

const tab = (name: string | RegExp) => screen.getByRole('tab', { name });
const cards = () => screen.queryAllByTestId('booking-card');
const show = async (name: string) => {
  fireEvent.press(tab(new RegExp(`^${name}`)));
  await settle();
};
const NEW_DATE = new Date(2024, 6, 9, 17, 8).getTime();

describe('the bookings list', () => {
  test("lists only the consumer's own bookings, in their tabs, newest request first", async () => {
    const older = putBooking(t.cloud, t.parties, 'accepted', { serviceBookedDate: 1000, isReadBool: true });
    const newer = putBooking(t.cloud, t.parties, 'accepted', { serviceBookedDate: 2000, isReadBool: true });
    putBooking(t.cloud, t.parties, 'requested', { isReadBool: true });
    // Another consumer's booking with the same provider never shows.
    putBooking(t.cloud, t.parties, 'accepted', { consumerID: 'someone-else' });

    await open(<BookingMainScreen />);
    await until(() => cards().length === 2, 'the scheduled bookings');
    expect(screen.getAllByText(/^Booking Id : /).map((n) => n.props.children)).toEqual([
      `Booking Id : ${newer.bookingId}`,
      `Booking Id : ${older.bookingId}`,
    ]);
    expect(screen.getAllByRole('button', { name: 'Pay Now' })).toHaveLength(2);
    expect(UserDataManager.getInstance().bookingsList).toHaveLength(3);

    await show('Pending Confirmation');
    expect(cards()).toHaveLength(1);
    // It says how the booking stands; a control that does nothing says it is disabled.
    expect(screen.getByRole('button', { name: 'Confirmation Pending', disabled: true })).toBeTruthy();
    await show('Dispute');
    expect(screen.getByText('No Booking Found')).toBeTruthy();
  });

  test('a change to a booking moves it between tabs while the list is shown', async () => {
    const booking = putBooking(t.cloud, t.parties, 'requested', { isReadBool: true });
    await open(<BookingMainScreen />);
    expect(screen.getByText('No Booking Found')).toBeTruthy();
    t.cloud.putDoc(`booking/${booking.dbReferenceId}`, {
      serviceBookingDetails: booking
        .copyWith({ waitingForProvider: 'false', providerApprovedBooking: 'true', paymentDone: 'false' })
        .toMap(),
    });
    await until(() => cards().length === 1, 'the accepted booking under Scheduled');
  });

  test('an unread booking lights its tab; showing the tab marks only the unread ones read, once', async () => {
    const unread = putBooking(t.cloud, t.parties, 'requested', { isReadBool: false, isReadProviderBool: false });
    const read = putBooking(t.cloud, t.parties, 'requested', { isReadBool: true, servicePerformedTimestamp: 5 });
    const updates = jest.spyOn(cloudApi, 'updateDoc');
    await open(<BookingMainScreen />);
    expect(tab('Pending Confirmation, unread')).toBeTruthy();
    expect(screen.queryByTestId('unread-dot-0')).toBeNull();

    await show('Pending Confirmation');
    await until(() => storedBooking(t.cloud, unread.dbReferenceId!).isReadBool === true, 'the read mark');
    await settle();
    // One dotted-path write, for the unread booking only; its provider's mark is left alone.
    expect(updates.mock.calls.map((c) => Object.keys(c[1] as object).sort())).toEqual([
      ['serviceBookingDetails.isReadBool', 'serviceBookingDetails.servicePerformedTimestamp'],
    ]);
    expect(storedBooking(t.cloud, unread.dbReferenceId!).isReadProviderBool).toBe(false);
    expect(storedBooking(t.cloud, read.dbReferenceId!).servicePerformedTimestamp).toBe(5);
    // The shown tab never carries the dot, and the other tabs have nothing unread.
    expect(screen.queryByTestId(/^unread-dot-/)).toBeNull();
  });

  test.each([
    ['Pay Now', 'accepted', {}],
    ['Waiting for Provider start service', 'paid', {}],
    ['View Status', 'inProgress', {}],
    ['Complete Booking.', 'completedByProvider', {}],
  ] as const)('a Scheduled card offers "%s" in the %s state', async (label, state, fields) => {
    putBooking(t.cloud, t.parties, state, { isReadBool: true, ...fields });
    await open(<BookingMainScreen />);
    await until(() => cards().length === 1, 'the card');
    expect(
      screen.getByRole('button', { name: label, disabled: label === 'Waiting for Provider start service' }),
    ).toBeTruthy();
  });

  test('"Pay Now" asks first, then opens the payment screen with the booking; nothing is written', async () => {
    const booking = putBooking(t.cloud, t.parties, 'accepted', { isReadBool: true });
    await open(<BookingMainScreen />);
    await until(() => cards().length === 1, 'the card');
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    expect(lastDialog()).toMatchObject({
      title: 'Info',
      message: 'Before starting service, you have to pay for booking.',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(topIs(PaymentDetailsScreen)).toBe(true);
    expect(topElement()?.props).toEqual({
      serviceDate: booking.servicePerformedDate,
      serviceTime: booking.servicePerformedTime,
      bookingId: booking.bookingId,
      booking: expect.objectContaining({ dbReferenceId: booking.dbReferenceId }),
    });
    expect(lastDialog()).toBeUndefined();
    expect(storedBooking(t.cloud, booking.dbReferenceId!).toMap()).toEqual(booking.toMap());
  });

  test('"View Status" opens the in-progress screen with the booking\'s date, time, comment and number', async () => {
    const booking = putBooking(t.cloud, t.parties, 'inProgress', { isReadBool: true });
    await open(<BookingMainScreen />);
    await until(() => cards().length === 1, 'the card');
    fireEvent.press(screen.getByRole('button', { name: 'View Status' }));
    expect(topIs(CheckUserBookingStatus)).toBe(true);
    expect(topElement()?.props).toMatchObject({
      serviceDate: booking.servicePerformedDate,
      serviceTime: booking.servicePerformedTime,
      comment: 'Ring twice',
      bookingId: booking.bookingId,
    });
  });
});

describe('the consumer acts on a card', () => {
  const rescheduled = () =>
    putBooking(t.cloud, t.parties, 'reScheduled', {
      isReadBool: true,
      scheduledDate: NEW_DATE,
      scheduledTime: NEW_DATE,
      scheduledProviderComment: 'Later please',
      paymentDone: 'false',
      dispute: false,
      disputeMessage: 'kept',
      disputeTime: 7,
    });

  test('a re-scheduled card shows the booked time, the proposal and its message', async () => {
    rescheduled();
    await open(<BookingMainScreen />);
    await show('Re-Scheduled');
    expect(screen.getByText('June 5, 2024 At: 10:00 AM')).toBeTruthy();
    expect(screen.getByText('  Later please')).toBeTruthy();
    expect(screen.getByText('  Jul/09/2024 At: 5:08 PM')).toBeTruthy();
  });

  test('"Accept" takes the proposed date and time; the provider is told, the popup and loader close', async () => {
    const booking = rescheduled();
    await open(<BookingMainScreen />);
    await show('Re-Scheduled');
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(lastDialog()).toMatchObject({ title: 'Confirm', message: 'Do you want to re-schedule the booking?' });
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await until(() => storedBooking(t.cloud, booking.dbReferenceId!).isProviderScheduled === 'false', 'the write');
    const stored = storedBooking(t.cloud, booking.dbReferenceId!);
    expect(stored).toMatchObject({
      servicePerformedDate: NEW_DATE,
      servicePerformedTime: NEW_DATE,
      paymentDone: 'false',
      providerApprovedBooking: 'true',
      isReadBool: false,
      isReadProviderBool: false,
    });
    expect(navigator.getRoutes().map((r) => r.name)).toContain('loader');
    await until(() => navigator.getRoutes().every((r) => r.kind === 'page'), 'the loader and popup to close');
    expect(t.pushes()).toEqual([
      [
        t.parties.providerUid,
        'Casey',
        'Casey  accepted your re-schedule request of Deep Cleaning service at Jul/09/2024',
        'booking_screen',
      ],
    ]);
    expect(t.cloud.readDoc(`users/${t.parties.providerUid}`)!.providerIdle).toBe('unchanged');
  });

  test('"Cancel Booking" cancels, keeping payment and dispute fields; the provider is idle and told', async () => {
    const booking = rescheduled();
    await open(<BookingMainScreen />);
    await show('Re-Scheduled');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
    expect(lastDialog()).toMatchObject({ title: 'Warning!', message: 'Do you want to cancel the booking?' });
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await until(() => navigator.getRoutes().every((r) => r.kind === 'page'), 'the popup to close');
    expect(storedBooking(t.cloud, booking.dbReferenceId!)).toMatchObject({
      consumerBookingCancel: 'true',
      paymentDone: 'false',
      dispute: false,
      disputeMessage: 'kept',
      disputeTime: 7,
    });
    expect(t.cloud.readDoc(`users/${t.parties.providerUid}`)!.providerIdle).toBe('false');
    expect(t.pushes()).toEqual([
      [t.parties.providerUid, 'Casey', 'Casey cancel your Deep Cleaning service at Jun/05/2024', 'booking_screen'],
    ]);
    await until(() => cards().length === 0, 'the booking to leave the tab');
  });

  test('"Cancel" in a popup writes nothing and sends nothing', async () => {
    const booking = rescheduled();
    await open(<BookingMainScreen />);
    await show('Re-Scheduled');
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    fireEvent.press(screen.getByRole('link', { name: 'Cancel' }));
    await settle();
    expect(lastDialog()).toBeUndefined();
    expect(storedBooking(t.cloud, booking.dbReferenceId!).toMap()).toEqual(booking.toMap());
    expect(t.pushes()).toEqual([]);
  });

  test('"Complete Booking." completes and leaves the thank-you screen alone on the stack', async () => {
    const booking = putBooking(t.cloud, t.parties, 'completedByProvider', { isReadBool: true });
    await open(<BookingMainScreen />);
    await until(() => cards().length === 1, 'the card');
    fireEvent.press(screen.getByRole('button', { name: 'Complete Booking.' }));
    expect(lastDialog()).toMatchObject({ title: 'Info', message: 'Complete the booking and review the provider.' });
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await until(() => topIs(UserChooseReviewService), 'the thank-you screen');
    expect(navigator.getRoutes()).toHaveLength(1);
    expect(topElement()?.props).toMatchObject({
      flag: false,
      booking: expect.objectContaining({ consumerBookingStatus: 'true' }),
    });
    expect(storedBooking(t.cloud, booking.dbReferenceId!).consumerBookingStatus).toBe('true');
    expect(t.cloud.readDoc(`users/${t.parties.providerUid}`)!.providerIdle).toBe('false');
    await until(() => t.pushes().length === 1, 'the push');
    expect(t.pushes()[0]).toEqual([
      t.parties.providerUid,
      'Casey',
      'Casey completed the booking Deep Cleaning',
      'booking_screen',
    ]);
  });

  test('a refused write shows the error and changes nothing: the popup stays, no push', async () => {
    const booking = rescheduled();
    await open(<BookingMainScreen />);
    await show('Re-Scheduled');
    jest.spyOn(cloudApi.cloudBackend(), 'commitBatch').mockRejectedValue(new Error('permission-denied'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await until(() => lastDialog()?.title === 'Error!', 'the error popup');
    expect(lastDialog()?.message).toBe('Permission denied.');
    expect(navigator.getRoutes().map((r) => r.name)).not.toContain('loader');
    expect(storedBooking(t.cloud, booking.dbReferenceId!).toMap()).toEqual(booking.toMap());
    expect(t.pushes()).toEqual([]);
  });
});
