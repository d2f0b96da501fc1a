/**
 * A sheet whose value the opener sends to the server. The sheet closes before the request, so a
 * refusal would lose what was typed: it opens again with the fields as they were and the
 * server's message, until the value is accepted or the sheet is dismissed.
 */
import type { ReactNode } from 'react';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { MobileApiException } from '../../data/mobile_api';
import type { SheetOptions } from './sheet_host';
import { useSheets } from './sheet_host';
import { useMounted } from './use_load';

/** What a sheet closes with: the value to send and its fields as typed. */
export type SheetSubmission<Value, Form> = { value: Value; form: Form };

/** A sheet opened again after a refusal. */
export type SheetRetry<Form> = { form: Form; refusal: string };

export type RenderRetriableSheet<Value, Form> = (
  retry: SheetRetry<Form> | undefined,
  close: (submission: SheetSubmission<Value, Form>) => void,
) => ReactNode;

/**
 * Answers `openUntilSent(render, send)`: opens the sheet and sends its value. A
 * `MobileApiException` from `send` opens it again with the typed fields and the message; any
 * other failure passes on. Answers true once sent, false when dismissed or the screen closed.
 */
export function useSheetUntilSent() {
  const sheets = useSheets();
  const mounted = useMounted();
  return useCallback(
    async <Value, Form>(
      render: RenderRetriableSheet<Value, Form>,
      send: (value: Value) => Promise<void>,
      options?: SheetOptions,
    ): Promise<boolean> => {
      let retry: SheetRetry<Form> | undefined;
      for (;;) {
        const shown = retry;
        const submission = await sheets.open<SheetSubmission<Value, Form>>(
          (close) => render(shown, close),
          options,
        );
        if (!submission || !mounted.current) return false;
        try {
          await send(submission.value);
          return true;
        } catch (error) {
          if (!(error instanceof MobileApiException)) throw error;
          if (!mounted.current) return false;
          retry = { form: submission.form, refusal: error.message };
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

const styles = StyleSheet.create({
  refusal: { fontSize: 14, paddingHorizontal: 0 },
});
