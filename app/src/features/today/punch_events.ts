import { eventSignal } from '../../core/util/event_signal';

/** The two kinds of attendance a punch records. */
export type AttendanceType = 'check_in' | 'check_out';

const punchRecorded = eventSignal<[type: AttendanceType, at: Date]>();

/**
 * Tells whoever listens (the reminders) that an attendance was recorded on this phone,
 * online or stored offline. Called by the capture flow, whichever control opened it.
 */
export const notifyPunchRecorded: (type: AttendanceType, at: Date) => void = punchRecorded.announce;

/** Calls `listener` for every punch recorded from now on; returns the unsubscribe. */
export const onPunchRecorded: (listener: (type: AttendanceType, at: Date) => void) => () => void =
  punchRecorded.subscribe;
