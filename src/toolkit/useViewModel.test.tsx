/*
 * Checks the life of a model held by useViewModel: made once per mount, re-rendering the screen on
 * each notification, handed to the ready callback once and disposed on unmount. CounterModel
 * counts its constructions in a static field, which is set back before each test.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';

import { ChangeNotifier } from './ChangeNotifier';
import { fireEvent, render, screen } from './testLibrary';
import { useViewModel } from './useViewModel';

class CounterModel extends ChangeNotifier {
  static made = 0;
  count = 0;
  constructor() {
    super();
    CounterModel.made += 1;
  }
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
}

beforeEach(() => {
  CounterModel.made = 0;
});

test('one model per mounted screen, a re-render per notification, ready once, disposed at the end', () => {
  const ready = jest.fn();
  let seen: CounterModel | null = null;
  function Screen() {
    const model = useViewModel(() => new CounterModel(), { onModelReady: ready });
    seen = model;
    return (
      <Pressable accessibilityRole="button" onPress={() => model.increment()}>
        <Text>{`Count ${model.count}`}</Text>
      </Pressable>
    );
  }
  const { unmount } = render(<Screen />);
  fireEvent.press(screen.getByText('Count 0'));
  fireEvent.press(screen.getByText('Count 1'));
  expect(screen.getByText('Count 2')).toBeTruthy();
  // The inline factory is a new function on each render, yet useState calls it on the first one
  // only.
  expect(CounterModel.made).toBe(1);
  expect(ready).toHaveBeenCalledTimes(1);
  expect(ready).toHaveBeenCalledWith(seen);

  unmount();
  expect(seen!.isDisposed).toBe(true);
  // Work finishing after the screen is gone reaches nobody and throws nothing.
  expect(() => seen!.increment()).not.toThrow();
});

test('a disposed notifier tells no listener', () => {
  const model = new CounterModel();
  const listener = jest.fn();
  model.addListener(listener);
  model.increment();
  model.dispose();
  model.increment();
  // Of the two increments, only the one before dispose reached the listener.
  expect(listener).toHaveBeenCalledTimes(1);
});
