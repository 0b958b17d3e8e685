import { createContext, useContext, type ReactNode } from 'react';

const ScreenShownContext = createContext(true);

/**
 * Whether the screen around the caller is on view: not covered by a pushed screen and not a
 * hidden tab. Periodic work of a screen (a ticking clock) pauses while it is not.
 */
export function useScreenShown(): boolean {
  return useContext(ScreenShownContext);
}

/** Marks the part of the tree inside it as shown or not; hidden anywhere above stays hidden. */
export function ScreenShown({
  shown,
  children,
}: {
  shown: boolean;
  children: ReactNode;
}): ReactNode {
  const outer = useContext(ScreenShownContext);
  return (
    <ScreenShownContext.Provider value={outer && shown}>{children}</ScreenShownContext.Provider>
  );
}
