import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type SnackbarOptions = { long?: boolean };

export type SnackbarApi = { show: (message: string, options?: SnackbarOptions) => void };

/** The plain snack bar is short; confirmations the user should be able to read stay 4 s. */
export const snackbarDurations = { plain: 3000, long: 4000 } as const;

const SnackbarContext = createContext<SnackbarApi | null>(null);

export function useSnackbar(): SnackbarApi {
  const snackbar = useContext(SnackbarContext);
  if (!snackbar) throw new Error('useSnackbar needs AppProviders');
  return snackbar;
}

type Shown = { id: number; message: string; duration: number; visible: boolean };

/** One app-wide snack bar above pages and sheets; a new message replaces the one shown. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<Shown | null>(null);

  const show = useCallback((message: string, options: SnackbarOptions = {}) => {
    const duration = options.long ? snackbarDurations.long : snackbarDurations.plain;
    setShown((previous) => ({ id: (previous?.id ?? 0) + 1, message, duration, visible: true }));
  }, []);
  const snackbar = useMemo(() => ({ show }), [show]);

  return (
    <SnackbarContext.Provider value={snackbar}>
      {children}
      <View style={[styles.area, { paddingBottom: insets.bottom }]} pointerEvents="box-none">
        {shown ? (
          <Snackbar
            key={shown.id}
            visible={shown.visible}
            duration={shown.duration}
            onDismiss={() => setShown((current) => current && { ...current, visible: false })}
          >
            {shown.message}
          </Snackbar>
        ) : null}
      </View>
    </SnackbarContext.Provider>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
