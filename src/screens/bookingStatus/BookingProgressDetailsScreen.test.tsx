import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import * as payment from '../../managers/payment';
import { UserDataManager } from '../../managers/user_data_manager';
import { BOOKING_STATES, perform } from '../../model/bookingStateMachine';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { makeBooking, SERVICE_DATE } from '../../model/testData';
import { navigator } from '../../toolkit/navigator';
import { pressSystemBack } from '../../toolkit/testing';
import { bookingStatusOf, WAITING_MESSAGE } from '../../viewmodel/bookingStatus/BookingProgressDetailsViewModel';
import { putBooking, setUpBookingTest, storedBooking } from '../booking/bookingTestSupport';
import { AppBottomBar } from '../bottomBar/AppBottomBar';
import { ChattingDetailScreen } from '../chat/ChattingDetailScreen';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { open } from '../../managers/discoveryTestSupport';
import { lastDialog, topElement, topIs, until } from '../../managers/authTestSupport';
import { PaymentDetailsScreen } from '../payment/PaymentDetailsScreen';
import { BookingProgressDetailsScreen } from './BookingProgressDetailsScreen';

const SCHEDULED = new Date(2026, 11, 22, 17, 8).getTime();
const ACCEPTED = 'Provider accept the booking\n Pay Now';

describe('the status sentence', () => {
  const at = (fields: Parameters<typeof makeBooking>[0]) => makeBooking(fields);
  test.each([
    ['a new request', at(BOOKING_STATES.requested.flags), WAITING_MESSAGE, false],
    ['an accepted booking', at(BOOKING_STATES.accepted.flags), ACCEPTED, true],
    ['a paid booking: no second payment', at(BOOKING_STATES.paid.flags), ACCEPTED, false],
    [
      'a re-scheduled booking, Pay Now as it was',
      at({ ...BOOKING_STATES.reScheduled.flags, scheduledDate: SCHEDULED, scheduledTime: SCHEDULED }),
      'Provider scheduled the booking to Dec/22/2026 At:5:08 PM',
      undefined,
    ],
    [
      'accepted and re-scheduled at once: accepted first',
      at({ ...BOOKING_STATES.accepted.flags, isProviderScheduled: 'true' }),
      ACCEPTED,
      true,
    ],
    [
      'declined from a re-schedule',
      at({ ...BOOKING_STATES.reScheduled.flags, ...BOOKING_STATES.declined.flags }),
      'Provider cancelled the booking.',
      false,
    ],
    [
      'cancelled by the consumer, though marked approved',
      at({ ...BOOKING_STATES.accepted.flags, consumerBookingCancel: 'true' }),
      'You cancelled the booking.',
      false,
    ],
  ])('%s', (_what, booking, message, payNow) => {
    expect(bookingStatusOf(booking, false)).toEqual({ message, payNow });
  });

  test('the web never offers payment', () => {
    expect(bookingStatusOf(makeBooking(BOOKING_STATES.accepted.flags), true)).toEqual({
      message: ACCEPTED,
      payNow: false,
    });
  });
});

describe('the status screen', () => {
  const t = setUpBookingTest();

  const showFor = (booking: ServiceBookedModel, width = 400, comment = 'Ring twice') =>
    open(
      <BookingProgressDetailsScreen
        serviceData={t.parties.service}
        serviceDate={SERVICE_DATE}
        serviceTime={SERVICE_DATE}
        additionalComment={comment}
        bookingId={booking.bookingId!}
        bookingModel={booking}
      />,
      width,
    );
  const status = (text: string) => until(() => screen.queryByText(text) !== null, `"${text}"`);

  test('follows its own booking by id, not another with the same number; Pay Now once accepted', async () => {
    const booking = putBooking(t.cloud, t.parties, 'requested');
    const twin = putBooking(t.cloud, t.parties, 'requested', { bookingId: booking.bookingId });
    await showFor(booking);
    await status(WAITING_MESSAGE);
    expect(screen.getByText('Additional Comments : ')).toBeTruthy();
    expect(screen.getByText('3.0')).toBeTruthy();
    expect(UserDataManager.getInstance().bookingsList.map((b) => b.dbReferenceId)).toEqual([booking.dbReferenceId]);

    t.cloud.putDoc(`booking/${twin.dbReferenceId}`, {
      serviceBookingDetails: twin.copyWith(BOOKING_STATES.accepted.flags).toMap(),
    });
    t.cloud.putDoc(`booking/${booking.dbReferenceId}`, {
      serviceBookingDetails: booking
        .copyWith({ ...BOOKING_STATES.reScheduled.flags, scheduledDate: SCHEDULED, scheduledTime: SCHEDULED })
        .toMap(),
    });
    await status('Provider scheduled the booking to Dec/22/2026 At:5:08 PM');
    expect(screen.getByRole('button', { name: 'Pay Now', disabled: true })).toBeTruthy();

    const accepted = booking.copyWith(BOOKING_STATES.accepted.flags);
    t.cloud.putDoc(`booking/${booking.dbReferenceId}`, { serviceBookingDetails: accepted.toMap() });
    await status(ACCEPTED);
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now', disabled: false }));
    expect(topIs(PaymentDetailsScreen)).toBe(true);
    expect(topElement()?.props).toMatchObject({
      serviceDate: SERVICE_DATE,
      comment: 'Ring twice',
      bookingId: booking.bookingId,
      booking: expect.objectContaining({ providerApprovedBooking: 'true' }),
    });
  });

  test('"Chat" opens the booking chat for the service', async () => {
    await showFor(putBooking(t.cloud, t.parties, 'requested'));
    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    expect(topIs(ChattingDetailScreen)).toBe(true);
    expect(topElement()?.props).toEqual({ isProvider: false, service: t.parties.service });
  });

  test.each([
    [400, AppBottomBar, 1],
    [1280, DashboardScreen, 2],
  ])(
    'at %i, "Cancel it" cancels, tells the provider and goes home, the loader gone',
    async (width, home, pageCount) => {
      const booking = putBooking(t.cloud, t.parties, 'requested');
      await showFor(booking, width);
      fireEvent.press(screen.getAllByRole('button', { name: 'Cancel it' })[0]);
      expect(lastDialog()).toMatchObject({ title: 'Warning!', message: 'Do you want to cancel the booking?' });
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      await until(() => topIs(home), 'home');
      expect(navigator.getRoutes().map((r) => r.kind)).toEqual(Array(pageCount).fill('page'));
      expect(storedBooking(t.cloud, booking.dbReferenceId!)).toMatchObject({
        consumerBookingCancel: 'true',
        paymentDone: 'false',
        consumerAdditionalComment: 'Ring twice',
        isReadBool: false,
        isReadProviderBool: false,
      });
      expect(t.cloud.readDoc(`users/${t.parties.providerUid}`)!.providerIdle).toBe('false');
      await until(() => t.pushes().length === 1, 'the push');
      expect(t.pushes()[0]).toEqual([
        t.parties.providerUid,
        'Casey',
        'Casey cancel the booking Deep Cleaning',
        'booking_screen',
      ]);
    },
  );

  test('a paid booking is refunded first; a refused refund leaves it paid and the screen where it was', async () => {
    const refund = jest.spyOn(payment, 'requestRefund').mockRejectedValueOnce(new Error('The refund was refused'));
    const booking = putBooking(t.cloud, t.parties, 'paid');
    await showFor(booking);
    await status(ACCEPTED);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel it' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await until(() => lastDialog()?.title === 'Error!', 'the error popup');
    expect(lastDialog()?.message).toBe('The refund was refused.');
    expect(refund).toHaveBeenCalledWith(
      expect.objectContaining({ dbReferenceId: booking.dbReferenceId, paymentDone: 'true' }),
      'consumerCancelFromStatus',
    );
    expect(navigator.getRoutes().map((r) => r.name)).not.toContain('loader');
    expect(storedBooking(t.cloud, booking.dbReferenceId!).toMap()).toEqual(booking.toMap());
    expect(t.pushes()).toEqual([]);

    // The relay records the refund and cancels the booking with it, unpaid; the app adds its part.
    refund.mockImplementation(async () => {
      t.cloud.putDoc(`payments/${booking.dbReferenceId}`, {
        intentId: 'pi_test',
        amount: 8000,
        currency: 'usd',
        consumerId: t.parties.consumerUid,
        status: 'refunded',
      });
      const cancelled = perform('consumerCancelFromStatus', booking).record;
      t.cloud.putDoc(`booking/${booking.dbReferenceId}`, { serviceBookingDetails: cancelled.toMap() });
      const provider = `users/${t.parties.providerUid}`;
      t.cloud.putDoc(provider, { ...t.cloud.readDoc(provider), providerIdle: 'false' });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await until(() => topIs(AppBottomBar), 'home');
    expect(storedBooking(t.cloud, booking.dbReferenceId!)).toMatchObject({
      consumerBookingCancel: 'true',
      paymentDone: 'false',
    });
  });

  test('system back goes home instead of back to the request', async () => {
    await showFor(putBooking(t.cloud, t.parties, 'requested'));
    pressSystemBack();
    await until(() => topIs(AppBottomBar), 'home');
  });
});
