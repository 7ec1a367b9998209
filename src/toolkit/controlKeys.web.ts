// The keys react-native-web leaves undone on its pressables.
//
// It draws a pressable link as an element with the link role, not as an anchor, and leaves Enter
// on it to the browser, which only clicks real anchors: Enter on a link did nothing. Enter now
// clicks it, as it would an anchor.
//
// It fires a press on Space only for buttons, and knows no radio group: Space did nothing on a
// check box or a radio item, and the arrow keys did not move within a group. Here Space presses a
// check box, a switch or a radio item, as Enter does; the arrow keys move to the group's next or
// previous item and pick it, as the browser does for its own radio buttons.
const TOGGLES = new Set(['checkbox', 'switch', 'radio']);
const STEPS: { [key: string]: number } = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

const enabled = (e: Element) => e.getAttribute('aria-disabled') !== 'true';

/** The group's items in page order, those of groups nested inside it left out. */
function itemsOf(group: Element): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter(
    (r) => r.closest('[role="radiogroup"]') === group && enabled(r),
  );
}

function onLinkKey(event: KeyboardEvent, target: HTMLElement): void {
  if (event.key !== 'Enter' || target.tagName === 'A' || !enabled(target)) return;
  event.preventDefault();
  target.click();
}

function onToggleKey(event: KeyboardEvent, target: HTMLElement, role: string): void {
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  if (event.key === ' ' || event.key === 'Spacebar') {
    // Not the page's scroll; a held key presses once.
    event.preventDefault();
    if (!event.repeat && enabled(target)) target.click();
    return;
  }
  const step = STEPS[event.key];
  const group = target.closest('[role="radiogroup"]');
  if (role !== 'radio' || step === undefined || !group) return;
  const items = itemsOf(group);
  const at = items.indexOf(target);
  if (at < 0) return;
  event.preventDefault();
  const next = items[(at + step + items.length) % items.length];
  next.focus();
  next.click();
}

export function wireControlKeys(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement | null;
    const role = target?.getAttribute('role');
    if (!target || !role) return;
    if (role === 'link') onLinkKey(event, target);
    else if (TOGGLES.has(role)) onToggleKey(event, target, role);
  };
  // Capture: the pressable itself stops keys from bubbling.
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}
