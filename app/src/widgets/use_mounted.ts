import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that is true while the component is shown. Screens check it after every wait
 * before they change state or show anything; late results are dropped.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
