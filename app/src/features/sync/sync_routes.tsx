import { joinOrStart } from '../../navigation/join_or_start';
import type { Navigator } from '../../navigation/navigator';
import { SyncStatusScreen } from './screens/sync_status_screen';

// One "Sinkronisasi" screen per navigation stack: the dashboard's line, the notice and the
// profile tab can all open it; a second open while it shows joins the open one.
const openScreens = new WeakMap<Navigator, Promise<void>>();

/** Opens the "Sinkronisasi" screen; resolves when it closes. */
export function openSyncStatusScreen(navigator: Navigator): Promise<void> {
  return joinOrStart(openScreens, navigator, () =>
    navigator
      .push<undefined>((pop) => <SyncStatusScreen onBack={() => pop()} />)
      .then(() => undefined),
  );
}
