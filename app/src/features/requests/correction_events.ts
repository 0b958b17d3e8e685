type CorrectionListener = (day: string, type: string) => void;
const listeners = new Set<CorrectionListener>();

/**
 * Tells whoever listens (the reminders, so a forgotten check-out stops asking) that the
 * server took a correction of `type` for `day`.
 */
export function notifyCorrectionSent(day: string, type: string): void {
  for (const listener of [...listeners]) listener(day, type);
}

/** Calls `listener` for every correction the server takes from now on; returns the unsubscribe. */
export function onCorrectionSent(listener: CorrectionListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
