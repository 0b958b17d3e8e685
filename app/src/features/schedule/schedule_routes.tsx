import { lazyModule } from '../../core/util/lazy_module';
import { joinOrStart } from '../../navigation/join_or_start';
import type { Navigator } from '../../navigation/navigator';
import { LazyView, pushedScreenFrame } from '../../widgets/lazy_view';

// "Jadwal Saya" loads when first opened and stays loaded.
const scheduleModule = lazyModule(() => import('./screens/schedule_screen'));

// One "Jadwal Saya" per navigation stack: the today card and the history tab both open it.
const openScreens = new WeakMap<Navigator, Promise<void>>();

/** Opens "Jadwal Saya"; resolves when it closes. */
export function openScheduleScreen(navigator: Navigator): Promise<void> {
  return joinOrStart(openScreens, navigator, () =>
    navigator
      .push<undefined>((pop) => (
        <LazyView
          module={scheduleModule}
          frame={pushedScreenFrame('Jadwal Saya', () => pop())}
          render={({ ScheduleScreen }) => <ScheduleScreen onBack={() => pop()} />}
        />
      ))
      .then(() => undefined),
  );
}
