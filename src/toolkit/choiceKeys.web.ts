// react-native-web fires a press on Space only for buttons, and knows no radio group: Space did
// nothing on a check box or a radio item, and the arrow keys did not move within a group. Here
// Space presses a check box, a switch or a radio item, as Enter does; the arrow keys move to the
// group's next or previous item and pick it, as the browser does for its own radio buttons.
const TOGGLES = new Set(['checkbox', 'switch', 'radio']);
const STEPS: { [key: string]: number } = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

const enabled = (e: Element) => e.getAttribute('aria-disabled') !== 'true';

/** The group's items in page order, those of groups nested inside it left out. */
function itemsOf(group: Element): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter(
    (r) => r.closest('[role="radiogroup"]') === group && enabled(r),
  );
}

export function wireChoiceKeys(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement | null;
    const role = target?.getAttribute('role');
    if (!target || !role || !TOGGLES.has(role) || event.altKey || event.ctrlKey || event.metaKey) return;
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
  };
  // Capture: the pressable itself stops keys from bubbling.
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}
