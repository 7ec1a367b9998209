import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';
import { nextWednesday } from 'date-fns/nextWednesday';
import { startOfDay } from 'date-fns/startOfDay';
import React from 'react';
import { StyleSheet } from 'react-native';

import * as cloudApi from '../../cloud';
import { AppColors } from '../../constants/AppColors';
import { ServiceModalClass } from '../../model/categories_data_model';
import { ConsumerFormFilter } from '../../model/consumerFormFilter';
import { geocoder } from '../../platform/geocoder';
import { BackendService } from '../../providers/BackendService';
import { navigator } from '../../toolkit/navigator';
import { act } from '../../toolkit/testLibrary';
import { getTimeInHHMM } from '../../util/getTimeInHHMM';
import { chosenMoment } from '../../viewmodel/consumerServiceSelection/ConsumerServiceSelectionScreenViewModel';
import { showDatePicker } from '../../widgets/DatePicker';
import { showTimePicker } from '../../widgets/TimePicker';
import { addProvider, open, settle, setUpDiscoveryCloud, signInConsumer } from '../../managers/discoveryTestSupport';
import { FilteredServiceProvidersScreen } from '../filteredServiceProviders/FilteredServiceProvidersScreen';
import { lastDialog, pages, topElement, topIs, until } from '../../managers/authTestSupport';
import { ConsumerServiceSelection } from './ConsumerServiceSelection';

jest.mock('../../widgets/DatePicker', () => ({ showDatePicker: jest.fn() }));
jest.mock('../../widgets/TimePicker', () => ({ showTimePicker: jest.fn() }));

const t = setUpDiscoveryCloud();

const TYPE = new ServiceModalClass({
  serviceName: 'Deep Cleaning',
  docId: 'cleaning--deep-cleaning',
  categoryName: 'Cleaning',
});
const SPRINGFIELD = { latitude: 39.80172, longitude: -89.64371 };
/** Next Wednesday at noon, always in the future. */
const WEDNESDAY = nextWednesday(startOfDay(new Date()));
const NOON = new Date(2000, 0, 1, 12, 0);

const pickDate = jest.mocked(showDatePicker);
const pickTime = jest.mocked(showTimePicker);

beforeEach(async () => {
  jest.spyOn(BackendService, 'getSuggestions').mockResolvedValue(['Springfield, IL, USA']);
  jest.spyOn(geocoder, 'locationFromAddress').mockResolvedValue([SPRINGFIELD]);
  pickDate.mockResolvedValue(WEDNESDAY);
  pickTime.mockResolvedValue(NOON);
  await signInConsumer(t.cloud);
});

afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

async function choose(label: RegExp) {
  fireEvent.press(button(label));
  await settle();
}

async function fillForm({ place = 'My Location', address = true } = {}) {
  await choose(/^Date:/);
  await choose(/^Time:/);
  fireEvent.press(button('Service Location'));
  fireEvent.press(screen.getByRole('menuitem', { name: place }));
  await settle();
  fireEvent.changeText(screen.getByLabelText('Address'), 'Springfield');
  if (!address) return;
  await until(() => screen.queryByRole('button', { name: 'Springfield, IL, USA' }) !== null, 'the suggestion');
  fireEvent.press(button('Springfield, IL, USA'));
  await settle();
}

/** An approved provider near Springfield with one deep cleaning at the consumer's place. */
function addNearbyProvider(name = 'Bright Homes') {
  return addProvider(t.cloud, {
    record: { noOfWorkingDays: [3] },
    services: [
      {
        serviceId: TYPE.docId,
        serviceOfferedAt: 'Consumer Location',
        serviceProviderName: name,
        serviceProviderLat: '39.78',
        serviceProviderLong: '-89.65',
        radius: 20,
      },
    ],
  });
}

describe('the provider search form', () => {
  test('a fresh form shows what to choose; "Show Providers" without a position turns it red', async () => {
    await open(<ConsumerServiceSelection serviceData={TYPE} />);
    expect(screen.getByText('Select Date')).toBeTruthy();
    expect(screen.getByText('Select Time')).toBeTruthy();
    expect(screen.getByText('Service Location')).toBeTruthy();
    await fillForm({ address: false });
    fireEvent.press(button('Show Providers'));
    await settle();
    expect(colorOf('12:00 PM')).toBe(AppColors.redColor);
    expect(navigator.isLoaderShown).toBe(false);
    expect(pages()).toHaveLength(1);

    // Choosing a date clears the error.
    await choose(/^Date:/);
    expect(colorOf('12:00 PM')).not.toBe(AppColors.redColor);
  });

  test('a search shows the loader, ignores further taps, and opens one result screen with the criteria', async () => {
    await addNearbyProvider();
    await open(<ConsumerServiceSelection serviceData={TYPE} />);
    await fillForm();
    fireEvent.press(button('Show Providers'));
    expect(navigator.isLoaderShown).toBe(true);
    fireEvent.press(button('Show Providers'));
    await until(() => topIs(FilteredServiceProvidersScreen), 'the results');
    expect(pages()).toHaveLength(2);
    expect(navigator.isLoaderShown).toBe(false);

    const props = topElement()!.props as { title: string; services: { serviceProviderName: string }[] };
    expect(props.title).toBe('Deep Cleaning');
    expect(props.services.map((s) => s.serviceProviderName)).toEqual(['Bright Homes']);
    const filter = topElement()!.props.filter as ConsumerFormFilter;
    expect(filter).toBeInstanceOf(ConsumerFormFilter);
    expect(filter).toMatchObject({
      serviceDate: WEDNESDAY.getTime(),
      serviceTime: NOON.getTime(),
      serviceLocation: 'My Location',
      lat: String(SPRINGFIELD.latitude),
      long: String(SPRINGFIELD.longitude),
    });
    expect(filter.addressController.text).toBe('Springfield, IL, USA');
  });

  test('back from the results, the date, time and place are asked for again; the address stays', async () => {
    await addNearbyProvider();
    await open(<ConsumerServiceSelection serviceData={TYPE} />);
    await fillForm();
    fireEvent.press(button('Show Providers'));
    await until(() => topIs(FilteredServiceProvidersScreen), 'the results');
    act(() => void navigator.pop());
    expect(screen.getByText('Select Date')).toBeTruthy();
    expect(screen.getByText('Select Time')).toBeTruthy();
    expect(screen.getByText('Service Location')).toBeTruthy();
    expect(screen.getByLabelText('Address').props.value).toBe('Springfield, IL, USA');
  });

  test('a search that finds nobody says so once and stays on the form', async () => {
    await addNearbyProvider();
    await open(<ConsumerServiceSelection serviceData={TYPE} />);
    await fillForm({ place: 'Provider Location' });
    fireEvent.press(button('Show Providers'));
    await until(() => lastDialog() !== undefined, 'the alert');
    expect(lastDialog()?.message).toBe('No Provider found for the selected date, time and location..');
    expect(pages()).toHaveLength(1);
    expect(navigator.isLoaderShown).toBe(false);
  });

  test('"Show Providers" right after an address is chosen searches from that address, not the one before', async () => {
    await addNearbyProvider();
    await open(<ConsumerServiceSelection serviceData={TYPE} />);
    await fillForm();
    // Seattle's position comes late; the search waits for it rather than start from Springfield.
    let found: (at: { latitude: number; longitude: number }[]) => void = () => undefined;
    jest.mocked(geocoder.locationFromAddress).mockReturnValueOnce(new Promise((resolve) => (found = resolve)));
    jest.mocked(BackendService.getSuggestions).mockResolvedValue(['Seattle, WA, USA']);
    fireEvent.changeText(screen.getByLabelText('Address'), 'Seattle');
    await until(() => screen.queryByRole('button', { name: 'Seattle, WA, USA' }) !== null, 'the suggestion');
    fireEvent.press(button('Seattle, WA, USA'));
    fireEvent.press(button('Show Providers'));
    await settle();
    expect(pages()).toHaveLength(1);
    await act(async () => found([{ latitude: 47.60621, longitude: -122.33207 }]));
    await until(() => lastDialog() !== undefined, 'the alert');
    expect(lastDialog()?.message).toBe('No Provider found for the selected date, time and location..');
    expect(pages()).toHaveLength(1);
  });

  test('a time already past today is refused before any search', async () => {
    const aMinuteAgo = new Date(Date.now() - 60_000);
    pickDate.mockResolvedValue(new Date());
    pickTime.mockResolvedValue(aMinuteAgo);
    const getDocs = jest.spyOn(cloudApi, 'getDocs');
    await open(<ConsumerServiceSelection serviceData={TYPE} />);
    await fillForm();
    getDocs.mockClear();
    fireEvent.press(button('Show Providers'));
    await settle();
    expect(lastDialog()?.message).toBe('Please choose a time later than now.');
    expect(getDocs).not.toHaveBeenCalled();
  });

  test('a failed query shows the error popup and closes the loader', async () => {
    await open(<ConsumerServiceSelection serviceData={TYPE} />);
    await fillForm();
    jest.spyOn(cloudApi, 'getDocs').mockRejectedValueOnce(new cloudApi.CloudError('unavailable', 'offline'));
    fireEvent.press(button('Show Providers'));
    await until(() => lastDialog() !== undefined, 'the error popup');
    expect(lastDialog()?.title).toBe('Error!');
    expect(navigator.isLoaderShown).toBe(false);
    expect(pages()).toHaveLength(1);
  });

  test('the time searched for is its hour and minute, whatever day it carries', () => {
    expect([getTimeInHHMM(new Date(2024, 0, 1, 9, 5)), getTimeInHHMM(new Date(1999, 5, 5, 0, 30))]).toEqual([905, 30]);
    expect(chosenMoment(addDays(WEDNESDAY, 1), NOON)).toEqual(new Date(addDays(WEDNESDAY, 1).setHours(12, 0)));
  });
});
