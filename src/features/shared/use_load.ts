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

/** What a screen of server data draws: loading, the failure with a retry, or the value. */
export type LoadState<T> =
  { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'done'; value: T };
