import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Dialog, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBack } from '../../ui/back_navigation';
import { CoverableLayer } from '../../ui/coverable_layer';
import { appTheme, buttonShape } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { toolkitTexts } from '../../ui/toolkit_texts';
import { AppButton } from '../../ui/touch_target';

export type ConfirmRequest = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** The confirm loses something: the safe cancel is then the emphasised button. */
  destructive?: boolean;
};

/** true for the confirm button, false for cancel, undefined when dismissed (outside or back). */
export type Confirm = (request: ConfirmRequest) => Promise<boolean | undefined>;

const ConfirmContext = createContext<Confirm | null>(null);

export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  // The context's default is null, so a call from outside the host fails here at render, not later
  // when a question is asked.
  if (!confirm) throw new Error('useConfirm needs AppProviders');
  return confirm;
}

type Pending = ConfirmRequest & { id: number; answer: (value: boolean | undefined) => void };

let nextQuestion = 1;

export function ConfirmHost({ children }: { children: ReactNode }) {
  const { left, right } = useSafeAreaInsets();
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const confirm = useCallback<Confirm>(
    (request) =>
      new Promise((resolve) => {
        // A new question answers an unanswered one as dismissed.
        pendingRef.current?.answer(undefined);
        const next: Pending = {
          ...request,
          id: nextQuestion++,
          answer: (value) => {
            if (pendingRef.current !== next) return;
            pendingRef.current = null;
            setPending(null);
            resolve(value);
          },
        };
        pendingRef.current = next;
        setPending(next);
      }),
    [],
  );
  const value = useMemo(() => confirm, [confirm]);
  // Back answers the question as dismissed before it reaches the page or sheet beneath.
  useBack(pending !== null, () => pendingRef.current?.answer(undefined));

  return (
    <ConfirmContext.Provider value={value}>
      <CoverableLayer covered={pending !== null}>{children}</CoverableLayer>
      <Portal>
        {/*
         * Paper's Dialog, drawn by its Modal with a Mongolian name for the scrim. One Modal per
         * question, shown from its first frame and removed with its answer: Paper's Modal keeps
         * itself and its scrim mounted until its fade-out reports finished, and a fade that is
         * stopped never does, which would leave a scrim over the page taking every tap.
         */}
        {pending ? (
          <Modal
            key={pending.id}
            visible
            onDismiss={() => pending.answer(undefined)}
            overlayAccessibilityLabel={toolkitTexts.close}
            contentContainerStyle={[styles.dialog, { marginHorizontal: Math.max(left, right, 26) }]}
          >
            <Dialog.Title style={styles.title}>{pending.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{pending.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <AppButton
                mode={pending.destructive ? 'contained' : 'text'}
                style={pending.destructive ? buttonShape : undefined}
                onPress={() => pending.answer(false)}
                testID="confirm-cancel-button"
              >
                {pending.cancelLabel}
              </AppButton>
              <AppButton
                mode={pending.destructive ? 'text' : 'contained'}
                style={pending.destructive ? undefined : buttonShape}
                textColor={pending.destructive ? appTheme.colors.error : undefined}
                onPress={() => pending.answer(true)}
                testID="confirm-accept-button"
              >
                {pending.confirmLabel}
              </AppButton>
            </Dialog.Actions>
          </Modal>
        ) : null}
      </Portal>
    </ConfirmContext.Provider>
  );
}

const styles = StyleSheet.create({
  dialog: {
    borderRadius: 7 * appTheme.roundness,
    backgroundColor: appTheme.colors.elevation.level3,
    // Keeps the shadow from being clipped on Android, as Paper's Dialog does.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  title: { marginTop: spacing.xl },
});
