import { atom, type PrimitiveAtom } from 'jotai';

/** A correction asked for from a flagged record: its day and type, to fill the form with. */
export interface RequestedCorrection {
  /** "yyyy-MM-dd". */
  readonly workDate: string;
  /** "check_in", or anything else for a check-out. */
  readonly attendanceType: string;
}

/**
 * The correction a shortcut of a pushed screen asks for (result dialog, "Sinkronisasi"),
 * until the shell has taken it: the shell then opens "Koreksi" filled with that day and type,
 * and clears it.
 */
export const correctionPrefillProvider: PrimitiveAtom<RequestedCorrection | null> =
  atom<RequestedCorrection | null>(null);
