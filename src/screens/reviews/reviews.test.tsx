import React from 'react';

import * as cloudApi from '../../cloud';
import { CloudError } from '../../cloud';
import { UserDataManager } from '../../managers/user_data_manager';
import { makeBooking, makeReview, makeService } from '../../model/testData';
import { BOOKING_STATES } from '../../model/bookingStateMachine';
import { ServiceBookingDetails, type ServiceBookedModel } from '../../model/service_Booked_model';
import { navigator } from '../../toolkit/navigator';
import { fireEvent, screen, within } from '../../toolkit/testLibrary';
import { pressSystemBack } from '../../toolkit/testing';
import { MAX_REVIEW_TEXT_LENGTH, REVIEW_TOO_LONG } from '../../viewmodel/reviews/UserSideReviewViewModel';
import { AppBottomBar } from '../bottomBar/AppBottomBar';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { addProvider, open, settle, setUpDiscoveryCloud, signInConsumer } from '../../managers/discoveryTestSupport';
import { lastDialog, pages, topElement, topIs, until } from '../../managers/authTestSupport';
import { ProviderDashboardScreen } from '../providerDashboard/ProviderDashboardScreen';
import { ReviewFormScreen } from './ReviewFormScreen';
import { UserChooseReviewService } from './UserChooseReviewService';
import { UserSideReviewScreen } from './UserSideReviewScreen';

const t = setUpDiscoveryCloud();

afterEach(() => jest.restoreAllMocks());

/** The booking stored as its provider has completed it: what the rules ask of a review. */
function stored(booking: ServiceBookedModel): ServiceBookedModel {
  t.cloud.putDoc(`booking/${booking.dbReferenceId}`, {
    serviceBookingDetails: booking.copyWith(BOOKING_STATES.completedByProvider.flags).toMap(),
  });
  return booking;
}

/** A consumer signed in with a completed booking of a provider's service. */
async function consumerWithBooking(serviceFields: Parameters<typeof makeService>[0] = {}) {
  const { uid: providerUid } = await addProvider(t.cloud);
  const { uid } = await signInConsumer(t.cloud);
  const booking = makeBooking({
    consumerID: uid,
    consumerName: 'Casey',
    consumerImage: 'https://img/casey.png',
    serviceBookingDetails: ServiceBookingDetails.fromMap(
      makeService({ userId: providerUid, serviceProviderName: 'Bright Homes', ...serviceFields }).toMap(),
    ),
  });
  return { uid, providerUid, booking: stored(booking) };
}

const reviewsOf = (uid: string) => (t.cloud.readDoc(`users/${uid}`)?.reviewUser ?? []) as Record<string, unknown>[];

/** Presses a star of the rating bar, on its left half for a half star. */
function rate(stars: number): void {
  const whole = Math.ceil(stars);
  const x = whole === stars ? 30 : 2;
  fireEvent.press(screen.getByRole('radio', { name: `${whole} ${whole === 1 ? 'star' : 'stars'}` }), {
    nativeEvent: { locationX: x },
  });
}

describe('the review form', () => {
  test('"Submit" without stars asks for a rating, writes nothing, and the mark stays after stars are chosen', async () => {
    const { providerUid, booking } = await consumerWithBooking();
    await open(<UserSideReviewScreen booking={booking} isProvider={false} />);
    expect(screen.getByText('Provider Name :')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect(screen.getByText('Please rate')).toBeTruthy();
    rate(3);
    expect(screen.getByText('3.0')).toBeTruthy();
    expect(screen.getByText('Please rate')).toBeTruthy();
    expect(reviewsOf(providerUid)).toEqual([]);
  });

  // A touch tells where it landed in the star's box; the web's click is a mouse event with an offset.
  test.each([
    ['a touch, left half', { locationX: 2 }, '3.5'],
    ['a touch, right half', { locationX: 30 }, '4.0'],
    ["the web's click, left half", { offsetX: 2 }, '3.5'],
    ["the web's click, right half", { offsetX: 30 }, '4.0'],
  ])('the rating follows where %s of the fourth star is pressed', async (_how, nativeEvent, shown) => {
    const { booking } = await consumerWithBooking();
    await open(<UserSideReviewScreen booking={booking} isProvider={false} />);
    fireEvent.press(screen.getByRole('radio', { name: '4 stars' }), { nativeEvent });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test("a consumer's half star and text go to the provider's record once, however often Submit is pressed; then home", async () => {
    const { uid, providerUid, booking } = await consumerWithBooking();
    await open(<UserSideReviewScreen booking={booking} isProvider={false} />);
    fireEvent.changeText(screen.getByLabelText('Write a review (optional)'), 'Spotless, thank you');
    rate(0.5);
    expect(screen.getByText('0.5')).toBeTruthy();
    const submit = screen.getByRole('button', { name: 'Submit' });
    fireEvent.press(submit);
    expect(navigator.isLoaderShown).toBe(true);
    fireEvent.press(submit);
    fireEvent.press(submit);
    await until(() => topIs(AppBottomBar), 'the home shell');
    expect(navigator.getRoutes()).toHaveLength(1);
    expect(topElement()?.props).toMatchObject({ isProvider: false, index: 0 });
    const reviews = reviewsOf(providerUid);
    expect(reviews).toHaveLength(1);
    expect(reviews[0]).toMatchObject({
      userImage: 'https://img/casey.png',
      userServiceRating: 0.5,
      userName: 'Casey',
      reviewData: 'Spotless, thank you',
      userId: uid,
    });
    expect(String(reviews[0].reviewTime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  test("a provider's review goes to the consumer's record, with the provider's details from the snapshot", async () => {
    const { uid: consumerUid } = await signInConsumer(t.cloud);
    const { uid: providerUid } = await addProvider(t.cloud);
    await t.cloud.signIn((await t.cloud.engine.users()).find((u) => u.uid === providerUid)!.email!, 'secret-1');
    UserDataManager.getInstance().updateCacheUserData(providerUid, 'Provider');
    const booking = stored(
      makeBooking({
        consumerID: consumerUid,
        consumerName: 'Casey',
        serviceBookingDetails: ServiceBookingDetails.fromMap(
          makeService({
            userId: providerUid,
            serviceProviderName: 'Bright Homes',
            serviceProviderImage: 'https://img/p.png',
          }).toMap(),
        ),
      }),
    );
    await open(<UserSideReviewScreen booking={booking} isProvider />, 1000);
    expect(screen.getByText('Consumer Name :')).toBeTruthy();
    rate(5);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await until(() => topIs(ProviderDashboardScreen), 'the provider dashboard');
    // Wide: the dashboard goes over the form, the loader is gone.
    expect(pages()).toHaveLength(2);
    expect(navigator.isLoaderShown).toBe(false);
    expect(reviewsOf(consumerUid)).toEqual([
      expect.objectContaining({
        userName: 'Bright Homes',
        userImage: 'https://img/p.png',
        userId: providerUid,
        reviewData: '',
      }),
    ]);
  });

  test('a failed write shows the error popup and keeps the form with what was typed', async () => {
    const { booking } = await consumerWithBooking();
    await open(<UserSideReviewScreen booking={booking} isProvider={false} />);
    jest.spyOn(cloudApi.cloudBackend(), 'commitBatch').mockRejectedValueOnce(new CloudError('unavailable', 'offline'));
    fireEvent.changeText(screen.getByLabelText('Write a review (optional)'), 'Great');
    rate(4);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await until(() => lastDialog()?.title === 'Error!', 'the error popup');
    expect(navigator.isLoaderShown).toBe(false);
    expect(pages()).toHaveLength(1);
    expect(pages()[0].element.type).toBe(UserSideReviewScreen);
    expect(screen.getByDisplayValue('Great')).toBeTruthy();
  });

  test('the text stops at its bound and says so under the field', async () => {
    const { booking } = await consumerWithBooking();
    await open(<UserSideReviewScreen booking={booking} isProvider={false} />);
    expect(screen.queryByText(REVIEW_TOO_LONG)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Write a review (optional)'), 'x'.repeat(MAX_REVIEW_TEXT_LENGTH + 50));
    expect(screen.getByText(REVIEW_TOO_LONG)).toBeTruthy();
    expect(screen.getByDisplayValue('x'.repeat(MAX_REVIEW_TEXT_LENGTH))).toBeTruthy();
  });

  test.each([
    ['on a phone, "Skip"', 400, () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })), 1],
    ['on a phone, system back', 400, () => pressSystemBack(), 1],
    ['1000 wide, "Skip"', 1000, () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })), 2],
  ])('%s goes home without writing', async (_name, width, leave, routes) => {
    const { providerUid, booking } = await consumerWithBooking();
    await open(<UserSideReviewScreen booking={booking} isProvider={false} />, width);
    leave();
    await settle();
    expect(topIs(routes === 1 ? AppBottomBar : DashboardScreen)).toBe(true);
    expect(navigator.getRoutes()).toHaveLength(routes);
    expect(reviewsOf(providerUid)).toEqual([]);
  });
});

describe('the thank-you screen', () => {
  test.each([['No'], [undefined]])('offers no review when the service says %s', async (canReview) => {
    const { booking } = await consumerWithBooking({ customerCanReview: canReview });
    await open(<UserChooseReviewService flag={false} booking={booking} />);
    expect(screen.getByText('Thank you')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Review the Provider' })).toBeNull();
  });

  test('"Review the Provider" leaves only the form, which reviews the provider', async () => {
    const { booking } = await consumerWithBooking();
    await open(<UserChooseReviewService flag={false} booking={booking} />);
    fireEvent.press(screen.getByRole('button', { name: 'Review the Provider' }));
    await settle();
    expect(navigator.getRoutes()).toHaveLength(1);
    expect(topIs(UserSideReviewScreen)).toBe(true);
    expect(topElement()?.props).toMatchObject({ booking, isProvider: false });
  });

  test.each([
    [400, AppBottomBar, 1],
    [1000, DashboardScreen, 2],
  ])('"Home" at %i wide', async (width, home, routes) => {
    const { booking } = await consumerWithBooking();
    await open(<UserChooseReviewService flag={false} booking={booking} />, width);
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await settle();
    expect(topIs(home)).toBe(true);
    expect(navigator.getRoutes()).toHaveLength(routes);
  });
});

describe('the reviews list', () => {
  test('an empty list says so', async () => {
    await open(<ReviewFormScreen reviews={[]} />);
    expect(screen.getByText('No reviews found')).toBeTruthy();
    expect(screen.queryAllByTestId('review-row')).toHaveLength(0);
  });

  test('shows each review in the given order with its text, stars, name and date', async () => {
    await open(
      <ReviewFormScreen
        reviews={[
          makeReview({
            reviewData: 'First',
            userName: 'Ann',
            userServiceRating: 3.5,
            reviewTime: '2024-03-05 14:07:09.123',
          }),
          makeReview({ reviewData: '', userName: 'Bo', userServiceRating: 5 }),
          makeReview({ reviewData: 'Third', userName: 'Cy', reviewTime: 'not a date' }),
        ]}
      />,
    );
    const rows = screen.getAllByTestId('review-row');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]).getByText('First')).toBeTruthy();
    expect(within(rows[0]).getByText('05 March, 2024')).toBeTruthy();
    expect(within(rows[0]).getByLabelText('Rated 3.5 out of 5')).toBeTruthy();
    expect(within(rows[1]).getByText('Bo')).toBeTruthy();
    expect(within(rows[1]).getByText('5.0')).toBeTruthy();
    expect(within(rows[2]).getByText('Cy')).toBeTruthy();
  });
});
