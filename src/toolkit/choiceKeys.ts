// Native platforms toggle check boxes and pick radio items through their own accessibility
// actions; nothing to wire.
export function wireChoiceKeys(): () => void {
  return () => undefined;
}
