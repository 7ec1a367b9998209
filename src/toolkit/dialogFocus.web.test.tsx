import { fireEvent as domFireEvent } from '@testing-library/react';
import React from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { navigator } from './navigator';
import { NavigatorRoot } from './NavigatorRoot';
import { useRoute } from './routeContext';
import { act, fireEvent, render, screen } from './testLibrary';

function Button({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}

/** A popup whose buttons close it with their own title. */
function Popup({ actions }: { actions: string[] }) {
  const route = useRoute();
  return (
    <View>
      <Text>Popup</Text>
      {actions.map((a) => (
        <Button key={a} title={a} onPress={() => route?.close(a)} />
      ))}
    </View>
  );
}

let result: Promise<unknown> | undefined;

function Home() {
  return (
    <View>
      <TextInput accessibilityLabel="Name" />
      <Button title="Open" onPress={() => (result = navigator.showDialog(<Popup actions={['Ok', 'Cancel']} />))} />
    </View>
  );
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLElement;
const key = (k: string, shiftKey = false) =>
  act(() => void domFireEvent.keyDown(document.activeElement ?? document.body, { key: k, shiftKey }));

function openFromButton() {
  render(<NavigatorRoot initial={<Home />} />);
  const opener = button('Open');
  act(() => opener.focus());
  fireEvent.press(opener);
  return opener;
}

describe('a dialog route and the keyboard', () => {
  test('is a modal dialog that takes the focus on its first action and gives it back on closing', async () => {
    const opener = openFromButton();
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(button('Ok'));

    fireEvent.press(button('Cancel'));
    await expect(result).resolves.toBe('Cancel');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test('Tab and Shift+Tab go round inside the dialog and never reach the page beneath', () => {
    openFromButton();
    key('Tab');
    // The last stop: the browser moves on between the stops; the dialog wraps at its ends.
    act(() => button('Cancel').focus());
    key('Tab');
    expect(document.activeElement).toBe(button('Ok'));
    key('Tab', true);
    expect(document.activeElement).toBe(button('Cancel'));

    // Focus that got out (a click on the page's text, say) is brought back in.
    act(() => (document.activeElement as HTMLElement).blur());
    key('Tab');
    expect(document.activeElement).toBe(button('Ok'));
  });

  test('Esc is system back: a dialog closes with null, the loader and a route refusing back stay', async () => {
    openFromButton();
    key('Escape');
    await expect(result).resolves.toBeNull();
    expect(document.activeElement).toBe(button('Open'));

    act(() => void navigator.showDialog(<Popup actions={['Stay']} />, { canGoBack: false }));
    key('Escape');
    expect(button('Stay')).toBeTruthy();

    act(() => void navigator.showLoader(<Text>Loading</Text>));
    key('Escape');
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(navigator.length).toBe(3);
  });

  test('a dialog with nothing to focus holds the focus itself, named by its label', () => {
    openFromButton();
    act(() => void navigator.showLoader(<Text>Loading</Text>));
    const loader = screen.getByRole('dialog', { name: 'Loading' });
    expect(document.activeElement).toBe(loader);
    key('Tab');
    expect(document.activeElement).toBe(loader);
  });

  test('only the top dialog holds the focus; closing it hands the focus back to the one beneath', () => {
    openFromButton();
    let inner: Promise<unknown> | undefined;
    act(() => {
      inner = navigator.showDialog(<Popup actions={['Yes', 'No']} />, { role: 'alertdialog', label: 'Sure?' });
    });
    expect(screen.getByRole('alertdialog', { name: 'Sure?' })).toBeTruthy();
    expect(document.activeElement).toBe(button('Yes'));
    key('Tab', true);
    expect(document.activeElement).toBe(button('No'));

    fireEvent.press(button('No'));
    expect(inner).toBeDefined();
    expect(document.activeElement).toBe(button('Ok'));
  });

  test.each([
    ['while it is focused', false],
    ['after Enter there closed the keyboard', true],
  ])('a dialog opened from a text field %s gives the field its focus back', (_case, blurred) => {
    render(<NavigatorRoot initial={<Home />} />);
    const name = screen.getByLabelText('Name') as HTMLElement;
    act(() => name.focus());
    if (blurred) act(() => name.blur());
    act(() => void navigator.showDialog(<Popup actions={['Ok']} />));
    expect(document.activeElement).toBe(button('Ok'));
    key('Escape');
    expect(document.activeElement).toBe(name);
  });
});

describe('links and the keyboard', () => {
  test.each([
    ['takes Enter as a press', false, 1],
    ['ignores Enter when disabled', true, 0],
  ])('a link %s', (_case, disabled, presses) => {
    const onPress = jest.fn();
    render(
      <NavigatorRoot
        initial={
          <Pressable accessibilityRole="link" disabled={disabled} onPress={onPress}>
            <Text>Forgot Password?</Text>
          </Pressable>
        }
      />,
    );
    const link = screen.getByRole('link') as HTMLElement;
    act(() => link.focus());
    key('Enter');
    act(() => void domFireEvent.keyUp(link, { key: 'Enter' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});
