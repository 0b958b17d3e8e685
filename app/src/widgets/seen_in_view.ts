import { useEffect, useState } from 'react';

type Watcher = (inView: boolean) => void;

// One observer for every watched element: a list of hundreds of thumbnails would otherwise
// hold an observer each, and each is checked on every frame the page scrolls.
let observer: IntersectionObserver | null = null;
const watchers = new Map<Element, Watcher>();

function watch(element: Element, watcher: Watcher): () => void {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
  });
  watchers.set(element, watcher);
  observer.observe(element);
  return () => {
    watchers.delete(element);
    observer?.unobserve(element);
  };
}

/**
 * Whether `element` has been in the viewport for `dwellMs` without a break; once it has, it
 * stays true for the life of the component, whichever element it shows then. A list scrolled past quickly sees none of
 * the elements it carried by, so what they would load is never asked for. Without an
 * intersection observer (older web views, the unit tests' DOM) every element counts as seen.
 */
export function useSeenInView(element: Element | null, dwellMs: number): boolean {
  const observable = typeof IntersectionObserver !== 'undefined';
  const [seen, setSeen] = useState(!observable);
  useEffect(() => {
    if (!observable || !element || seen) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = watch(element, (inView) => {
      clearTimeout(timer);
      timer = inView ? setTimeout(() => setSeen(true), dwellMs) : undefined;
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [observable, element, seen, dwellMs]);
  return seen;
}
