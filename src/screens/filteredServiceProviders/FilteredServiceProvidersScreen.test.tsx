import { MaterialIcons, MaterialCommunityIcons } from '../../constants/icons';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';

import { UserDataManager } from '../../managers/user_data_manager';
import { ConsumerFormFilter } from '../../model/consumerFormFilter';
import { makeProvider, makeReview, makeService } from '../../model/testData';
import { ProviderServices } from '../../model/user_data_model';
import { TextEditingController } from '../../toolkit/form';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { setWindowSize } from '../../toolkit/testing';
import { AppUtils } from '../../util/appUtil';
import { pages, topElement, topIs } from '../../managers/authTestSupport';
import { LoginScreen } from '../loginScreen/LoginScreen';
import { ReviewFormScreen } from '../reviews/ReviewFormScreen';
import { UserSideBookingScreen } from '../userSideBooking/UserSideBookingScreen';
import { UserViewProviderDetailsScreen } from '../userViewProviderDetails/UserViewProviderDetailsScreen';
import { UserViewServiceDetailScreen } from '../userViewServiceDetail/UserViewServiceDetailScreen';
import { FilteredServiceProvidersScreen } from './FilteredServiceProvidersScreen';

beforeAll(() => Promise.all([MaterialCommunityIcons.loadFont(), MaterialIcons.loadFont()]));
beforeEach(() => {
  UserDataManager.resetForTests();
  setWindowSize(400);
});
afterEach(cleanup);

const filter = new ConsumerFormFilter({
  serviceDate: 1,
  serviceTime: 2,
  serviceLocation: 'My Location',
  addressController: new TextEditingController('Springfield'),
  lat: '39.8',
  long: '-89.6',
});

const john = makeService({ docId: 'a', userId: 'john', serviceProviderName: 'John' });
const joanna = makeService({ docId: 'b', userId: 'joanna', serviceProviderName: 'Joanna', serviceImages: [] });
const mary = makeService({ docId: 'c', userId: 'mary', serviceProviderName: 'Mary Jones' });
const johnAgain = makeService({ docId: 'd', userId: 'john', serviceProviderName: 'John', serviceAmount: '95' });
const providers = ['john', 'joanna', 'mary'].map((userId) => makeProvider({ userId, name: userId }));

const show = (element: ReactElement) => render(<NavigatorRoot initial={element} />);
const cards = () => screen.getAllByRole('button', { name: /^Select Provider/ });

describe('the search results', () => {
  const results = (services = [john, joanna, mary, johnAgain]) =>
    show(
      <FilteredServiceProvidersScreen
        title="Deep Cleaning"
        services={services}
        providers={providers}
        filter={filter}
      />,
    );
  const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Search Provider'), text);

  test('narrow by the beginning of the provider’s name in any case, in list order; clearing shows all', () => {
    results();
    expect(cards()).toHaveLength(4);
    type('jo');
    expect(screen.getAllByText(/^Jo/).map((t) => t.props.children)).toEqual(['John', 'Joanna', 'John']);
    type('JO');
    expect(cards()).toHaveLength(3);
    expect(screen.queryByText('Mary Jones')).toBeNull();
    type('zed');
    expect(screen.queryAllByRole('button', { name: /^Select Provider/ })).toHaveLength(0);
    type('');
    expect(cards()).toHaveLength(4);
  });

  test('a card shows the fee, the duration and a carousel only when there are images', () => {
    results([joanna, ProviderServices.fromMap({ ...mary.toMap(), serviceName: null })]);
    expect(screen.getAllByTestId('image-carousel')).toHaveLength(1);
    expect(screen.getAllByText('Total Fee')).toHaveLength(2);
    expect(screen.getAllByText('2 hours')).toHaveLength(2);
    // A service without a name reads as the record's default.
    expect(screen.getByText('id')).toBeTruthy();
  });

  test('"Select Provider" opens the service with its own provider’s record and the criteria', () => {
    results();
    expect(cards().map((c) => c.props.accessibilityLabel)).toEqual([
      'Select Provider: John',
      'Select Provider: Joanna',
      'Select Provider: Mary Jones',
      'Select Provider: John',
    ]);
    // Not the first provider's record: the one whose service was chosen.
    fireEvent.press(screen.getByRole('button', { name: 'Select Provider: Mary Jones' }));
    expect(topIs(UserViewServiceDetailScreen)).toBe(true);
    expect(topElement()?.props).toEqual({ isViewOnly: false, service: mary, provider: providers[2], filter });
    act(() => void navigator.pop());
    fireEvent.press(cards()[3]);
    expect(topElement()?.props).toEqual({ isViewOnly: false, service: johnAgain, provider: providers[0], filter });
  });
});

describe('the offered-service details', () => {
  const details = (props: Partial<React.ComponentProps<typeof UserViewServiceDetailScreen>> = {}) =>
    show(
      <UserViewServiceDetailScreen
        isViewOnly={false}
        service={john}
        provider={providers[0]}
        filter={filter}
        {...props}
      />,
    );

  test('"View Profile" opens the provider’s profile with the service, the record and the criteria', () => {
    details();
    fireEvent.press(screen.getByRole('button', { name: 'View Profile' }));
    expect(topIs(UserViewProviderDetailsScreen)).toBe(true);
    expect(topElement()?.props).toEqual({ service: john, provider: providers[0], filter });
  });

  test.each([
    ['Consumer', 'the booking request', UserSideBookingScreen],
    ['Provider', 'the login screen', LoginScreen],
  ])('"Continue" for a cached %s opens %s on top', (type, _name, target) => {
    UserDataManager.getInstance().type = type;
    details();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(topIs(target)).toBe(true);
    expect(pages()).toHaveLength(2);
    if (target === UserSideBookingScreen) expect(topElement()?.props).toEqual({ service: john, filter });
  });

  test('view only: neither "View Profile" nor "Continue"; no images, no carousel; no fee, only "$"', () => {
    details({ isViewOnly: true, service: makeService({ serviceImages: [], serviceAmount: undefined }) });
    expect(screen.queryByRole('button', { name: 'View Profile' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    expect(screen.queryByTestId('image-carousel')).toBeNull();
    expect(screen.getByText('$')).toBeTruthy();
  });
});

describe('the provider’s public profile', () => {
  const otherType = makeService({ docId: 'e', serviceName: 'Window Cleaning', serviceOfferedAt: 'Provider Location' });
  const bare = makeService({ docId: 'f', serviceName: 'Ironing', serviceImages: [] });
  const profile = (fields: Parameters<typeof makeProvider>[0] = {}) =>
    show(
      <UserViewProviderDetailsScreen
        service={john}
        provider={makeProvider({ memberSince: 0, providerServices: [john, otherType, bare], ...fields })}
        filter={filter}
      />,
    );

  test('contact details stay masked; the member date is the record’s', () => {
    profile({ memberSince: new Date(2023, 4, 7).getTime(), email: 'john@real.example', phone: '+15550001111' });
    expect(screen.getByText('********@mail.com')).toBeTruthy();
    expect(screen.getByText('**********')).toBeTruthy();
    expect(screen.getByText('May/07/2023')).toBeTruthy();
    expect(screen.queryByText('john@real.example')).toBeNull();
  });

  test('without reviews: "No Reviews Found", and "View All" still opens the reviews list', () => {
    profile();
    expect(screen.getByText(AppUtils.convertMillisecondsToDateTime(0))).toBeTruthy();
    expect(screen.getByText('No Reviews Found')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Reviews: View All' }));
    expect(topIs(ReviewFormScreen)).toBe(true);
    expect(topElement()?.props).toEqual({ reviews: [] });
  });

  test('each review with its stars, its rating as a number and its date; a date that is none shows nothing', () => {
    profile({
      ratingCategory: [
        makeReview({ userServiceRating: 4, reviewData: '  Spotless  ', reviewTime: '2026-12-22 17:08:05.123456' }),
        makeReview({ userServiceRating: 3.5, userName: 'Ann', reviewTime: 'yesterday' }),
      ],
    });
    expect(screen.getByLabelText('Rated 4.0 out of 5')).toBeTruthy();
    expect(screen.getByText('4.0')).toBeTruthy();
    expect(screen.getByLabelText('Rated 3.5 out of 5')).toBeTruthy();
    expect(screen.getByText('Spotless')).toBeTruthy();
    expect(screen.getAllByText('22 December, 2026')).toHaveLength(1);
    expect(screen.getByText('Ann')).toBeTruthy();
  });

  test('every offered service of the provider is listed; "View Service" shows one on its own', () => {
    profile();
    expect(screen.getByText('Window Cleaning')).toBeTruthy();
    expect(screen.getByText('Ironing')).toBeTruthy();
    const viewButtons = screen.getAllByRole('button', { name: 'View Service' });
    expect(viewButtons).toHaveLength(3);
    fireEvent.press(viewButtons[2]);
    expect(topElement()?.props).toEqual({ isViewOnly: true, service: bare });
  });

  test('"Select Provider" opens the booking request with the service and the criteria', () => {
    profile();
    fireEvent.press(screen.getByRole('button', { name: 'Select Provider' }));
    expect(topIs(UserSideBookingScreen)).toBe(true);
    expect(topElement()?.props).toEqual({ service: john, filter });
    expect(navigator.getRoutes()).toHaveLength(2);
  });
});
