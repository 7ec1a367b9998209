import React, { useContext } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './ChangeNotifier';
import { ChangeNotifierProvider, createNotifierContext } from './ChangeNotifierProvider';
import { render, screen } from './testLibrary';

class Counter extends ChangeNotifier {
  static made = 0;
  readonly id = ++Counter.made;
}

const CounterContext = createNotifierContext<Counter>('Counter');

function Reader() {
  return <Text>{`counter ${useContext(CounterContext)?.id ?? 'none'}`}</Text>;
}

function provide(create: () => Counter, disposeOnUnmount?: boolean) {
  return (
    <ChangeNotifierProvider context={CounterContext} create={create} disposeOnUnmount={disposeOnUnmount}>
      <Reader />
    </ChangeNotifierProvider>
  );
}

test('the provided object is made once for the views below and disposed with the provider', () => {
  let own: Counter | undefined;
  const create = () => (own = new Counter());
  const view = render(provide(create));
  const id = Counter.made;
  view.rerender(provide(create));
  expect(Counter.made).toBe(id);
  expect(screen.getByText(`counter ${id}`)).toBeTruthy();
  view.unmount();
  expect(own?.isDisposed).toBe(true);
});

test('a singleton handed to a provider outlives it', () => {
  const shared = new Counter();
  render(provide(() => shared, false)).unmount();
  expect(shared.isDisposed).toBe(false);
});
