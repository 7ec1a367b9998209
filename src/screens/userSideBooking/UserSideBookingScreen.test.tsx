import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import * as cloudApi from '../../cloud';
import { ConsumerFormFilter } from '../../model/consumerFormFilter';
import { BookingModelData } from '../../model/service_Booked_model';
import { SERVICE_DATE } from '../../model/testData';
import { TextEditingController } from '../../toolkit/form';
import { navigator } from '../../toolkit/navigator';
import { setUpBookingTest } from '../booking/bookingTestSupport';
import { BookingProgressDetailsScreen } from '../bookingStatus/BookingProgressDetailsScreen';
import { open, settle } from '../../managers/discoveryTestSupport';
import { lastDialog, pages, topElement, topIs, until } from '../../managers/authTestSupport';
import { UserSideBookingScreen } from './UserSideBookingScreen';
import { UserSideBookingSecondScreen } from './UserSideBookingSecondScreen';

const t = setUpBookingTest();

// The picked day (at the moment of picking) and the picked time differ, as they do in the form.
const PICKED_DAY = new Date(2024, 5, 5, 16, 42).getTime();

const criteria = (address: string, lat: string, long = '-104.98') =>
  new ConsumerFormFilter({
    serviceDate: PICKED_DAY,
    serviceTime: SERVICE_DATE,
    serviceLocation: 'My Location',
    addressController: new TextEditingController(address),
    lat,
    long,
  });

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
describe('step 1', () => {
  test('shows what was searched for and hands it on with the comment as typed', async () => {
    const filter = criteria('', '39.7');
    await open(<UserSideBookingScreen service={t.parties.service} filter={filter} />);
    expect(screen.getByText('June 5, 2024')).toBeTruthy();
    expect(screen.getByText('10:00 AM')).toBeTruthy();
    expect(screen.getByText('My Location')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Additional Comments'), 'Ring twice\nthen wait ');
    press('Next');
    expect(topIs(UserSideBookingSecondScreen)).toBe(true);
    expect(topElement()?.props).toEqual({
      selectedService: t.parties.service,
      consumerFormFilter: filter,
      consumerLocation: '',
      consumerLat: '39.7',
      consumerLong: '-104.98',
      additionalComment: 'Ring twice\nthen wait ',
    });
  });

  test('on a phone, without a located address "Next" does nothing', async () => {
    await open(<UserSideBookingScreen service={t.parties.service} filter={criteria('Denver', '')} />);
    press('Next');
    expect(pages()).toHaveLength(1);
  });
});

describe('step 2 and the new booking', () => {
  const stepTwo = (comment = '') =>
    open(
      <UserSideBookingSecondScreen
        selectedService={t.parties.service}
        consumerFormFilter={criteria('Denver, CO, USA', '39.7')}
        additionalComment={comment}
        consumerLocation="Denver, CO, USA"
        consumerLat="39.7"
        consumerLong="-104.98"
      />,
    );
  const storedBookings = () =>
    t.cloud.store
      .listDocs('booking')
      .map((d) => BookingModelData.fromMap(t.cloud.readDoc(d.path)!).serviceBookingDetails!)
      .filter((b) => b.consumerID === t.parties.consumerUid);

  test('"Book", "Yes": the booking of the last "Book" is stored once, the provider told, the status shown', async () => {
    await stepTwo();
    expect(screen.queryByText('Addtional Comments : ')).toBeNull();
    expect(screen.getByText('$80')).toBeTruthy();
    press('Book');
    fireEvent.press(screen.getByRole('link', { name: 'Cancel' }));
    press('Book');
    const prepared = (navigator.getRoutes().at(-1)!.element.props as { actions: { handler: () => void }[] }).actions[0];
    expect(lastDialog()).toMatchObject({ title: 'Confirm!', message: 'Do you want to confirm the booking?' });
    // Two presses before the first write ends: one write, one push, one status screen.
    prepared.handler();
    prepared.handler();
    await until(() => topIs(BookingProgressDetailsScreen), 'the status screen');
    await settle();

    const [stored, ...others] = storedBookings();
    expect(others).toEqual([]);
    expect(stored).toMatchObject({
      consumerID: t.parties.consumerUid,
      consumerName: 'Casey',
      consumerAdditionalComment: '',
      consumerLocation: 'Denver, CO, USA',
      waitingForProvider: 'true',
      providerApprovedBooking: 'false',
      isReadBool: false,
      isReadProviderBool: false,
      // The day from the date, the hour from the time: each card and tab reads them so.
      scheduledDate: PICKED_DAY,
      servicePerformedDate: PICKED_DAY,
      scheduledTime: SERVICE_DATE,
      servicePerformedTime: SERVICE_DATE,
      consumerServiceAmountPaid: '80',
    });
    expect(stored.bookingId).toMatch(/^(0|[1-9]\d{0,3})$/);
    expect(stored.dbReferenceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(stored.serviceBookingDetails?.userId).toBe(t.parties.providerUid);
    expect(t.pushes()).toEqual([[t.parties.providerUid, 'Casey', 'New service request received.', 'booking_screen']]);
    expect(topElement()?.props).toEqual({
      serviceData: t.parties.service,
      serviceDate: PICKED_DAY,
      serviceTime: SERVICE_DATE,
      additionalComment: '',
      bookingId: stored.bookingId,
      bookingModel: expect.objectContaining({ dbReferenceId: stored.dbReferenceId }),
    });
    // The confirmation stays beneath the status screen; the loader is gone.
    expect(navigator.getRoutes().map((r) => r.name)).toEqual([
      undefined,
      'confirm-booking',
      'BookingProgressDetailsScreen',
    ]);
  });

  test('a comment shows under its own heading and is stored as typed', async () => {
    await stepTwo('Gate code 12');
    expect(screen.getByText('Addtional Comments : ')).toBeTruthy();
    press('Book');
    press('Yes');
    await until(() => topIs(BookingProgressDetailsScreen), 'the status screen');
    expect(storedBookings()[0].consumerAdditionalComment).toBe('Gate code 12');
  });

  test('a refused write shows the error: no booking, no push, no status screen', async () => {
    jest.spyOn(cloudApi.cloudBackend(), 'commitBatch').mockRejectedValue(new Error('unavailable'));
    await stepTwo();
    press('Book');
    press('Yes');
    await until(() => lastDialog()?.title === 'Error!', 'the error popup');
    expect(lastDialog()?.message).toBe('Unavailable.');
    expect(navigator.getRoutes().map((r) => r.name)).toEqual([undefined, 'confirm-booking', 'error']);
    expect(t.pushes()).toEqual([]);
  });

  test('"Previous" goes back to step 1', async () => {
    await open(<UserSideBookingScreen service={t.parties.service} filter={criteria('Denver', '39.7')} />);
    press('Next');
    await settle();
    press('Previous');
    expect(topIs(UserSideBookingScreen)).toBe(true);
  });
});
