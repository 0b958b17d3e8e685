/** The two kinds of attendance a punch records. */
export type AttendanceType = 'check_in' | 'check_out';

type PunchListener = (type: AttendanceType, at: Date) => void;
const listeners = new Set<PunchListener>();

/**
 * Tells whoever listens (the reminders) that an attendance was recorded on this phone,
 * online or stored offline. Called by the capture flow, whichever control opened it.
 */
export function notifyPunchRecorded(type: AttendanceType, at: Date): void {
  for (const listener of [...listeners]) listener(type, at);
}

/** Calls `listener` for every punch recorded from now on; returns the unsubscribe. */
export function onPunchRecorded(listener: PunchListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
