import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { getAuth, signOut } from '../../cloud';
import { FireBaseServices } from '../../managers/AuthService';
import { CategoryModel, ServiceModalClass } from '../../model/categories_data_model';
import { UserDataManager } from '../../managers/user_data_manager';
import { navigator } from '../../toolkit/navigator';
import { setWindowSize } from '../../toolkit/testing';
import { UserType } from '../../util/enum';
import { ConsumerServiceSelection } from '../consumerServiceSelection/ConsumerServiceSelection';
import { DashboardAllServiceScreen } from '../dashboard/DashboardAllServiceScreen';
import { enterAsGuest, open, settle, setUpDiscoveryCloud, signInConsumer } from '../../managers/discoveryTestSupport';
import { lastDialog, topElement, topIs, until } from '../../managers/authTestSupport';
import { LoginScreen } from '../loginScreen/LoginScreen';
import { ViewAllCategoriesScreen } from '../viewAllCategories/ViewAllCategoriesScreen';
import { ViewAllServicesScreen } from './ViewAllServicesScreen';

const t = setUpDiscoveryCloud();

afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

const CLEANING = ['Deep Cleaning', 'Regular Cleaning', 'Carpet Cleaning', 'Window Cleaning'];
const listed = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((name) => name !== undefined && name !== 'Back' && !/^[A-Z ]+$/.test(name));
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search here...'), text);

describe("a category's service types", () => {
  test('a guest (even one who skipped after a logout here) sees them, and a tap asks the guest to log in', async () => {
    await signInConsumer(t.cloud);
    await signOut(getAuth());
    enterAsGuest();
    await open(<ViewAllServicesScreen categoryName="Cleaning" />);
    await until(() => listed().length > 0, 'the types');
    expect(listed()).toEqual(CLEANING);
    search('w');
    fireEvent.press(screen.getByRole('button', { name: 'Window Cleaning' }));
    expect(lastDialog()?.title).toBe('Guest User!');
    fireEvent.press(screen.getByText('Back'));
    expect(listed()).toEqual(['Window Cleaning']);
  });

  test('the search matches the beginning of a name in any case; clearing it lists them all again', async () => {
    await signInConsumer(t.cloud);
    await open(<ViewAllServicesScreen categoryName="Cleaning" />);
    await until(() => listed().length > 0, 'the types');
    search('c');
    expect(listed()).toEqual(['Carpet Cleaning']);
    search('DEEP');
    expect(listed()).toEqual(['Deep Cleaning']);
    search('cleaning');
    expect(listed()).toEqual([]);
    search('');
    expect(listed()).toEqual(CLEANING);
    fireEvent.press(screen.getByRole('button', { name: 'Carpet Cleaning' }));
    expect(topIs(ConsumerServiceSelection)).toBe(true);
  });

  test.each(['cleaning', 'Cleaning '])('the category %j matches no type', async (name) => {
    await signInConsumer(t.cloud);
    await open(<ViewAllServicesScreen categoryName={name} />);
    await settle();
    expect(screen.getByText('Services')).toBeTruthy();
    expect(listed()).toEqual([]);
  });

  test('while the account refresh has not finished, or when it failed, the list is a spinner', async () => {
    await signInConsumer(t.cloud);
    jest.spyOn(FireBaseServices.prototype, 'retrieveCurrentUserData').mockRejectedValue(new Error('offline'));
    await open(<ViewAllServicesScreen categoryName="Cleaning" />);
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(listed()).toEqual([]);
  });

  test('at 800 and wider the wide bar says "Services"; below, the app bar has the category', async () => {
    await signInConsumer(t.cloud);
    await open(<ViewAllServicesScreen categoryName="Cleaning" />, 800);
    // The wide bar's title and the list's heading.
    expect(screen.getAllByRole('header', { name: 'Services' })).toHaveLength(2);
    expect(screen.queryByRole('header', { name: 'Cleaning' })).toBeNull();
    setWindowSize(799);
    expect(screen.getAllByRole('header', { name: 'Services' })).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Cleaning' })).toBeTruthy();
  });
});

describe('all service types', () => {
  const types = ['Deep Cleaning', 'Leak Repair', 'TV Mounting', 'Dog Walking', 'Painting'].map(
    (serviceName) => new ServiceModalClass({ serviceName, docId: serviceName }),
  );

  test('the search matches any part of a name, in any case, in list order; blanks are a query too', async () => {
    await signInConsumer(t.cloud);
    await open(<DashboardAllServiceScreen serviceNamesList={types} />);
    expect(listed()).toHaveLength(5);
    search('IN');
    expect(listed()).toEqual(['Deep Cleaning', 'TV Mounting', 'Dog Walking', 'Painting']);
    search(' ');
    expect(listed()).toEqual(['Deep Cleaning', 'Leak Repair', 'TV Mounting', 'Dog Walking']);
    search('x');
    expect(listed()).toEqual([]);
    search('');
    expect(listed()).toHaveLength(5);
    fireEvent.press(screen.getByRole('button', { name: 'Leak Repair' }));
    expect(topIs(ConsumerServiceSelection)).toBe(true);
    expect(topElement()?.props.serviceData).toBe(types[1]);
  });

  test('a guest tapping a type lands on the login screen with no way back', async () => {
    enterAsGuest();
    await open(<DashboardAllServiceScreen serviceNamesList={types} />);
    fireEvent.press(screen.getByRole('button', { name: 'TV Mounting' }));
    expect(topIs(LoginScreen)).toBe(true);
    expect(navigator.getRoutes()).toHaveLength(1);
  });
});

describe('the categories list', () => {
  const names = ['cleaning', 'Plumbing', 'Electrical', 'Gardening', 'Pet Care'];

  test('every cached category, named as stored; five fill rows of 3 and 2 at 1100, of 2, 2 and 1 below', async () => {
    UserDataManager.getInstance().categoriesList = names.map((n) => new CategoryModel(n, `http://img/${n}.png`));
    await open(<ViewAllCategoriesScreen userType={UserType.LoggedIn} />, 1100);
    const rows = () => screen.getAllByTestId('grid-row').map((r) => within(r).getAllByRole('button').length);
    expect(rows()).toEqual([3, 2]);
    expect(screen.getByText('cleaning')).toBeTruthy();
    setWindowSize(1099);
    expect(rows()).toEqual([2, 2, 1]);
    fireEvent.press(screen.getByRole('button', { name: 'Pet Care' }));
    expect(topElement()?.props).toEqual({ categoryName: 'Pet Care' });
  });

  test('at 800 and wider it has the wide bar, whose back arrow leads back', async () => {
    await open(<Text>Dashboard</Text>, 800);
    act(() => void navigator.push(<ViewAllCategoriesScreen userType={UserType.LoggedIn} />));
    expect(screen.getByRole('header', { name: 'Categories' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Dashboard')).toBeTruthy();
  });
});
