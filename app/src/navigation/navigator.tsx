import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { historyLayers, type ScreenEntry } from './history_layers';
import { ScreenShown } from './screen_shown';

/** Hands a pushed screen the function that closes it with a result. */
export type ScreenBuilder<T> = (pop: (result?: T) => void) => ReactNode;

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
  readonly settle: (result: unknown) => void;
  readonly history: ScreenEntry;
}

export interface Navigator {
  /** Shows a screen above the current one; resolves with what it pops with (undefined on back). */
  push<T>(build: ScreenBuilder<T>): Promise<T | undefined>;
  /** Closes every pushed screen, back to the home view. */
  popToRoot(): void;
}

const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the nearest stack. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used inside a NavigationStack.');
  return navigator;
}

/**
 * A push-based stack of full-screen views above the home view. Every pushed screen (and every
 * overlay shown) holds a browser history entry, so the Android back button and the browser's
 * back close the top overlay first, then the top screen.
 */
export function NavigationStack({ home }: { home: ReactNode }): ReactNode {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const nextId = useRef(1);

  const removeEntry = useCallback((id: number, result: unknown) => {
    const entry = entriesRef.current.find((e) => e.id === id);
    if (!entry) return;
    entriesRef.current = entriesRef.current.filter((e) => e !== entry);
    setEntries(entriesRef.current);
    entry.settle(result);
  }, []);

  useEffect(() => {
    // Listening from the start: an overlay on the home view holds an entry too.
    historyLayers();
    // Screens of a stack that goes (sign-in or sign-out) leave the history with it.
    return () => {
      for (const entry of [...entriesRef.current].reverse()) entry.history.remove();
    };
  }, []);

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(build: ScreenBuilder<T>): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          let done = false;
          const pop = (result?: T): void => {
            if (done) return;
            done = true;
            // Only the top screen pops itself; its history entry goes with it.
            const top = entriesRef.current.at(-1);
            if (top?.id === id) {
              top.history.remove();
              removeEntry(id, result);
            }
          };
          const entry: Entry = {
            id,
            node: build(pop),
            settle: (result) => {
              done = true;
              resolve(result as T | undefined);
            },
            // Back reached this screen: it pops with no result.
            history: historyLayers().pushScreen(() => removeEntry(id, undefined)),
          };
          entriesRef.current = [...entriesRef.current, entry];
          setEntries(entriesRef.current);
        });
      },
      popToRoot(): void {
        const removed = entriesRef.current;
        if (removed.length === 0) return;
        entriesRef.current = [];
        setEntries([]);
        for (const entry of [...removed].reverse()) {
          entry.history.remove();
          entry.settle(undefined);
        }
      },
    }),
    [removeEntry],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-layer" aria-hidden={entries.length > 0}>
        <ScreenShown shown={entries.length === 0}>{home}</ScreenShown>
      </div>
      {entries.map((entry, index) => (
        <div
          key={entry.id}
          className="nav-layer nav-layer-pushed"
          style={{ zIndex: 10 + index }}
          aria-hidden={index < entries.length - 1}
        >
          <ScreenShown shown={index === entries.length - 1}>{entry.node}</ScreenShown>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
