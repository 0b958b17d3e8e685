import { atom, type PrimitiveAtom } from 'jotai';

/**
 * Whether the server has rosters: true until the schedule endpoint answers 404 (a server
 * without rosters), after which the ways into "Jadwal Saya" are hidden for the session.
 */
export const scheduleAvailableProvider: PrimitiveAtom<boolean> = atom(true);
