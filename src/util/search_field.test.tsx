/*
 * Drives the address field through an `AddressSearchProvider`, with the maps request and the
 * device geocoder replaced by mocks. Typed text waits out the debounce on fake timers, the mocked
 * answer becomes suggestion rows, and pressing a row goes through the provider to the geocoder and
 * back into the field and the position text. Each test starts from a fresh provider and a newly
 * rendered screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { mapsResponse, installMapsFetch } from '../platform/geocoderTesting';
import {
  AddressSearchContext,
  AddressSearchProvider,
  useAddressSearchProvider,
} from '../providers/AddressSearchProvider';
import { SearchBarWidget, SUGGESTION_DEBOUNCE_MS } from './search_field';

// Jest hoists this call above the imports, so the field and its provider load with the mocked
// geocoder.
jest.mock('expo-location', () => ({ geocodeAsync: jest.fn() }));

const { fetch: fetchMock } = installMapsFetch();
const geocodeAsync = jest.mocked(Location.geocodeAsync);

function predictions(...descriptions: string[]) {
  return mapsResponse({ status: 'OK', predictions: descriptions.map((description) => ({ description })) });
}

/** An address screen as the sign-up and profile screens build it. */
function AddressForm() {
  const provider = useAddressSearchProvider();
  return (
    <>
      <SearchBarWidget controller={provider.addressController} hintText="Address" suffixButton={<Text>locate</Text>} />
      <Text testID="position">{`${provider.lat},${provider.long}`}</Text>
    </>
  );
}

function Screen({ provider }: { provider: AddressSearchProvider }) {
  // State keeps the first provider for the life of the screen, so a rerender cannot swap it under
  // the form.
  const [own] = useState(provider);
  return (
    <AddressSearchContext.Provider value={own}>
      <AddressForm />
    </AddressSearchContext.Provider>
  );
}

/**
 * The async `act` also lets the mocked request's promise settle after the timer fires, so the rows
 * or the error are rendered on return.
 */
async function typeAndWait(text: string) {
  fireEvent.changeText(screen.getByLabelText('Address'), text);
  await act(async () => {
    jest.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
  });
}

let provider: AddressSearchProvider;

beforeEach(() => {
  // Fake timers must be in place before any typing, or the debounce would run on the real clock
  // and `advanceTimersByTime` would not reach it.
  jest.useFakeTimers();
  fetchMock.mockResolvedValue(predictions('Springfield, IL, USA', 'Springfield, MA, USA'));
  // The reset also drops one-time answers that an earlier test queued but did not use.
  geocodeAsync.mockReset();
  provider = new AddressSearchProvider();
  render(<Screen provider={provider} />);
});
afterEach(() => jest.useRealTimers());

describe('SearchBarWidget', () => {
  it('shows the hint, in the book style at 14 pt, and the locate button', () => {
    const input = screen.getByPlaceholderText('Address');
    expect(input.props.placeholderTextColor).toBe('#373733');
    // The input's style is an array, and flattening lets the later entry win, as on screen.
    expect(StyleSheet.flatten(input.props.style).fontSize).toBe(14);
    expect(screen.getByText('locate')).toBeTruthy();
  });

  it('asks nothing and shows nothing below four characters', async () => {
    await typeAndWait('abc');
    expect(fetchMock).not.toHaveBeenCalled();
    // The locate button is plain text in this form, so any element with the button role is a
    // suggestion row.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('lists the suggestions from four characters on, asking once for the text typed', async () => {
    for (const text of ['S', 'Sp', 'Spr', 'Spri']) fireEvent.changeText(screen.getByLabelText('Address'), text);
    // The loading row shows as soon as the text is long enough, before the debounce ends and
    // anything is requested.
    expect(screen.getByLabelText('Loading suggestions')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toContain('input=Spri');
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByText('Springfield, MA, USA')).toBeTruthy();
  });

  it('hands the chosen suggestion to the provider, whose new controller the field then shows', async () => {
    geocodeAsync.mockResolvedValue([{ latitude: 39.7817, longitude: -89.6501 }]);
    const before = provider.addressController;
    await typeAndWait('Spri');
    // Choosing starts an async geocoding that the field does not await, so `act` has to flush it
    // before the new controller and position can be checked.
    await act(async () => {
      fireEvent.press(screen.getByText('Springfield, IL, USA'));
    });
    expect(provider.addressController).not.toBe(before);
    expect(screen.getByLabelText('Address').props.value).toBe('Springfield, IL, USA');
    expect(screen.getByTestId('position')).toHaveTextContent('39.7817,-89.6501');
    expect(screen.queryByText('Springfield, MA, USA')).toBeNull();
  });

  it('shows the chosen text with no position when the geocoder cannot resolve it', async () => {
    // The first choice sets a position, so the second, which the geocoder answers with nothing,
    // starts from an old position rather than from a blank form.
    geocodeAsync.mockResolvedValueOnce([{ latitude: 39.7817, longitude: -89.6501 }]).mockResolvedValueOnce([]);
    await typeAndWait('Spri');
    await act(async () => fireEvent.press(screen.getByText('Springfield, IL, USA')));
    await typeAndWait('Spri');
    await act(async () => fireEvent.press(screen.getByText('Springfield, MA, USA')));
    expect(screen.getByLabelText('Address').props.value).toBe('Springfield, MA, USA');
    expect(screen.getByTestId('position')).toHaveTextContent(',');
  });

  it('shows an error instead of rows when the suggestions fail', async () => {
    fetchMock.mockResolvedValue(mapsResponse({}, 500));
    await typeAndWait('Spri');
    expect(screen.getByText('Suggestions could not be loaded.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('drops an answer that arrives after the text has changed', async () => {
    let answerLate: (v: unknown) => void = () => {};
    // Holds the first request open, so that the test decides when its answer arrives.
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)));
    await typeAndWait('Spri');
    // Three characters send no request but still advance the ticket from 1 to 2. The late answer
    // carries ticket 1 and is dropped.
    await typeAndWait('Par');
    await act(async () => answerLate(predictions('Springfield, IL, USA')));
    expect(screen.queryByText('Springfield, IL, USA')).toBeNull();
  });
});
