/**
 * A module-level announcement with its listeners: one part of the app tells, others that
 * subscribed hear it. Listeners are called in the order they subscribed; one that
 * unsubscribes (itself or another) while a signal is being told does not disturb that round.
 */
export interface EventSignal<A extends readonly unknown[]> {
  /** Calls every current listener with `args`. */
  readonly announce: (...args: A) => void;
  /** Calls `listener` for every announcement from now on; returns the unsubscribe. */
  readonly subscribe: (listener: (...args: A) => void) => () => void;
}

/** A new signal with no listeners. */
export function eventSignal<A extends readonly unknown[]>(): EventSignal<A> {
  const listeners = new Set<(...args: A) => void>();
  return {
    announce: (...args) => {
      for (const listener of [...listeners]) listener(...args);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
