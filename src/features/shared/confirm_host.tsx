import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Dialog, Portal, Text } from 'react-native-paper';

import { buttonShape } from '../../app/theme';
import { AppButton } from './touch_target';

export type ConfirmRequest = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
};

/** true for the confirm button, false for cancel, undefined when dismissed (outside or back). */
export type Confirm = (request: ConfirmRequest) => Promise<boolean | undefined>;

const ConfirmContext = createContext<Confirm | null>(null);

export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm needs AppProviders');
  return confirm;
}

type Pending = ConfirmRequest & { answer: (value: boolean | undefined) => void };

export function ConfirmHost({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const confirm = useCallback<Confirm>(
    (request) =>
      new Promise((resolve) => {
        // A new question answers an unanswered one as dismissed.
        pendingRef.current?.answer(undefined);
        const next: Pending = {
          ...request,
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

  return (
    <ConfirmContext.Provider value={value}>
      {children}
      <Portal>
        <Dialog visible={pending !== null} onDismiss={() => pending?.answer(undefined)}>
          {pending ? (
            <>
              <Dialog.Title>{pending.title}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">{pending.message}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <AppButton onPress={() => pending.answer(false)}>{pending.cancelLabel}</AppButton>
                <AppButton
                  mode="contained"
                  style={buttonShape}
                  onPress={() => pending.answer(true)}
                >
                  {pending.confirmLabel}
                </AppButton>
              </Dialog.Actions>
            </>
          ) : null}
        </Dialog>
      </Portal>
    </ConfirmContext.Provider>
  );
}
