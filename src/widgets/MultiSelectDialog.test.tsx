/*
 * Checks the toggle rule alone, then drives the field and its dialog through three openings in one
 * render. The openings build on each other: the first confirms a selection, the second is
 * cancelled, and the third starts from the first one's result.
 */
import React from 'react';

import { NavigatorRoot } from '../toolkit/NavigatorRoot';
import { act, fireEvent, render, screen } from '../toolkit/testLibrary';
import { MultiSelectDialogField, MultiSelectItem, toggleSelection } from './MultiSelectDialog';

/**
 * Values are 1 to 3, so Mon is 1, Tue is 2 and Wed is 3 in the expectations below.
 */
const items = ['Mon', 'Tue', 'Wed'].map((d, i) => new MultiSelectItem(i + 1, d));

/**
 * A zero timeout ends after the queued promise callbacks, so the code after the field's await has
 * run by then.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('the multi-select dialog', () => {
  test.each([
    [[], 2, [2]],
    [[3], 1, [3, 1]],
    [[3, 1], 3, [1]],
  ])('ticking %j then %j gives %j', (selection, value, result) => {
    expect(toggleSelection(selection, value)).toEqual(result);
  });

  test('confirms in the order ticked, reopens with the last confirmation, and cancel changes nothing', async () => {
    const confirmed: number[][] = [];
    render(
      <NavigatorRoot
        initial={
          <MultiSelectDialogField
            items={items}
            buttonText="Select"
            title="Select working days"
            onConfirm={(v) => confirmed.push(v)}
          />
        }
      />,
    );
    const open = () => fireEvent.press(screen.getByLabelText('Select: Select working days'));
    const box = (label: string) => screen.getByRole('checkbox', { name: label });

    open();
    fireEvent.press(box('Wed'));
    fireEvent.press(box('Mon'));
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(confirmed).toEqual([[3, 1]]);
    // The dialog is closed by now, so this text is the chip under the button.
    expect(screen.getByText('Wed')).toBeTruthy();

    open();
    expect(screen.getByRole('checkbox', { name: 'Wed', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Tue', checked: false })).toBeTruthy();
    fireEvent.press(box('Tue'));
    fireEvent.press(screen.getByText('CANCEL'));
    await settle();
    expect(confirmed).toHaveLength(1);

    open();
    // Unticking and ticking Wed moves it to the end: [3, 1] becomes [1], then [1, 3]. Tue is
    // absent because its tick was cancelled.
    fireEvent.press(box('Wed'));
    fireEvent.press(box('Wed'));
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(confirmed[1]).toEqual([1, 3]);
  });
});
