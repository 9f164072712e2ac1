/** The web build is served fresh on every load: there is nothing to update over the air. */
export function isMandatory(): boolean {
  return false;
}

export function startUpdatePolicy(): () => void {
  return () => {};
}
