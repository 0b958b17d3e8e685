import { atom, type Atom } from 'jotai';
import { ServerClock } from '../../core/network/server_clock';
import { noLocalNotices } from '../../core/platform/notifications';
import { platformProvider } from '../../providers/service_providers';
import { sessionSyncProvider } from '../../providers/session_sync_provider';
import { todayStoreProvider } from '../today/today_provider';
import { AttendanceReminders, type TodaySource } from './attendance_reminders';
import { ReminderStore, type KeyValueStore } from './reminder_store';

/** Keys in memory, where the browser gives no storage (a locked-down WebView, tests). */
function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

function deviceStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Access refused (storage switched off): kept in memory for this run.
  }
  return memoryStore();
}

/** No today ever, where there are no platform services (and so no server to ask). */
const noToday: TodaySource = { state: { status: null }, subscribe: () => () => undefined };

/** The phone's attendance reminders of the signed-in account, one per app run. */
export const attendanceRemindersProvider: Atom<AttendanceReminders> = atom((get) => {
  const platform = get(platformProvider);
  const session = get(sessionSyncProvider);
  return new AttendanceReminders({
    notices: platform?.notices ?? noLocalNotices,
    store: new ReminderStore(deviceStore()),
    today: platform ? get(todayStoreProvider) : noToday,
    owner: () => (session ? session.owner() : Promise.resolve(null)),
    serverNow: () => ServerClock.now(),
    phoneNow: () => Date.now(),
  });
});
