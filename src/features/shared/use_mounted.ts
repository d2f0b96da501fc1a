import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

/**
 * True between mount and unmount. Actions check it after every wait, so a screen that closed
 * while a request ran changes no state, shows no message and does not navigate.
 */
export function useMounted(): Readonly<RefObject<boolean>> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
