// Native platforms activate links through their screen readers; nothing to wire.
export function wireLinkKeys(): () => void {
  return () => undefined;
}
