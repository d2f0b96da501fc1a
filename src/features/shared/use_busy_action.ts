import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use_mounted';

/**
 * The busy flag of one kind of action: `run` ignores a call while the previous one runs, and
 * the flag clears however the action ends. Errors are not caught here: the caller catches
 * `MobileApiException` inside the action, anything else passes on to the app's error handler.
 */
export function useBusyAction(): readonly [
  busy: boolean,
  run: (action: () => Promise<void>) => Promise<void>,
] {
  const [busy, setBusy] = useState(false);
  // A ref, because two taps in one frame both see the old `busy` state.
  const running = useRef(false);
  const mounted = useMounted();

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  return [busy, run] as const;
}
