import type { Navigator } from './navigator';

/**
 * Starts a flow on a navigation stack, or joins the one of `open` already running there: a
 * second start while the flow is open (a double tap, another control opening the same screen)
 * resolves with the open flow's result instead of stacking a second screen. Keyed by
 * navigator, so a stack that goes away (sign-out) takes its entries with it.
 */
export function joinOrStart<T>(
  open: WeakMap<Navigator, Promise<T>>,
  navigator: Navigator,
  start: () => Promise<T>,
): Promise<T> {
  const running = open.get(navigator);
  if (running) return running;
  const flow = start();
  open.set(navigator, flow);
  const release = (): void => {
    if (open.get(navigator) === flow) open.delete(navigator);
  };
  flow.then(release, release);
  return flow;
}
