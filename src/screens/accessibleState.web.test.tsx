// What the page tells assistive technology about the shared controls' state: react-native-web
// passes the aria-* props on, and drops the older state prop, so the controls use aria-* alone.
import { fireEvent as domFireEvent } from '@testing-library/react';
import React, { useState } from 'react';
import { View } from 'react-native';

import { UserDataManager } from '../managers/user_data_manager';
import { NavigatorRoot } from '../toolkit/NavigatorRoot';
import { act, fireEvent, render, screen } from '../toolkit/testLibrary';
import { BottomNavBar } from '../widgets/BottomNavBar';
import { showDatePicker } from '../widgets/DatePicker';
import { MultiSelectDialogField, MultiSelectItem } from '../widgets/MultiSelectDialog';
import { showTimePicker } from '../widgets/TimePicker';
import { TovanTextFieldWithoutLabel } from '../widgets/TovanTextFieldWithoutLabel';
import { WebNavBarWidget } from '../widgets/WebNavBarWidget';
import { PrimaryButton } from './loginScreen/authParts';
import { RatingBar } from './reviews/RatingBar';
import { TermsAgreement } from './signUp/signUpParts';

jest.mock('../constants/icons', () => ({ MaterialIcons: () => null, MaterialCommunityIcons: () => null }));

const open = (initial: React.ReactElement) => render(<NavigatorRoot initial={initial} />);

beforeEach(() => UserDataManager.resetForTests());

test('the bottom bar is a tab list whose shown tab is selected', () => {
  open(<BottomNavBar selectedIndex={2} onTap={() => undefined} />);
  expect(screen.getByRole('tablist')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Bookings', selected: true })).toBeTruthy();
  for (const name of ['Home', 'Chat', 'Profile'])
    expect(screen.getByRole('tab', { name, selected: false })).toBeTruthy();
});

test("the wide bar is the page's navigation, its shown section the current page", () => {
  UserDataManager.webNavSelectedIndex = 1;
  UserDataManager.getInstance().type = 'Consumer';
  open(<WebNavBarWidget />);
  const links = screen.getAllByRole('link') as HTMLElement[];
  expect(links.map((l) => [l.textContent, l.getAttribute('aria-current')])).toEqual([
    ['Home', null],
    ['Chat', 'page'],
    ['Bookings', null],
    ['Profile', null],
  ]);
  expect(screen.getByRole('navigation')).toBeTruthy();
});

test('check boxes of the agreements and of the multi-select dialog say whether they are ticked', () => {
  function Page() {
    const [agreed, setAgreed] = useState(false);
    return (
      <View>
        <TermsAgreement checked={agreed} onChange={setAgreed} />
        <MultiSelectDialogField
          items={['Mon', 'Tue'].map((d) => new MultiSelectItem(d, d))}
          buttonText="Select"
          title="Select working days"
          onConfirm={() => undefined}
        />
      </View>
    );
  }
  open(<Page />);
  fireEvent.press(screen.getByRole('checkbox', { name: /Terms and Conditons/, checked: false }));
  expect(screen.getByRole('checkbox', { name: /Terms and Conditons/, checked: true })).toBeTruthy();

  const field = () => screen.getByRole('button', { name: 'Select: Select working days' }) as HTMLElement;
  expect(field().getAttribute('aria-expanded')).toBe('false');
  fireEvent.press(field());
  expect(screen.getByRole('button', { name: 'Select: Select working days', expanded: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Tue', checked: false }));
  expect(screen.getByRole('checkbox', { name: 'Tue', checked: true })).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: 'Mon', checked: false })).toBeTruthy();
});

test('the date picker marks the chosen day and the days that cannot be picked', () => {
  open(<View />);
  act(() => void showDatePicker({ initialDate: new Date(2024, 5, 12), firstDate: new Date(2024, 5, 10) }));
  expect(screen.getByRole('radio', { name: '12 June 2024', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: '9 June 2024', disabled: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: '20 June 2024', disabled: false }));
  expect(screen.getByRole('radio', { name: '20 June 2024', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: '12 June 2024', checked: false })).toBeTruthy();
});

test("the time picker's periods are radio buttons, one checked; OK is disabled on a bad hour", () => {
  open(<View />);
  act(() => void showTimePicker({ initialTime: new Date(2024, 5, 5, 9, 5) }));
  expect(screen.getByRole('radio', { name: 'AM', checked: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'PM' }));
  expect(screen.getByRole('radio', { name: 'PM', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'AM', checked: false })).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Hour'), '13');
  expect(screen.getByRole('button', { name: 'OK', disabled: true })).toBeTruthy();
});

test('a disabled primary button says so', () => {
  open(<PrimaryButton title="Resend email." disabled onPress={() => undefined} />);
  expect(screen.getByRole('button', { name: 'Resend email.', disabled: true })).toBeTruthy();
});

test('an e-mail field is a text input asking for the e-mail keyboard, saying what may fill it', () => {
  open(
    <View>
      <TovanTextFieldWithoutLabel hintText="Email" inputMode="email" autoComplete="email" autoCapitalize="none" />
      <TovanTextFieldWithoutLabel hintText="Password" autoComplete="new-password" obscureText />
    </View>,
  );
  const email = screen.getByLabelText('Email') as HTMLInputElement;
  // The browser trims and checks an e-mail input's value before the app's rules could see it.
  expect([email.getAttribute('type'), email.getAttribute('inputmode'), email.autocomplete]).toEqual([
    null,
    'email',
    'email',
  ]);
  fireEvent.changeText(email, ' casey @example.com');
  expect(email.value).toBe(' casey @example.com');
  const password = screen.getByLabelText('Password') as HTMLInputElement;
  expect([password.type, password.autocomplete]).toEqual(['password', 'new-password']);
});

describe('the keyboard on check boxes and radio groups', () => {
  const press = (key: string, target: Element | null = document.activeElement) =>
    act(() => void domFireEvent.keyDown(target ?? document.body, { key }));
  const focusedName = () => document.activeElement?.getAttribute('aria-label');
  const tabStops = (role: string) =>
    (screen.getAllByRole(role) as HTMLElement[])
      .filter((e) => e.tabIndex === 0)
      .map((e) => e.getAttribute('aria-label'));

  test('Space ticks a check box and unticks it again, as Enter does', () => {
    function Page() {
      const [agreed, setAgreed] = useState(false);
      return <TermsAgreement checked={agreed} onChange={setAgreed} />;
    }
    open(<Page />);
    const box = () => screen.getByRole('checkbox', { name: /Terms and Conditons/ }) as HTMLElement;
    press(' ', box());
    expect(box().getAttribute('aria-checked')).toBe('true');
    press(' ', box());
    expect(box().getAttribute('aria-checked')).toBe('false');
  });

  test('the rating is one Tab stop; the arrows move along the stars and pick whole ones, Space picks one', () => {
    function Page() {
      const [value, setValue] = useState(0);
      return <RatingBar value={value} onChange={setValue} />;
    }
    open(<Page />);
    expect(tabStops('radio')).toEqual(['1 star']);
    const first = screen.getByRole('radio', { name: '1 star' }) as HTMLElement;
    act(() => first.focus());
    press('ArrowRight');
    press('ArrowRight');
    expect(focusedName()).toBe('3 stars');
    expect(screen.getByRole('radio', { name: '3 stars', checked: true })).toBeTruthy();
    expect(tabStops('radio')).toEqual(['3 stars']);
    // Round from the first to the last.
    press('ArrowLeft');
    press('ArrowUp');
    press('ArrowLeft');
    expect(focusedName()).toBe('5 stars');
    press(' ', screen.getByRole('radio', { name: '4 stars' }));
    expect(screen.getByRole('radio', { name: '4 stars', checked: true })).toBeTruthy();
  });

  test("the date picker's days are one Tab stop; the arrows skip the days that cannot be picked", () => {
    open(<View />);
    act(() => void showDatePicker({ initialDate: new Date(2024, 5, 10), firstDate: new Date(2024, 5, 10) }));
    expect(tabStops('radio')).toEqual(['10 June 2024']);
    press('ArrowLeft', screen.getByRole('radio', { name: '10 June 2024' }));
    expect(screen.getByRole('radio', { name: '30 June 2024', checked: true })).toBeTruthy();
    press('ArrowDown');
    expect(focusedName()).toBe('10 June 2024');
    press('ArrowRight');
    press(' ');
    expect(screen.getByRole('radio', { name: '11 June 2024', checked: true })).toBeTruthy();
  });
});
