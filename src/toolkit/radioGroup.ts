// A radio group is one Tab stop: the checked item, else the first that can be picked; the arrow
// keys move within it (controlKeys). Only the browser has Tab stops to set.
import { Platform } from 'react-native';

export interface RadioItemState {
  checked: boolean;
  disabled?: boolean;
}

/** The index of the group's one Tab stop; -1 when no item can be picked. */
export function tabStopIndex(items: readonly RadioItemState[]): number {
  const checked = items.findIndex((i) => i.checked && !i.disabled);
  return checked >= 0 ? checked : items.findIndex((i) => !i.disabled);
}

/** The props that make an item the group's Tab stop, or take it out of the Tab order. */
export function radioTabIndex(isStop: boolean): { tabIndex?: 0 | -1 } {
  return Platform.OS === 'web' ? { tabIndex: isStop ? 0 : -1 } : {};
}
