import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CoverableLayer } from '../../ui/coverable_layer';
import { palette } from '../../ui/palette';
import { appColors } from '../../ui/theme';
import { radii, spacing } from '../../ui/tokens';
import type { OverlayEntry, RenderOverlay } from './overlay_stack';
import { useOverlayStack } from './overlay_stack';
import { overlayLayer, SnackbarLayer, useBottomBarLayout } from './snackbar_host';

export type SheetOptions = { dragHandle?: boolean };

export type Sheets = {
  /** Shows a modal bottom sheet; answers its value, or undefined when it is dismissed. */
  open: <T>(render: RenderOverlay<T>, options?: SheetOptions) => Promise<T | undefined>;
};

const SheetsContext = createContext<Sheets | null>(null);

export function useSheets(): Sheets {
  const sheets = useContext(SheetsContext);
  if (!sheets) throw new Error('useSheets needs AppProviders');
  return sheets;
}

const slideMs = 220;
const dismissDistance = 96;
const dismissVelocity = 1;
const useNativeDriver = Platform.OS !== 'web';

/**
 * Sheets are drawn in the app's own window rather than in a native modal, so the app-wide
 * snack bar and confirmation dialogs (both drawn later in the tree) still appear above them:
 * several sheets report their own validation in a snack bar while they stay open.
 */
export function SheetHost({ children }: { children: ReactNode }) {
  const { entries, open, remove } = useOverlayStack<SheetOptions>({ animatesOut: true });
  const sheets = useMemo<Sheets>(
    () => ({ open: (render, options = {}) => open(render, options) }),
    [open],
  );

  return (
    <SheetsContext.Provider value={sheets}>
      <CoverableLayer covered={entries.some((entry) => !entry.closing)}>{children}</CoverableLayer>
      {entries.map((entry, index) => (
        <SnackbarLayer key={entry.id} layer={overlayLayer('sheet', entry.id)} open={!entry.closing}>
          <BottomSheet
            entry={entry}
            // A sheet on its way out is gone for the keyboard and readers already.
            covered={entry.closing || entries.slice(index + 1).some((above) => !above.closing)}
            onHidden={() => remove(entry.id)}
          />
        </SnackbarLayer>
      ))}
    </SheetsContext.Provider>
  );
}

function BottomSheet({
  entry,
  covered,
  onHidden,
}: {
  entry: OverlayEntry<SheetOptions>;
  covered: boolean;
  onHidden: () => void;
}) {
  const insets = useSafeAreaInsets();
  // A snack bar shown while the sheet is open (its own validation, say) lies above it.
  const sheetLayout = useBottomBarLayout();
  const shown = useRef(new Animated.Value(0)).current;
  const { closing } = entry;

  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: closing ? 0 : 1,
      duration: slideMs,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && closing) onHidden();
    });
    return () => animation.stop();
    // onHidden is a fresh arrow each render; only the closing switch starts an animation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing, shown]);

  // Pulling the handle down moves the sheet with the finger; far or fast enough dismisses it.
  const drag = useRef(new Animated.Value(0)).current;
  const dragResponder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, { dy }) => dy > 4,
      onPanResponderMove: (_event, { dy }) => drag.setValue(Math.max(0, dy)),
      onPanResponderRelease: (_event, { dy, vy }) => {
        if (dy > dismissDistance || vy > dismissVelocity) {
          entry.close(undefined);
        } else {
          Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
        }
      },
      onPanResponderTerminate: () => {
        Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
      },
    }),
  ).current;

  // On a touch screen the browser sends a click after the finger lifts, aimed at whatever is
  // under it by then: a sheet opened by that same tap (a double tap on a card) would be closed
  // by its own scrim at once. Only a press that began on the scrim dismisses the sheet.
  const pressBegan = useRef(false);

  const translateY = Animated.add(
    shown.interpolate({ inputRange: [0, 1], outputRange: [600, 0] }),
    drag,
  );

  return (
    <CoverableLayer
      covered={covered}
      style={StyleSheet.absoluteFill}
      pointerEvents={closing ? 'none' : 'box-none'}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: shown }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPressIn={() => {
            pressBegan.current = true;
          }}
          onPress={() => {
            if (pressBegan.current) entry.close(undefined);
          }}
          accessibilityRole="button"
          accessibilityLabel="Хаах"
          testID="sheet-scrim"
        />
      </Animated.View>
      {/* Padding by the keyboard's overlap keeps the focused field of a sheet in view. */}
      <KeyboardAvoidingView
        behavior="padding"
        style={[styles.column, { paddingTop: insets.top + 24 }]}
        pointerEvents="box-none"
      >
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY }] }]}
          onLayout={sheetLayout}
          testID="bottom-sheet"
        >
          {entry.options.dragHandle ? (
            <View
              style={styles.handleArea}
              {...dragResponder.panHandlers}
              testID="sheet-drag-handle"
            >
              <View style={styles.handle} />
            </View>
          ) : null}
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={{ paddingBottom: insets.bottom }}
            keyboardShouldPersistTaps="handled"
          >
            {entry.content}
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </CoverableLayer>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: palette.scrim },
  column: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    flexShrink: 1,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: appColors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: spacing.m, paddingBottom: spacing.sPlus },
  handle: { width: 32, height: 4, borderRadius: radii.round, backgroundColor: palette.dragHandle },
  scroll: { flexGrow: 0 },
});
