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
import { ScreenShown } from './screen_shown';

/** Hands a pushed screen the function that closes it with a result. */
export type ScreenBuilder<T> = (pop: (result?: T) => void) => ReactNode;

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
  readonly settle: (result: unknown) => void;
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
 * A push-based stack of full-screen views above the home view. Every push adds a browser
 * history entry, so the Android back button and the browser's back close the top screen.
 */
export function NavigationStack({ home }: { home: ReactNode }): ReactNode {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const nextId = useRef(1);
  // History entries we remove ourselves must not pop a second screen.
  const ignoredPops = useRef(0);

  const removeTop = useCallback((result: unknown) => {
    const top = entriesRef.current.at(-1);
    if (!top) return;
    entriesRef.current = entriesRef.current.slice(0, -1);
    setEntries(entriesRef.current);
    top.settle(result);
  }, []);

  useEffect(() => {
    const onPopState = (): void => {
      if (ignoredPops.current > 0) {
        ignoredPops.current -= 1;
        return;
      }
      removeTop(undefined);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [removeTop]);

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
            if (entriesRef.current.at(-1)?.id === id) {
              ignoredPops.current += 1;
              window.history.back();
              removeTop(result);
            }
          };
          const entry: Entry = {
            id,
            node: build(pop),
            settle: (result) => {
              done = true;
              resolve(result as T | undefined);
            },
          };
          window.history.pushState({ tandaraScreen: id }, '');
          entriesRef.current = [...entriesRef.current, entry];
          setEntries(entriesRef.current);
        });
      },
      popToRoot(): void {
        const count = entriesRef.current.length;
        if (count === 0) return;
        ignoredPops.current += 1;
        window.history.go(-count);
        const removed = entriesRef.current;
        entriesRef.current = [];
        setEntries([]);
        for (const entry of [...removed].reverse()) entry.settle(undefined);
      },
    }),
    [removeTop],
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
