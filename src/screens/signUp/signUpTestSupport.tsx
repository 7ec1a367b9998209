// For the sign-up screens' tests: what the first step hands over, picked images, and the
// pickers played as a person would.
import * as imageFiles from '../../platform/imagePickerFiles';
import type { PickedImage } from '../../platform/types';
import { navigator } from '../../toolkit/navigator';
import { act, fireEvent, screen, within } from '../../toolkit/testLibrary';
import type { SignUpDetails } from '../../viewmodel/signUp/completeSignUp';

let seq = 0;

/** A new address for each sign-up, so tests of one cloud do not meet. */
export function freshEmail(): string {
  return `signup${++seq}.${Date.now()}@example.com`;
}

export function makeDetails(fields: Partial<SignUpDetails> = {}): SignUpDetails {
  return {
    name: ' Casey Jones ',
    email: freshEmail(),
    userLat: '40.7128',
    userLong: '-74.006',
    password: 'Secret123',
    type: 'Consumer',
    address: '1 Main Street, New York',
    phone: '+15550102030',
    countryCode: '+1',
    numberWithoutCountryCode: '5550102030',
    isGoogle: false,
    ...fields,
  };
}

export function pickedImage(name: string): PickedImage {
  return { uri: `file:///gallery/${name}`, name, width: 1200, height: 900, mimeType: 'image/jpeg' };
}

/** Uploads read these bytes instead of the file (the tests have no file system). */
export function fakeImageBytes(): jest.SpyInstance {
  return jest.spyOn(imageFiles, 'readImageBytes').mockResolvedValue(new Blob(['jpeg bytes']));
}

export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Opens the time label's picker, turns the wheels to the time and confirms. */
export async function pickTime(label: 'From' | 'To', hours: number, minutes: number): Promise<void> {
  fireEvent.press(screen.getByLabelText(label));
  const picker = await screen.findByTestId('timePicker');
  const time = new Date();
  time.setHours(hours, minutes, 0, 0);
  fireEvent(picker, 'onChange', { nativeEvent: { timestamp: time.getTime() } });
  fireEvent.press(screen.getByText('OK'));
  await settle();
}

/** Opens a multi-select field, ticks the labels in order and confirms. */
export async function tickChoices(title: string, labels: string[]): Promise<void> {
  fireEvent.press(screen.getByLabelText(`Select: ${title}`));
  await screen.findByText(title);
  for (const label of labels) fireEvent.press(screen.getByRole('checkbox', { name: label }));
  fireEvent.press(screen.getByText('OK'));
  await settle();
}

/** The message of the popup on top, if one is shown. */
export function popupMessage(): string | undefined {
  const top = navigator.top;
  if (top?.kind !== 'dialog') return undefined;
  return (top.element.props as { message?: string }).message;
}

export function popupTitle(): string | undefined {
  const top = navigator.top;
  return top?.kind === 'dialog' ? (top.element.props as { title?: string }).title : undefined;
}

/** Presses the popup card's button. */
export function pressPopupButton(title = 'Ok'): void {
  fireEvent.press(within(screen.getByTestId('popup-card')).getByText(title));
}
