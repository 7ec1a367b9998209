import { act, fireEvent, render, screen } from './testLibrary';
import React, { useState, type ReactElement } from 'react';
import { Platform, Pressable, Text, View, useWindowDimensions } from 'react-native';

import { installRoutes, navigator, route } from './navigator';
import { NavigatorRoot } from './NavigatorRoot';
import { useBackHandler, useRoute } from './routeContext';
import { snackBar } from './snackBar';
import { pressSystemBack, setWindowSize, tapBarrier } from './testing';

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
      <Text>{`Count ${count}`}</Text>
    </Pressable>
  );
}

function Popup({ label }: { label: string }) {
  const route = useRoute();
  return (
    <View>
      <Text>{label}</Text>
      <Pressable accessibilityRole="button" onPress={() => route?.close('picked')}>
        <Text>Pick</Text>
      </Pressable>
    </View>
  );
}

const home = () => render(<NavigatorRoot initial={<Page title="Home" />} />);

afterEach(() => snackBar.clear());

describe('results of pushed routes', () => {
  test('the callback runs once with the popped value, and once with null on system back', () => {
    home();
    const results: unknown[] = [];
    act(() => void navigator.push(<Page title="Details" />, { onResult: (v) => results.push(v) }));
    act(() => void navigator.pop('saved'));
    act(() => void navigator.pop('again'));
    expect(results).toEqual(['saved']);

    act(() => void navigator.push(<Page title="Details" />, { onResult: (v) => results.push(v) }));
    expect(pressSystemBack()).toBe(true);
    expect(results).toEqual(['saved', null]);
    expect(screen.getByText('Home')).toBeTruthy();
  });

  test('a replacement hands its route the result later, and the replaced route gets null', () => {
    home();
    const results: string[] = [];
    act(() => void navigator.push(<Page title="Step 1" />, { onResult: (v) => results.push(`step1:${v}`) }));
    act(() => void navigator.pushReplacement(<Page title="Step 2" />, { onResult: (v) => results.push(`step2:${v}`) }));
    expect(navigator.length).toBe(2);
    expect(results).toEqual(['step1:null']);
    act(() => void navigator.pop('done'));
    expect(results).toEqual(['step1:null', 'step2:done']);
  });

  test('replacing the whole stack leaves one route, and back then leaves the app', () => {
    home();
    const results: unknown[] = [];
    act(() => void navigator.push(<Page title="A" />, { onResult: (v) => results.push(v) }));
    act(() => void navigator.showLoader(<Text>Loading</Text>));
    act(() => void navigator.pushAndRemoveAll(<Page title="Dashboard" />, { name: 'Dashboard' }));
    expect(navigator.length).toBe(1);
    expect(navigator.canPop()).toBe(false);
    expect(pressSystemBack()).toBe(false);
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.queryByText('Home')).toBeNull();
    expect(results).toEqual([]);
  });

  test("the browser's back button brings a restorable replacement's pages back; a plain replacement forgets them", () => {
    home();
    const restored = jest.fn();
    const onResult = jest.fn();
    act(() => void navigator.push(<Page title="Search" />, { onResult }));
    act(() => void navigator.pushAndRemoveAll(<Page title="Bookings" />, { restorable: true, onRestored: restored }));
    const web = Platform.OS === 'web';
    // Android's back and iOS's leave the app from the last route, as before.
    expect(pressSystemBack()).toBe(web);
    expect(screen.queryByText('Search') !== null).toBe(web);
    expect(restored).toHaveBeenCalledTimes(web ? 1 : 0);
    act(() => void navigator.pushAndRemoveAll(<Page title="Chat" />, { restorable: true }));
    act(() => void navigator.pushAndRemoveAll(<Page title="Signed out" />));
    expect(pressSystemBack()).toBe(false);
    expect(screen.getByText('Signed out')).toBeTruthy();
    // The pages came back afresh: nobody waits for their results any more.
    expect(onResult).not.toHaveBeenCalled();
  });

  test('pop on the last route does nothing', () => {
    home();
    expect(navigator.pop('x')).toBe(false);
    expect(screen.getByText('Home')).toBeTruthy();
  });
});

describe('covered routes', () => {
  test('a covered page keeps its state across a push and a pop', () => {
    render(<NavigatorRoot initial={<Counter />} />);
    fireEvent.press(screen.getByText('Count 0'));
    fireEvent.press(screen.getByText('Count 1'));
    act(() => void navigator.push(<Page title="Other" />));
    expect(screen.queryByText('Count 2')).toBeNull();
    act(() => void navigator.pop());
    expect(screen.getByText('Count 2')).toBeTruthy();
  });

  test('only the top page and its dialogs are visible to queries', () => {
    home();
    act(() => void navigator.push(<Page title="Second" />));
    act(() => void navigator.showDialog(<Text>Over second</Text>));
    expect(screen.queryByText('Home')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getByText('Over second')).toBeTruthy();
    // Still mounted underneath.
    expect(screen.getByText('Home', { includeHiddenElements: true })).toBeTruthy();

    act(() => void navigator.push(<Page title="Third" />));
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.queryByText('Over second')).toBeNull();
  });
});

describe('dialogs', () => {
  test('a dialog stands over the page and settles with its value', async () => {
    home();
    let shown!: Promise<unknown>;
    act(() => {
      shown = navigator.showDialog(<Popup label="Choose" />, { barrierDismissible: false });
    });
    expect(screen.getByText('Home')).toBeTruthy();
    tapBarrier();
    expect(screen.getByText('Choose')).toBeTruthy();
    fireEvent.press(screen.getByText('Pick'));
    await expect(shown).resolves.toBe('picked');
    expect(screen.queryByText('Choose')).toBeNull();
  });

  test.each([false, 0, ''])('a dialog closed with %j hands back that value, not null', async (value) => {
    function Closing() {
      const route = useRoute();
      return (
        <Pressable accessibilityRole="button" onPress={() => route?.close(value)}>
          <Text>Close</Text>
        </Pressable>
      );
    }
    home();
    let shown!: Promise<unknown>;
    act(() => {
      shown = navigator.showDialog(<Closing />);
    });
    fireEvent.press(screen.getByText('Close'));
    await expect(shown).resolves.toBe(value);

    act(() => {
      shown = navigator.showDialog(<Text>Popped</Text>);
    });
    act(() => void navigator.pop(value));
    await expect(shown).resolves.toBe(value);
  });

  test('a dismissible barrier closes the dialog with null', async () => {
    home();
    let shown!: Promise<unknown>;
    act(() => {
      shown = navigator.showDialog(<Popup label="Info" />);
    });
    tapBarrier();
    await expect(shown).resolves.toBeNull();
    expect(screen.queryByText('Info')).toBeNull();
    expect(navigator.length).toBe(1);
  });
});

describe('the loader', () => {
  test('is on the stack as soon as it is shown, and refuses back and barrier taps', () => {
    home();
    act(() => void navigator.push(<Page title="Form" />));
    act(() => {
      navigator.showLoader(<Text>Loading</Text>);
      expect(navigator.isLoaderShown).toBe(true);
    });
    expect(pressSystemBack()).toBe(true);
    tapBarrier();
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(navigator.length).toBe(3);
  });

  test('a dismiss removes the topmost loader and never another route', () => {
    home();
    act(() => void navigator.push(<Page title="Form" />));
    act(() => void navigator.showLoader(<Text>Loading</Text>));
    act(() => void navigator.showDialog(<Text>Error popup</Text>));
    act(() => void navigator.dismissLoader());
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByText('Error popup')).toBeTruthy();

    // Unpaired dismisses close nothing.
    act(() => void navigator.dismissLoader());
    act(() => void navigator.dismissLoader());
    expect(screen.getByText('Error popup')).toBeTruthy();
    expect(screen.getByText('Form')).toBeTruthy();
    expect(navigator.length).toBe(3);
  });
});

describe('routes that refuse system back', () => {
  test('a route made with canGoBack false keeps its place', () => {
    home();
    act(() => void navigator.push(<Page title="Splash" />, { canGoBack: false }));
    expect(pressSystemBack()).toBe(true);
    expect(screen.getByText('Splash')).toBeTruthy();
    // Code may still leave it.
    act(() => void navigator.pop());
    expect(screen.getByText('Home')).toBeTruthy();
  });

  test('a screen can take system back for itself', () => {
    const taken = jest.fn(() => true);
    function Guarded() {
      useBackHandler(taken);
      return <Text>Guarded</Text>;
    }
    home();
    act(() => void navigator.push(<Guarded />));
    expect(pressSystemBack()).toBe(true);
    expect(taken).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Guarded')).toBeTruthy();
  });

  test('the first route can refuse back', () => {
    render(<NavigatorRoot initial={<Page title="Splash" />} initialOptions={{ canGoBack: false }} />);
    expect(pressSystemBack()).toBe(true);
    expect(screen.getByText('Splash')).toBeTruthy();
  });
});

test('a snack bar outlives a replacement of the whole stack', () => {
  home();
  act(() => snackBar.show('Saved'));
  act(() => void navigator.pushAndRemoveAll(<Page title="Fresh" />));
  expect(screen.getByText('Saved')).toBeTruthy();
  expect(screen.getByText('Fresh')).toBeTruthy();
});

test('a tap puts a snack bar away at once; a banner of news stands at the top', () => {
  home();
  act(() => snackBar.show('Bob\nHello', { placement: 'top' }));
  expect(snackBar.current()?.placement).toBe('top');
  fireEvent.press(screen.getByTestId('snack-bar'));
  expect(screen.queryByText('Bob\nHello')).toBeNull();
});

test('snack bars go one after another and leave after their time', () => {
  jest.useFakeTimers();
  try {
    home();
    act(() => {
      snackBar.show('First', { durationMs: 1000 });
      snackBar.show('Second', { durationMs: 1000 });
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Second')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('a snack bar stays 4 seconds unless told otherwise, and its action hides it at once', () => {
  jest.useFakeTimers();
  try {
    home();
    act(() => snackBar.show('Paid Successfully'));
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('Paid Successfully')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Paid Successfully')).toBeNull();

    const undo = jest.fn();
    act(() => snackBar.show('Removed', { action: { label: 'Undo', onPress: undo } }));
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Removed')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('the window width follows the size a test sets', () => {
  function Width() {
    return <Text>{`w${useWindowDimensions().width}`}</Text>;
  }
  render(<NavigatorRoot initial={<Width />} />);
  setWindowSize(799);
  expect(screen.getByText('w799')).toBeTruthy();
  setWindowSize(1100);
  expect(screen.getByText('w1100')).toBeTruthy();
});

test('a route pushed before the root mounts stays above the first screen', () => {
  navigator.push(<Page title="From a push tap" />);
  render(<NavigatorRoot initial={<Page title="Home" />} />);
  expect(screen.getByText('From a push tap')).toBeTruthy();
  expect(navigator.length).toBe(2);
  act(() => void navigator.pop());
  expect(screen.getByText('Home')).toBeTruthy();
});

describe('routes by name', () => {
  // The toolkit knows no app's names: the test's own table stands in for the app's.
  const open = route as unknown as (name: string, props?: object) => ReactElement;
  let appTable: ReturnType<typeof installRoutes>;
  beforeEach(() => {
    appTable = installRoutes({ screen: (name) => ({ Page, Counter })[name] as never });
  });
  afterEach(() => installRoutes(appTable));

  test("a name gives its component's element, which the stack shows with its props", () => {
    home();
    const element = open('Page', { title: 'Details' });
    expect(element.type).toBe(Page);
    expect(element.props).toEqual({ title: 'Details' });
    act(() => void navigator.push(element));
    expect(screen.getByText('Details')).toBeTruthy();
    expect(open('Counter').props).toEqual({});
  });

  test('a name the table lacks, or no table at all, fails at once and says which', () => {
    expect(() => open('Missing')).toThrow('No route Missing');
    installRoutes(null);
    expect(() => open('Page')).toThrow('No route Page: no route table installed');
  });
});
