import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the view is shown. Asynchronous work of a view applies its result (a redraw, a
 * message, a navigation) only while this holds, so nothing lands on a view that has gone away.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
