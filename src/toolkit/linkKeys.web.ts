// react-native-web draws a pressable link as an element with the link role, not as an anchor,
// and leaves Enter on it to the browser, which only clicks real anchors: Enter on a link did
// nothing. Enter now clicks it, as it would an anchor.
export function wireLinkKeys(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement | null;
    if (event.key !== 'Enter' || !target || target.tagName === 'A') return;
    if (target.getAttribute('role') !== 'link' || target.getAttribute('aria-disabled') === 'true') return;
    event.preventDefault();
    target.click();
  };
  // Capture: the pressable itself stops the key from bubbling.
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}
