/** What a Capacitor plugin's `addListener` resolves with. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * Turns a plugin's asynchronous listener registration into the ports' synchronous
 * subscribe/unsubscribe. Unsubscribing before the registration has finished still removes
 * the listener once it exists; a registration that fails (an old app shell without the
 * plugin) leaves nothing behind and is not reported.
 */
export function subscribeToPlugin(register: () => Promise<ListenerHandle>): () => void {
  let removed = false;
  let handle: ListenerHandle | null = null;
  const removeQuietly = (h: ListenerHandle): void => {
    h.remove().catch(() => undefined);
  };
  register().then(
    (h) => {
      if (removed) removeQuietly(h);
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) removeQuietly(handle);
    handle = null;
  };
}
