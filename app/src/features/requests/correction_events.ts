import { eventSignal } from '../../core/util/event_signal';

const correctionSent = eventSignal<[day: string, type: string]>();

/**
 * Tells whoever listens (the reminders, so a forgotten check-out stops asking) that the
 * server took a correction of `type` for `day`.
 */
export const notifyCorrectionSent: (day: string, type: string) => void = correctionSent.announce;

/** Calls `listener` for every correction the server takes from now on; returns the unsubscribe. */
export const onCorrectionSent: (listener: (day: string, type: string) => void) => () => void =
  correctionSent.subscribe;
