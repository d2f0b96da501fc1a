import { useCallback } from 'react';

import { MobileApiException } from '../../data/mobile_api';
import { useSnackbar } from './snackbar_host';
import { useBusyAction } from './use_busy_action';
import { useMounted } from './use_mounted';

/** What a screen does once its request has ended, if the screen is still there. */
export type ServerActionSteps<T> = {
  /** The answer arrived: say so, reload, close. */
  done?: (answer: T) => void;
  /** The request failed; without this step the failure's message goes to the snack bar. */
  failed?: (error: MobileApiException) => void;
};

/**
 * A screen's server action: `run(send, steps)` sends and then does `done` or `failed`, or says
 * the failure's message on the snack bar. Nothing happens after the answer once the screen is
 * gone. One at a time: a run while the previous one is out is ignored (the screen shows `busy`
 * on its button); `concurrent` actions, which the server takes twice without harm, skip that.
 * Errors that are no `MobileApiException` are not ours and pass on to the app's error handler.
 */
export function useServerAction(options: { concurrent?: boolean } = {}) {
  const { concurrent = false } = options;
  const [busy, runBusy] = useBusyAction();
  const mounted = useMounted();
  const snackbar = useSnackbar();

  const run = useCallback(
    function run<T>(send: () => Promise<T>, steps: ServerActionSteps<T> = {}): Promise<void> {
      const action = async () => {
        let answer: T;
        try {
          answer = await send();
        } catch (error) {
          if (!(error instanceof MobileApiException)) throw error;
          if (!mounted.current) return;
          if (steps.failed) steps.failed(error);
          else snackbar.show(error.message);
          return;
        }
        if (mounted.current) steps.done?.(answer);
      };
      return concurrent ? action() : runBusy(action);
    },
    [concurrent, mounted, runBusy, snackbar],
  );

  return [busy, run] as const;
}
