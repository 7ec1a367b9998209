// Native platforms activate links, toggle check boxes and pick radio items through their own
// accessibility actions; nothing to wire.
export function wireControlKeys(): () => void {
  return () => undefined;
}
