// The calls of testLibrary.ts over the DOM that react-native-web renders, so one test runs on
// every platform. Like the native library, queries skip what is hidden from accessibility.
import {
  act,
  fireEvent as domFireEvent,
  render as domRender,
  screen as domScreen,
  waitFor,
  within as domWithin,
  type Matcher,
} from '@testing-library/react';
import type { ReactElement } from 'react';

interface QueryOptions {
  includeHiddenElements?: boolean;
  hidden?: boolean;
  exact?: boolean;
  name?: Matcher;
  // A role's state, as the page exposes it (aria-checked, aria-selected, ...).
  checked?: boolean;
  selected?: boolean;
  expanded?: boolean;
  busy?: boolean;
  disabled?: boolean;
}

function isDisabled(element: Element): boolean {
  return element.getAttribute('aria-disabled') === 'true' || (element as HTMLButtonElement).disabled === true;
}

type Base = ReturnType<typeof domWithin>;

function isHidden(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.getAttribute('aria-hidden') === 'true') return true;
    if (node instanceof HTMLElement && node.style.display === 'none') return true;
  }
  return false;
}

function makeQueries(base: () => Base) {
  const kinds = {
    Text: (m: Matcher, o: QueryOptions) => base().queryAllByText(m, { exact: o.exact }),
    TestId: (m: Matcher, o: QueryOptions) => base().queryAllByTestId(m, { exact: o.exact }),
    PlaceholderText: (m: Matcher, o: QueryOptions) => base().queryAllByPlaceholderText(m, { exact: o.exact }),
    DisplayValue: (m: Matcher, o: QueryOptions) => base().queryAllByDisplayValue(m, { exact: o.exact }),
    Role: (m: Matcher, o: QueryOptions) =>
      base()
        .queryAllByRole(m as string, {
          hidden: true,
          name: o.name,
          checked: o.checked,
          selected: o.selected,
          expanded: o.expanded,
          busy: o.busy,
        })
        .filter((e: HTMLElement) => o.disabled === undefined || isDisabled(e) === o.disabled),
    LabelText: (m: Matcher, o: QueryOptions) => base().queryAllByLabelText(m, { exact: o.exact }),
  };
  const queries: Record<string, unknown> = {};
  for (const [kind, find] of Object.entries(kinds)) {
    const all = (m: Matcher, o: QueryOptions = {}) => {
      const found = find(m, o);
      return o.includeHiddenElements || o.hidden ? found : found.filter((e: HTMLElement) => !isHidden(e));
    };
    const one = (m: Matcher, o?: QueryOptions) => {
      const found = all(m, o);
      if (found.length > 1) throw new Error(`Found ${found.length} elements by ${kind} ${String(m)}`);
      return found[0] ?? null;
    };
    const get = (m: Matcher, o?: QueryOptions) => {
      const found = one(m, o);
      if (!found) throw new Error(`Unable to find an element by ${kind} ${String(m)}`);
      return found;
    };
    const getAll = (m: Matcher, o?: QueryOptions) => {
      const found = all(m, o);
      if (found.length === 0) throw new Error(`Unable to find an element by ${kind} ${String(m)}`);
      return found;
    };
    queries[`queryAllBy${kind}`] = all;
    queries[`queryBy${kind}`] = one;
    queries[`getBy${kind}`] = get;
    queries[`getAllBy${kind}`] = getAll;
    queries[`findBy${kind}`] = (m: Matcher, o?: QueryOptions) => waitFor(() => get(m, o));
    queries[`findAllBy${kind}`] = (m: Matcher, o?: QueryOptions) => waitFor(() => getAll(m, o));
  }
  return queries;
}

export const screen = makeQueries(() => domWithin(document.body));

export function within(element: HTMLElement) {
  return makeQueries(() => domWithin(element));
}

export function render(element: ReactElement) {
  const result = domRender(element);
  return { ...result, ...makeQueries(() => domWithin(document.body)) };
}

function textInputOf(element: Element): Element {
  return element.matches('input, textarea') ? element : (element.querySelector('input, textarea') ?? element);
}

const events = {
  press: (element: Element) => domFireEvent.click(element),
  changeText: (element: Element, text: string) =>
    domFireEvent.change(textInputOf(element), { target: { value: text } }),
  focus: (element: Element) => domFireEvent.focus(textInputOf(element)),
  blur: (element: Element) => domFireEvent.blur(textInputOf(element)),
  submitEditing: (element: Element) => domFireEvent.keyDown(textInputOf(element), { key: 'Enter', code: 'Enter' }),
  scroll: (element: Element, data?: unknown) => domFireEvent.scroll(element, data as object),
};

type EventName = keyof typeof events;

export const fireEvent = Object.assign(
  (element: Element, name: EventName, data?: unknown) =>
    (events[name] as (e: Element, d?: unknown) => boolean)(element, data),
  events,
);

export { act, domScreen, waitFor };
