import { atom, type PrimitiveAtom } from 'jotai';

/** A correction asked for from a flagged record: its day and type, to fill the form with. */
export interface CorrectionPrefill {
  /** "yyyy-MM-dd". */
  readonly workDate: string;
  /** "check_in", or anything else for a check-out. */
  readonly attendanceType: string;
}

/**
 * The correction a shortcut asks for, until the correction form has taken it. The shell
 * opens the requests tab at "Koreksi" when it is set; the form fills itself and clears it.
 */
export const correctionPrefillProvider: PrimitiveAtom<CorrectionPrefill | null> =
  atom<CorrectionPrefill | null>(null);
