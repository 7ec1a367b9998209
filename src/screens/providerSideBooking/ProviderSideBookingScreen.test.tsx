import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';

import * as cloudApi from '../../cloud';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { BOOKING_STATES, type BookingState } from '../../model/bookingStateMachine';
import { BookingModelData, ServiceBookingDetails, type ServiceBookedFields } from '../../model/service_Booked_model';
import { consumerDocument, makeBooking, makeProvider, makeService, providerDocument } from '../../model/testData';
import { PushNotification } from '../../PushNotification';
import { navigator } from '../../toolkit/navigator';
import { act } from '../../toolkit/testLibrary';
import { tapBarrier } from '../../toolkit/testing';
import { showDatePicker } from '../../widgets/DatePicker';
import { showTimePicker } from '../../widgets/TimePicker';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { open, settle, setUpDiscoveryCloud } from '../../managers/discoveryTestSupport';
import { makeAccount, PASSWORD, topElement, until } from '../../managers/authTestSupport';
import { ProviderSideCheckBookingStatus } from '../providerInProgress/ProviderSideCheckBookingStatus';
import { ConsumerDetailsScreen } from './ConsumerDetailsScreen';
import { ProviderSideBookingScreen } from './ProviderSideBookingScreen';

jest.mock('../../widgets/DatePicker', () => ({ showDatePicker: jest.fn() }));
jest.mock('../../widgets/TimePicker', () => ({ showTimePicker: jest.fn() }));

const t = setUpDiscoveryCloud();
const pickDate = jest.mocked(showDatePicker);
const pickTime = jest.mocked(showTimePicker);

let providerUid: string;
let consumerUid: string;
let pushes: jest.SpyInstance;
let seq = 0;

beforeEach(async () => {
  const consumer = await makeAccount(t.cloud, (uid) => consumerDocument(uid, { token: 'consumer-device' }));
  consumerUid = consumer.uid;
  const provider = await makeAccount(t.cloud, (uid) =>
    providerDocument(uid, { isAccountApprovedStatus: 'Accept', token: 'provider-device' }),
  );
  providerUid = provider.uid;
  const user = await t.cloud.signIn(provider.email, PASSWORD);
  const cache = UserDataManager.getInstance();
  cache.currentUser = user;
  cache.updateCacheUserData(providerUid, 'Provider');
  cache.providerData = makeProvider({ userId: providerUid, name: 'Bright Homes' });
  pushes = jest.spyOn(PushNotification.prototype, 'sendPushMessage').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

/** A booking of the signed-in provider in a state, stored past the app; its id. */
function addBooking(state: BookingState, fields: ServiceBookedFields = {}, owner = providerUid): string {
  seq += 1;
  const id = `booking-${seq}`;
  const booking = makeBooking({
    ...BOOKING_STATES[state].flags,
    dbReferenceId: id,
    bookingId: String(seq),
    consumerID: consumerUid,
    serviceBookingDetails: ServiceBookingDetails.fromMap(makeService({ userId: owner }).toMap()),
    ...fields,
  });
  t.cloud.putDoc(`booking/${id}`, { serviceBookingDetails: booking.toMap() });
  return id;
}

const stored = (id: string) => BookingModelData.fromMap(t.cloud.readDoc(`booking/${id}`)!).serviceBookingDetails;
const tab = (name: string | RegExp) => screen.getByRole('tab', { name });
const cards = () => screen.queryAllByTestId('booking-card');
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function showTab(name: string) {
  fireEvent.press(tab(name));
  await settle();
}

/** Presses, lets the cloud work, and waits past the 200 ms close of the list's dialogs. */
async function pressAndWait(name: string | RegExp) {
  fireEvent.press(button(name));
  await until(() => !navigator.getRoutes().some((r) => r.kind === 'loader'), 'the loader to close');
  await settle();
}

describe('tabs, live stream and read marks', () => {
  test('a provider without bookings sees "No Booking Found" on every tab, and a tap selects the tab', async () => {
    await open(<ProviderSideBookingScreen />);
    for (const name of [
      'New Booking',
      'Payment Pending',
      'Scheduled',
      'Re-Scheduled',
      'Completed',
      'Cancelled',
      'Dispute',
    ]) {
      await showTab(name);
      expect(screen.getByRole('tab', { name, selected: true })).toBeTruthy();
      expect(screen.getByText('No Booking Found')).toBeTruthy();
    }
  });

  test('lists only the provider’s own bookings, the latest request at the top', async () => {
    addBooking('requested', { serviceBookedDate: new Date(2024, 5, 1, 10).getTime(), consumerName: 'Early' });
    addBooking('requested', { serviceBookedDate: new Date(2024, 5, 1, 11).getTime(), consumerName: 'Late' });
    addBooking('requested', { consumerName: 'Elsewhere' }, 'another-provider');
    await open(<ProviderSideBookingScreen />);
    await until(() => cards().length === 2, 'two cards');
    const names = cards().map((c) => within(c).getByText(/^(Early|Late)$/).props.children as string);
    expect(names).toEqual(['Late', 'Early']);
    expect(screen.queryByText('Elsewhere')).toBeNull();
    expect(UserDataManager.getInstance().bookingsList).toHaveLength(2);
  });

  test('an unread booking lights its tab’s dot; showing the tab marks it read once and the dot goes', async () => {
    const marks = jest.spyOn(FireBaseServices.prototype, 'updateBookingReadMark');
    const unread = addBooking('accepted', { isReadProviderBool: false, disputeMessage: 'Kept', disputeTime: 5 });
    const read = addBooking('accepted', { isReadProviderBool: true });
    const before = stored(unread);
    await open(<ProviderSideBookingScreen />);
    await until(() => screen.queryByRole('tab', { name: 'Payment Pending, unread' }) !== null, 'the dot');
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(1);

    await showTab('Payment Pending');
    await until(() => stored(unread).isReadProviderBool === true, 'the read mark');
    await settle();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    // Only the unread booking, once, though the pass ran again for the mark's own change.
    expect(marks.mock.calls.map(([b]) => b.dbReferenceId)).toEqual([unread]);
    const after = stored(unread);
    expect(after.servicePerformedTimestamp).not.toBe(before.servicePerformedTimestamp);
    expect({ ...after, isReadProviderBool: false, servicePerformedTimestamp: 0 }).toEqual({
      ...before,
      servicePerformedTimestamp: 0,
    });
    expect(stored(read).servicePerformedTimestamp).toBe(makeBooking().servicePerformedTimestamp);
  });

  test('one live query for the screen’s life, however often it redraws', async () => {
    const listen = jest.spyOn(cloudApi, 'onSnapshot');
    addBooking('requested');
    await open(<ProviderSideBookingScreen />);
    for (const name of ['Scheduled', 'New Booking', 'Cancelled']) await showTab(name);
    addBooking('requested');
    await settle();
    expect(listen).toHaveBeenCalledTimes(1);
  });

  test('opened before the provider is known, as from a push at a cold start, it lists from the sign-in on', async () => {
    const email = t.cloud.engine.users().find((u) => u.uid === providerUid)!.email!;
    await act(() => cloudApi.signOut(cloudApi.getAuth()));
    UserDataManager.getInstance().providerData = undefined;
    addBooking('requested');
    await open(<ProviderSideBookingScreen showBottomBar />);
    expect(screen.getByText('No Booking Found')).toBeTruthy();
    await act(() => t.cloud.signIn(email, PASSWORD));
    await until(() => cards().length === 1, 'the request');
  });

  test('gone with its screen, the list marks nothing: a later request stays unread', async () => {
    await open(<ProviderSideBookingScreen />);
    await settle();
    act(() => void navigator.pushAndRemoveAll(<View />));
    const later = addBooking('requested', { isReadProviderBool: false });
    await settle();
    expect(stored(later).isReadProviderBool).toBe(false);
  });

  test('each card says what its own booking is waiting for', async () => {
    addBooking('paid', { providerStartService: undefined, consumerName: 'Unstarted' });
    addBooking('completedByProvider', { consumerName: 'Finished', serviceBookedDate: 1_800_000_000_000 });
    addBooking('accepted');
    await open(<ProviderSideBookingScreen />);
    await showTab('Scheduled');
    await until(() => cards().length === 2, 'two cards');
    const [finished, unstarted] = cards();
    expect(
      within(finished!).getByRole('button', { name: 'Waiting for consumer to complete the booking.', disabled: true }),
    ).toBeTruthy();
    expect(within(unstarted!).getByRole('button', { name: 'Start Service' })).toBeTruthy();
    await showTab('Payment Pending');
    expect(button("Waiting for consumer's payment.")).toBeTruthy();
  });

  test.each([
    [400, { showBack: false, showBottomBar: true }],
    [400, { showBack: true, showBottomBar: false }],
    // A tab of the wide bar has no back arrow; the dashboard tile's screen has one.
    [1000, { showBack: false, showBottomBar: true }],
    [1000, { showBack: true, showBottomBar: false }],
  ])('at %i the bars follow the width and the opener’s flags %j', async (width, props) => {
    await open(<ProviderSideBookingScreen {...props} />, width);
    const wide = width >= 800;
    expect(screen.queryAllByRole('button', { name: 'Back' })).toHaveLength(props.showBack ? 1 : 0);
    expect(screen.queryAllByRole('tab', { name: 'Home' })).toHaveLength(!wide && props.showBottomBar ? 1 : 0);
    expect(screen.UNSAFE_queryAllByType(WebNavBarWidget).map((w) => w.props)).toEqual(
      wide ? [{ title: 'Booking', showBack: props.showBack }] : [],
    );
  });
});

describe('actions', () => {
  test('accepting writes the acceptance, tells the consumer and moves the booking to "Payment Pending"', async () => {
    const id = addBooking('requested', { servicePerformedDate: new Date(2024, 5, 5).getTime() });
    await open(<ProviderSideBookingScreen />);
    await until(() => cards().length === 1, 'the card');
    fireEvent.press(button('Accept'));
    expect(screen.getByText('Do you want to accept the booking?')).toBeTruthy();
    await pressAndWait('Yes');

    const b = stored(id);
    expect([b.waitingForProvider, b.providerApprovedBooking, b.paymentDone]).toEqual(['false', 'true', 'false']);
    expect([b.isReadBool, b.isReadProviderBool, b.reminderNotificationSend]).toEqual([false, false, 'false']);
    expect(b.scheduledDate).toBe(makeBooking().scheduledDate);
    expect(pushes.mock.calls).toEqual([
      [
        consumerUid,
        'Bright Homes',
        'Bright Homes accepted your Deep Cleaning service at Jun/05/2024',
        'booking_screen',
      ],
    ]);
    expect(navigator.getRoutes().map((r) => r.kind)).toEqual(['page']);
    await until(() => cards().length === 0, 'the card to leave');
    expect(tab('Payment Pending, unread')).toBeTruthy();
  });

  test('declining a re-scheduled booking cancels it for both and keeps the consumer’s cancel flag', async () => {
    const id = addBooking('reScheduled');
    await open(<ProviderSideBookingScreen />);
    await showTab('Re-Scheduled');
    await until(() => cards().length === 1, 'the card');
    fireEvent.press(button('Decline'));
    expect(screen.getByText('Do you want to cancel the booking?')).toBeTruthy();
    await pressAndWait('Yes');
    const b = stored(id);
    expect([b.providerBookingCancel, b.consumerBookingStatus, b.providerBookingStatus]).toEqual([
      'true',
      'true',
      'false',
    ]);
    expect(b.consumerBookingCancel).toBe('false');
    expect(pushes).toHaveBeenCalledWith(
      consumerUid,
      'Bright Homes',
      'Bright Homes cancelled your Deep Cleaning booking at Jun/05/2024',
      'booking_screen',
    );
    await showTab('Cancelled');
    expect(screen.getAllByText('Cancelled').length).toBeGreaterThan(1);
  });

  test.each([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('link', { name: 'Cancel' }))],
    ['a tap outside', () => act(() => tapBarrier())],
  ])('%s in a confirmation writes and sends nothing', async (_case, close) => {
    const id = addBooking('requested', { isReadProviderBool: true });
    const before = t.cloud.readDoc(`booking/${id}`);
    await open(<ProviderSideBookingScreen />);
    await until(() => cards().length === 1, 'the card');
    for (const action of ['Accept', 'Decline', 'Re-Schedule']) {
      fireEvent.press(button(action));
      close();
      await settle();
      expect(navigator.length).toBe(1);
    }
    expect(t.cloud.readDoc(`booking/${id}`)).toEqual(before);
    expect(pushes).not.toHaveBeenCalled();
  });

  test('a write that fails shows the error, sends no push and leaves the confirmation up', async () => {
    const id = addBooking('requested');
    await open(<ProviderSideBookingScreen />);
    await until(() => cards().length === 1, 'the card');
    fireEvent.press(button('Accept'));
    // Taken over by another provider meanwhile: the rules refuse the write.
    t.cloud.putDoc(`booking/${id}`, {
      serviceBookingDetails: { ...makeBooking({ dbReferenceId: id, consumerID: consumerUid }).toMap() },
    });
    fireEvent.press(button('Yes'));
    await until(() => navigator.getRoutes().some((r) => r.name === 'error'), 'the error');
    await settle(30);
    expect(pushes).not.toHaveBeenCalled();
    expect(navigator.getRoutes().map((r) => r.name)).toEqual([undefined, 'popup', 'error']);
  });

  describe('re-scheduling', () => {
    const day = addDays(startOfDay(new Date()), 3);

    async function openDialog() {
      const id = addBooking('requested');
      await open(<ProviderSideBookingScreen />);
      await until(() => cards().length === 1, 'the card');
      fireEvent.press(button('Re-Schedule'));
      return id;
    }

    test('"Confirm" needs a date and a time later than now, and says so', async () => {
      const id = await openDialog();
      const before = t.cloud.readDoc(`booking/${id}`);
      fireEvent.press(button('Confirm'));
      await settle();
      expect(screen.getByText('Please choose the date and time of the new booking.')).toBeTruthy();

      // Earlier today.
      pickDate.mockResolvedValue(new Date());
      pickTime.mockResolvedValue(new Date(new Date().setHours(0, 0, 0, 0)));
      fireEvent.press(button('Date: Select Date'));
      await settle();
      fireEvent.press(button('Time: Select Time'));
      await settle();
      if (new Date().getHours() > 0) {
        fireEvent.press(button('Confirm'));
        await settle();
        expect(screen.getByText('Please choose the date and time of the new booking.')).toBeTruthy();
      }
      expect(t.cloud.readDoc(`booking/${id}`)).toEqual(before);
      expect(pushes).not.toHaveBeenCalled();
      expect(navigator.getRoutes().some((r) => r.name === 'reschedule')).toBe(true);
    });

    test('a date, a time and a message move the booking to "Re-Scheduled" and tell the consumer', async () => {
      const id = await openDialog();
      pickDate.mockResolvedValue(day);
      pickTime.mockResolvedValue(new Date(new Date(day).setHours(15, 30, 0, 0)));
      fireEvent.press(button('Date: Select Date'));
      await settle();
      fireEvent.press(button('Time: Select Time'));
      await settle();
      expect(pickDate).toHaveBeenCalledWith(expect.objectContaining({ firstDate: expect.any(Date) }));
      fireEvent.changeText(screen.getByLabelText('Write a message'), 'Running late');
      await pressAndWait('Confirm');

      const b = stored(id);
      expect(b.isProviderScheduled).toBe('true');
      expect(b.scheduledDate).toBe(day.getTime());
      expect(new Date(b.scheduledTime!).getHours()).toBe(15);
      expect(b.scheduledProviderComment).toBe('Running late');
      expect([b.waitingForProvider, b.providerApprovedBooking]).toEqual(['false', 'false']);
      const shownDay = `${day.toLocaleString('en', { month: 'short' })}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;
      expect(pushes).toHaveBeenCalledWith(
        consumerUid,
        'Bright Homes',
        `Bright Homes Re-Schedule your Deep Cleaning booking at ${shownDay}`,
        'booking_screen',
      );
      expect(navigator.length).toBe(1);
      await showTab('Re-Scheduled');
      expect(screen.getByText('  Running late')).toBeTruthy();
      expect(screen.getByText(`${shownDay} At: 3:30 PM`)).toBeTruthy();
    });
  });

  test('"Start Service" changes one field, tells no one and opens the in-progress screen with the listed booking', async () => {
    const id = addBooking('paid', { isReadProviderBool: true });
    const before = t.cloud.readDoc(`booking/${id}`) as { serviceBookingDetails: Record<string, unknown> };
    await open(<ProviderSideBookingScreen />);
    await showTab('Scheduled');
    await until(() => cards().length === 1, 'the card');
    fireEvent.press(button('Start Service'));
    await until(() => topElement()?.type === ProviderSideCheckBookingStatus, 'the in-progress screen');
    expect(t.cloud.readDoc(`booking/${id}`)).toEqual({
      serviceBookingDetails: { ...before.serviceBookingDetails, providerStartService: true },
    });
    expect((topElement()!.props.booking as { providerStartService: boolean }).providerStartService).toBe(false);
    expect(pushes).not.toHaveBeenCalled();
    act(() => navigator.pop());
    await settle();
    fireEvent.press(button('View Service'));
    expect(topElement()?.type).toBe(ProviderSideCheckBookingStatus);
  });

  test('"View Profile" opens the consumer’s details with the booking', async () => {
    addBooking('requested', { consumerName: 'Casey' });
    await open(<ProviderSideBookingScreen />);
    await until(() => cards().length === 1, 'the card');
    fireEvent.press(button('View Profile of Casey'));
    expect(topElement()?.type).toBe(ConsumerDetailsScreen);
    expect((topElement()!.props.booking as { consumerName: string }).consumerName).toBe('Casey');
  });
});
