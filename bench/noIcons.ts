// The icon set maker as a bench in plain Node sees it (appInNode.ts): icons that draw nothing.
export default function createIconSet(): () => null {
  return () => null;
}
