import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { getAuth, signOut } from '../../cloud';
import * as discovery from '../../managers/discovery';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { navigator } from '../../toolkit/navigator';
import { setWindowSize } from '../../toolkit/testing';
import { UserType } from '../../util/enum';
import { ImageCarousel } from '../../widgets/ImageCarousel';
import { ConsumerServiceSelection } from '../consumerServiceSelection/ConsumerServiceSelection';
import { lastDialog, pages, topElement, topIs, until } from '../../managers/authTestSupport';
import { LoginScreen } from '../loginScreen/LoginScreen';
import { ViewAllCategoriesScreen } from '../viewAllCategories/ViewAllCategoriesScreen';
import { ViewAllServicesScreen } from '../viewAllServices/ViewAllServicesScreen';
import { DashboardAllServiceScreen } from './DashboardAllServiceScreen';
import { DashboardScreen, WELCOME_TITLE } from './DashboardScreen';
import { enterAsGuest, open, settle, setUpDiscoveryCloud, signInConsumer } from '../../managers/discoveryTestSupport';

const t = setUpDiscoveryCloud();

describe('the consumer dashboard', () => {
  afterEach(() => {
    cleanup();
    jest.restoreAllMocks();
  });

  test('a guest sees the carousel, four categories in capitals and, the refresh done, four service types', async () => {
    enterAsGuest();
    await open(<DashboardScreen userType={UserType.Guest} />);
    await until(() => screen.queryByText('Services') !== null, 'the Services section');
    expect(screen.getByTestId('image-carousel')).toBeTruthy();
    for (const name of ['CLEANING', 'PLUMBING', 'ELECTRICAL', 'GARDENING']) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByText('ELDER CARE')).toBeNull();
    for (const name of ['Deep Cleaning', 'Regular Cleaning', 'Carpet Cleaning', 'Window Cleaning']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: 'Leak Repair' })).toBeNull();
  });

  test('a guest who skipped after a logout on this device sees "Services" too', async () => {
    await signInConsumer(t.cloud);
    await signOut(getAuth());
    enterAsGuest();
    await open(<DashboardScreen userType={UserType.Guest} />);
    await until(() => screen.queryByText('Services') !== null, 'the Services section');
  });

  test('a guest tapping a service type is asked to log in; "Back" keeps the dashboard, "Login" replaces it', async () => {
    enterAsGuest();
    await open(<DashboardScreen userType={UserType.Guest} />);
    await until(() => screen.queryByRole('button', { name: 'Deep Cleaning' }) !== null, 'the service types');
    fireEvent.press(screen.getByRole('button', { name: 'Deep Cleaning' }));
    expect(lastDialog()).toMatchObject({ title: 'Guest User!', message: 'First you need to Login with your account.' });
    fireEvent.press(screen.getByText('Back'));
    expect(lastDialog()).toBeUndefined();
    expect(pages()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Deep Cleaning' }));
    fireEvent.press(screen.getByText('Login'));
    expect(topIs(LoginScreen)).toBe(true);
    expect(navigator.getRoutes()).toHaveLength(1);
  });

  test('a consumer tapping a service type gets the provider search form for it', async () => {
    await signInConsumer(t.cloud);
    await open(<DashboardScreen userType={UserType.LoggedIn} />);
    await until(() => screen.queryByRole('button', { name: 'Carpet Cleaning' }) !== null, 'the service types');
    fireEvent.press(screen.getByRole('button', { name: 'Carpet Cleaning' }));
    expect(topIs(ConsumerServiceSelection)).toBe(true);
    expect(topElement()?.props.serviceData).toMatchObject({ serviceName: 'Carpet Cleaning', categoryName: 'Cleaning' });
  });

  test('"View All", a category and the services\' "View All" open their screens and refresh on the way back', async () => {
    await signInConsumer(t.cloud);
    await open(<DashboardScreen userType={UserType.LoggedIn} />);
    await until(() => screen.queryByText('Services') !== null, 'the Services section');
    const refresh = jest.spyOn(FireBaseServices.prototype, 'retrieveCurrentUserData');

    fireEvent.press(screen.getByRole('link', { name: 'Categories: View All' }));
    expect(topElement()?.type).toBe(ViewAllCategoriesScreen);
    expect(topElement()?.props.userType).toBe(UserType.LoggedIn);
    navigator.pop();
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'PLUMBING' }));
    expect(topElement()?.props).toEqual({ categoryName: 'Plumbing' });
    expect(topIs(ViewAllServicesScreen)).toBe(true);
    navigator.pop();
    await settle();

    await until(() => screen.queryByRole('link', { name: 'Services: View All' }) !== null, 'the section again');
    fireEvent.press(screen.getByRole('link', { name: 'Services: View All' }));
    expect(topIs(DashboardAllServiceScreen)).toBe(true);
    expect((topElement()?.props.serviceNamesList as unknown[]).length).toBeGreaterThan(20);
  });

  test.each([
    [649, 12, true],
    [650, 5, true],
    [800, 5, false],
  ])('at a width of %i the carousel has %i images; app bar shown: %s', async (width, images, appBar) => {
    await signInConsumer(t.cloud);
    await open(<DashboardScreen userType={UserType.LoggedIn} />, width);
    const carousel = screen.UNSAFE_getByType(ImageCarousel);
    expect(carousel.props.images).toHaveLength(images);
    // The wide bar's sections stand where the app bar would.
    expect(screen.queryByText('Bookings') === null).toBe(appBar);
    expect(screen.queryAllByText('Ovix')).toHaveLength(1);
  });

  test('three category columns from a width of 1100, two below', async () => {
    enterAsGuest();
    await open(<DashboardScreen userType={UserType.Guest} />, 1100);
    const firstRow = () => within(screen.getAllByTestId('grid-row')[0]).getAllByRole('button');
    expect(firstRow()).toHaveLength(3);
    setWindowSize(1099);
    expect(firstRow()).toHaveLength(2);
  });

  test('a new consumer is welcomed once; "Ok" stores that the welcome was seen', async () => {
    const { uid } = await signInConsumer(t.cloud, { isNewUserDialogShow: true });
    UserDataManager.getInstance().consumerData = (await new FireBaseServices().retrieveCurrentUserData()) as never;
    await open(<DashboardScreen userType={UserType.LoggedIn} />);
    await until(() => screen.queryByText(WELCOME_TITLE) !== null, 'the welcome');
    expect(
      screen.getByText(
        ' We hope the app serves you well. Please let us know your suggestions on how to improve your experience. Your feedback is invaluable to us..',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    await until(() => lastDialog() === undefined, 'the welcome to close');
    expect(t.cloud.readDoc(`users/${uid}`)?.isNewUserDialogShow).toBe(false);
    // The session's copy says so too: the dashboard opened again does not ask again.
    act(() => void navigator.push(<DashboardScreen userType={UserType.LoggedIn} />));
    await settle();
    expect(lastDialog()).toBeUndefined();
  });

  test('a failed welcome write keeps the dialog open for another try', async () => {
    await signInConsumer(t.cloud, { isNewUserDialogShow: true });
    UserDataManager.getInstance().consumerData = (await new FireBaseServices().retrieveCurrentUserData()) as never;
    const write = jest.spyOn(discovery, 'markWelcomeShown').mockRejectedValueOnce(new Error('offline'));
    await open(<DashboardScreen userType={UserType.LoggedIn} />);
    await until(() => screen.queryByText(WELCOME_TITLE) !== null, 'the welcome');
    fireEvent.press(screen.getByText('Ok'));
    await settle();
    expect(screen.getByText(WELCOME_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    await until(() => lastDialog() === undefined, 'the welcome to close');
    expect(write).toHaveBeenCalledTimes(2);
  });

  test('no welcome for a consumer who has seen it', async () => {
    await signInConsumer(t.cloud);
    UserDataManager.getInstance().consumerData = (await new FireBaseServices().retrieveCurrentUserData()) as never;
    await open(<DashboardScreen userType={UserType.LoggedIn} />);
    await until(() => screen.queryByText('Services') !== null, 'the Services section');
    expect(lastDialog()).toBeUndefined();
  });

  test('when the categories cannot be read, the account is not refreshed and "Services" stays hidden', async () => {
    await signInConsumer(t.cloud);
    jest.spyOn(FireBaseServices.prototype, 'retrieveCategories').mockRejectedValue(new Error('offline'));
    const refresh = jest.spyOn(FireBaseServices.prototype, 'retrieveCurrentUserData');
    await open(<DashboardScreen userType={UserType.LoggedIn} />);
    await settle();
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.queryByText('Services')).toBeNull();
  });
});
