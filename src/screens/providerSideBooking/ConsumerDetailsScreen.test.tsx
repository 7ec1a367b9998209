import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import { format } from 'date-fns/format';

import { UserDataManager } from '../../managers/user_data_manager';
import { consumerDocument, makeBooking, makeReview, providerDocument } from '../../model/testData';
import { open, settle, setUpDiscoveryCloud } from '../../managers/discoveryTestSupport';
import { makeAccount, PASSWORD, topElement, until } from '../../managers/authTestSupport';
import { ReviewFormScreen } from '../reviews/ReviewFormScreen';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { ConsumerDetailsScreen } from './ConsumerDetailsScreen';

const t = setUpDiscoveryCloud();

afterEach(() => cleanup());

/** A consumer with the given record fields, looked at by a signed-in provider; the booking between them. */
async function bookingOf(fields: Record<string, unknown>) {
  // An undefined field is left out of the stored record.
  const record = (uid: string) =>
    Object.fromEntries(Object.entries(consumerDocument(uid, fields)).filter(([, v]) => v !== undefined));
  const consumer = await makeAccount(t.cloud, record);
  const provider = await makeAccount(t.cloud, (uid) => providerDocument(uid, { isAccountApprovedStatus: 'Accept' }));
  UserDataManager.getInstance().currentUser = await t.cloud.signIn(provider.email, PASSWORD);
  return makeBooking({ consumerID: consumer.uid, consumerName: 'Casey Jones', consumerImage: '' });
}

const reviews = (n: number) =>
  Array.from({ length: n }, (_, i) => makeReview({ reviewData: `Review ${i + 1}`, userId: `r${i}` }).toMap());

test('masked contact, the membership date once read, and the first three of five reviews', async () => {
  const booking = await bookingOf({ memberSince: new Date(2024, 2, 7, 12).getTime(), reviewUser: reviews(5) });
  await open(<ConsumerDetailsScreen booking={booking} />);
  expect(screen.getByText('Casey Jones')).toBeTruthy();
  expect(screen.getByText('*******@mail.com')).toBeTruthy();
  expect(screen.getByText('***********')).toBeTruthy();
  await until(() => screen.queryByText('Mar:07:2024') !== null, 'the membership date');
  expect(['Review 1', 'Review 2', 'Review 3'].every((r) => screen.queryByText(r) !== null)).toBe(true);
  expect(screen.queryByText('Review 4')).toBeNull();
  fireEvent.press(screen.getByRole('link', { name: 'Reviews: View All' }));
  expect(topElement()?.type).toBe(ReviewFormScreen);
  expect((topElement()!.props.reviews as unknown[]).length).toBe(5);
});

test('a record without membership shows the first day of 1970 after the read', async () => {
  const booking = await bookingOf({ memberSince: undefined });
  await open(<ConsumerDetailsScreen booking={booking} />, 400);
  const epoch = format(new Date(0), 'MMM:dd:yyyy');
  await settle();
  expect(screen.getByText(epoch)).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.queryByText('Great work')).toBeNull();
});

test('a consumer who cannot be read leaves the spinner and shows no reviews', async () => {
  const booking = await bookingOf({ isNewUserDialogShow: undefined, reviewUser: reviews(1) });
  await open(<ConsumerDetailsScreen booking={booking} />);
  await settle();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Review 1')).toBeNull();
});

test.each([
  [400, false],
  [1000, true],
])('at %i the app bar stays; the wide bar replaces the bottom bar from 800', async (width, wide) => {
  const booking = await bookingOf({});
  await open(<ConsumerDetailsScreen booking={booking} />, width);
  expect(screen.getAllByRole('header', { name: 'Consumer Details' }).length).toBeGreaterThan(0);
  expect(screen.UNSAFE_queryAllByType(WebNavBarWidget)).toHaveLength(wide ? 1 : 0);
  expect(screen.queryAllByRole('tab', { name: 'Home' })).toHaveLength(wide ? 0 : 1);
});
