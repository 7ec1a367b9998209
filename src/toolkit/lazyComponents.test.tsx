import React, { useState } from 'react';
import { Text } from 'react-native';

import { lazyComponents } from './lazyComponents';
import { act, fireEvent, render, screen } from './testLibrary';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

const module = { Greeting, Other: () => <Text>Other</Text> };

/** A load the test settles by hand. */
function controlledLoad() {
  const calls: { resolve(m: typeof module): void; reject(e: Error): void }[] = [];
  const load = jest.fn(() => new Promise<typeof module>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

test('a stand-in shows a blank page until its module is there, then draws as the real one; named like it', async () => {
  const { load, calls } = controlledLoad();
  const later = lazyComponents(load);
  const LazyGreeting = later.component('Greeting');
  expect((LazyGreeting as { displayName?: string }).displayName).toBe('Greeting');
  render(<LazyGreeting name="Ada" />);
  expect(screen.queryByText('Hello Ada')).toBeNull();
  await act(async () => calls[0].resolve(module));
  expect(screen.getByText('Hello Ada')).toBeTruthy();
});

test('the module downloads once for every stand-in; once there a stand-in draws at once', async () => {
  const { load, calls } = controlledLoad();
  const later = lazyComponents(load);
  const preloaded = later.preload();
  later.preload();
  await act(async () => calls[0].resolve(module));
  await preloaded;
  const LazyOther = later.component('Other');
  render(<LazyOther />);
  expect(screen.getByText('Other')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed download says so and tries again when asked', async () => {
  const { load, calls } = controlledLoad();
  const LazyGreeting = lazyComponents(load).component('Greeting');
  render(<LazyGreeting name="Ada" />);
  await act(async () => calls[0].reject(new Error('offline')));
  expect(screen.getByText('This page could not be loaded. Check the connection and try again.')).toBeTruthy();
  fireEvent.press(screen.getByText('Try again'));
  await act(async () => calls[1].resolve(module));
  expect(screen.getByText('Hello Ada')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a name asked for again gives the same stand-in, so a redraw keeps what the page holds', async () => {
  function Tally() {
    const [count, setCount] = useState(0);
    return <Text onPress={() => setCount(count + 1)}>{`Count ${count}`}</Text>;
  }
  const { load, calls } = controlledLoad();
  const later = lazyComponents<{ Tally: typeof Tally }>(load as never);
  // As a route by name makes it: the element of whatever the name gives at the time.
  const Host = (_props: { tick: number }) => React.createElement(later.component('Tally'));
  const view = render(<Host tick={0} />);
  await act(async () => calls[0].resolve({ Tally } as never));
  fireEvent.press(screen.getByText('Count 0'));
  view.rerender(<Host tick={1} />);
  expect(screen.getByText('Count 1')).toBeTruthy();
});
