/** Calls `handler` when the Escape key is pressed; phones have no such key. */
export function onEscapeKey(_handler: () => void): () => void {
  return () => undefined;
}
