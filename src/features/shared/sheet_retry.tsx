/**
 * A sheet whose value the opener sends to the server. The sheet closes before the request, so a
 * refusal would lose what was typed: it opens again with the fields as they were and the
 * server's message, until the value is accepted or the sheet is dismissed. Where the opener can
 * keep the value for later and the failure was the network's or the server's, the reopened sheet
 * also offers "Дараа илгээх".
 */
import { onlineManager } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { MobileApiException } from '../../data/mobile_api';
import { offersSendLater } from '../../data/outbox_queue';
import { icons } from '../../ui/icons';
import { buttonShape } from '../../ui/theme';
import { fontSizes } from '../../ui/tokens';
import { AppButton } from '../../ui/touch_target';
import type { SheetOptions } from './sheet_host';
import { useSheets } from './sheet_host';
import { useMounted } from './use_mounted';

export const sheetRetryTexts = {
  sendLater: 'Дараа илгээх',
} as const;

/**
 * What a sheet closes with: the value and its fields as typed; `later` when the user chose to
 * keep it on the phone instead of sending it now.
 */
export type SheetSubmission<Value, Form> = { value: Value; form: Form; later?: boolean };

/** A sheet opened again after a refusal. */
export type SheetRetry<Form> = {
  form: Form;
  refusal: string;
  /** The failure may pass with the network: the sheet offers to keep the value for later. */
  canSendLater?: boolean;
};

/** Keeps a sheet's value on the phone; answers false when it could not (the sheet stays). */
export type SendLater<Value> = (value: Value) => Promise<boolean>;

export type RenderRetriableSheet<Value, Form> = (
  retry: SheetRetry<Form> | undefined,
  close: (submission: SheetSubmission<Value, Form>) => void,
) => ReactNode;

/**
 * Answers `openUntilSent(render, send, options, sendLater)`: opens the sheet and sends its value.
 * A `MobileApiException` from `send` opens it again with the typed fields and the message; any
 * other failure passes on. Answers true once sent or kept for later, false when dismissed or
 * the screen closed.
 */
export function useSheetUntilSent() {
  const sheets = useSheets();
  const mounted = useMounted();
  return useCallback(
    async <Value, Form>(
      render: RenderRetriableSheet<Value, Form>,
      send: (value: Value) => Promise<void>,
      options?: SheetOptions,
      sendLater?: SendLater<Value>,
    ): Promise<boolean> => {
      let retry: SheetRetry<Form> | undefined;
      for (;;) {
        const shown = retry;
        const submission = await sheets.open<SheetSubmission<Value, Form>>(
          (close) => render(shown, close),
          options,
        );
        if (!submission || !mounted.current) return false;
        // Known to be offline: the write goes to the outbox at once, without waiting out the
        // request's time limit.
        if ((submission.later || !onlineManager.isOnline()) && sendLater) {
          if (await sendLater(submission.value)) return true;
          if (!mounted.current) return false;
          retry = { ...retry, form: submission.form, refusal: retry?.refusal ?? '' };
          continue;
        }
        try {
          await send(submission.value);
          return true;
        } catch (error) {
          if (!(error instanceof MobileApiException)) throw error;
          if (!mounted.current) return false;
          retry = {
            form: submission.form,
            refusal: error.message,
            canSendLater: sendLater !== undefined && offersSendLater(error),
          };
        }
      }
    },
    [sheets, mounted],
  );
}

/** The server's message at the top of a reopened sheet. */
export function SheetRefusal({ retry }: { retry: SheetRetry<unknown> | undefined }) {
  if (!retry) return null;
  return (
    // Told to a screen reader as it appears, as the snack bar would have told it.
    <HelperText
      type="error"
      accessibilityLiveRegion="polite"
      style={styles.refusal}
      testID="sheet-refusal"
    >
      {retry.refusal}
    </HelperText>
  );
}

/** "Дараа илгээх" in a reopened sheet, where the failure allows it. */
export function SheetSendLater({
  retry,
  onPress,
}: {
  retry: SheetRetry<unknown> | undefined;
  onPress: () => void;
}) {
  if (!retry?.canSendLater) return null;
  return (
    <AppButton
      mode="outlined"
      icon={icons.cloudUpload}
      onPress={onPress}
      style={buttonShape}
      testID="send-later-button"
    >
      {sheetRetryTexts.sendLater}
    </AppButton>
  );
}

const styles = StyleSheet.create({
  refusal: { fontSize: fontSizes.bodyMedium, paddingHorizontal: 0 },
});
