import { onlineManager } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { MobileApiException } from '../../data/mobile_api';
import { offersSendLater } from '../../data/outbox_queue';
import type { OutboxRequest } from '../../data/outbox_store';
import type { SheetOptions } from '../shared/sheet_host';
import type { RenderRetriableSheet } from '../shared/sheet_retry';
import { useSheetUntilSent } from '../shared/sheet_retry';
import { useSnackbar } from '../shared/snackbar_host';
import { useActionKey } from '../shared/use_action_key';
import { useBusyAction } from '../shared/use_busy_action';
import { useMounted } from '../shared/use_mounted';
import { useOutbox } from './outbox_context';
import { outboxTexts } from './outbox_rules';

/** How one write is sent, and what the screen does once it went or was kept. */
export type WriteSteps<Value, Answer> = {
  /** What the key follows, the value itself by default: the same input again is a retry. */
  keyOf?: (value: Value) => unknown;
  /**
   * The value as it goes, made once its key is chosen, so what `keep` makes belongs to that
   * key (a new order's position); the value itself by default.
   */
  prepare?: (value: Value) => Promise<Value>;
  send: (value: Value, key: string) => Promise<Answer>;
  /** The server took it, and the screen is still there. */
  done?: (answer: Answer) => void;
  /**
   * What the outbox keeps of the value. With it, and inside a workspace, the write goes to the
   * outbox at once while the app counts itself offline, and a failure the network may cure
   * offers "Дараа илгээх"; without it every failure is only said.
   */
  later?: (value: Value) => OutboxRequest | Promise<OutboxRequest>;
  /** The outbox kept it, and the screen is still there. */
  kept?: () => void;
};

/** A write whose value a sheet gives: a refusal opens the sheet again with what was typed. */
export type SheetWriteSteps<Value, Form, Answer> = WriteSteps<Value, Answer> & {
  render: RenderRetriableSheet<Value, Form>;
  sheet?: SheetOptions;
};

type Attempt<Value> = { value: Value; key: string };

/**
 * One kind of write of a screen, from the press to the settled key:
 * - `busy` while it runs (and while its sheet is open); a second press meanwhile is ignored;
 * - each input under its own `Idempotency-Key`, kept after a lost answer so that a retry, or
 *   the outbox, is recognised by the server, and settled once the answer is final or the
 *   outbox holds it;
 * - nothing happens after the answer once the screen is gone;
 * - `open` reopens the sheet with the server's refusal, `send` says it on the snack bar; both
 *   offer "Дараа илгээх" where `later` allows it.
 * Errors that are no `MobileApiException` are not ours and pass on to the app's error handler.
 */
export function useServerWrite() {
  const [busy, runBusy] = useBusyAction();
  const key = useActionKey();
  const mounted = useMounted();
  const snackbar = useSnackbar();
  const outbox = useOutbox();
  const openUntilSent = useSheetUntilSent();

  const sendNow = useCallback(
    <Value, Answer>(
      value: Value,
      steps: WriteSteps<Value, Answer>,
      onAttempt?: (attempt: Attempt<Value>) => void,
    ) =>
      key.send(steps.keyOf ? steps.keyOf(value) : value, async (sentKey) => {
        const ready = steps.prepare ? await steps.prepare(value) : value;
        onAttempt?.({ value: ready, key: sentKey });
        return steps.send(ready, sentKey);
      }),
    [key],
  );

  /** Keeps an attempt in the outbox under its key; answers false when the phone could not. */
  const keepAttempt = useCallback(
    async <Value, Answer>(attempt: Attempt<Value>, steps: WriteSteps<Value, Answer>) => {
      if (!outbox || !steps.later) return false;
      const kept = await outbox.keep(await steps.later(attempt.value), attempt.key);
      if (!kept) return false;
      // The same input taken again later is a new write, with a key of its own.
      key.settle();
      if (mounted.current) steps.kept?.();
      return true;
    },
    [key, mounted, outbox],
  );

  /** Keeps a value not sent yet, under the key a send of it would use. */
  const keepValue = useCallback(
    async <Value, Answer>(value: Value, steps: WriteSteps<Value, Answer>) => {
      const attemptKey = key.keyFor(steps.keyOf ? steps.keyOf(value) : value);
      const ready = steps.prepare ? await steps.prepare(value) : value;
      return keepAttempt({ value: ready, key: attemptKey }, steps);
    },
    [key, keepAttempt],
  );

  const send = useCallback(
    <Value, Answer>(value: Value, steps: WriteSteps<Value, Answer>): Promise<void> =>
      runBusy(async () => {
        const keepable = outbox !== null && steps.later !== undefined;
        // Known to be offline: to the outbox at once, without waiting out the request's limit.
        if (keepable && !onlineManager.isOnline()) {
          await keepValue(value, steps);
          return;
        }
        let attempt: Attempt<Value> | undefined;
        let answer: Answer;
        try {
          answer = await sendNow(value, steps, (sent) => {
            attempt = sent;
          });
        } catch (error) {
          if (!(error instanceof MobileApiException)) throw error;
          if (!mounted.current) return;
          const sent = attempt;
          if (sent === undefined || !keepable || !offersSendLater(error)) {
            snackbar.show(error.message);
            return;
          }
          snackbar.show(error.message, {
            action: {
              label: outboxTexts.sendLater,
              onPress: () => void keepAttempt(sent, steps),
              testID: 'send-later-button',
            },
          });
          return;
        }
        if (mounted.current) steps.done?.(answer);
      }),
    [runBusy, outbox, keepValue, sendNow, mounted, snackbar, keepAttempt],
  );

  const open = useCallback(
    <Value, Form, Answer>(steps: SheetWriteSteps<Value, Form, Answer>): Promise<void> =>
      runBusy(async () => {
        await openUntilSent<Value, Form>(
          steps.render,
          async (value) => {
            const answer = await sendNow(value, steps);
            if (mounted.current) steps.done?.(answer);
          },
          steps.sheet,
          outbox && steps.later ? (value) => keepValue(value, steps) : undefined,
        );
      }),
    [runBusy, openUntilSent, sendNow, mounted, outbox, keepValue],
  );

  return useMemo(
    () => ({
      busy,
      send,
      open,
      /** A value that every attempt under the current key shares (see `ActionKey.keep`). */
      keep: key.keep,
    }),
    [busy, send, open, key],
  );
}
