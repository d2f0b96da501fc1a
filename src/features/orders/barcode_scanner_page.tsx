/**
 * The full-screen barcode scanner the order form opens. It asks for the camera when it opens,
 * hands every read code to the form and closes after the first one, unless "scan next" keeps
 * it open for counting a shelf. Loaded in the camera pages' chunk: the camera library comes
 * with it.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { appColors } from '../../ui/theme';
import { fontSizes, radii, spacing } from '../../ui/tokens';
import { AppIconButton } from '../../ui/touch_target';
import { CameraPermissionNotice, CameraTopBar, useCameraPermission } from '../shared/camera_page';
import { useBottomBarLayout } from '../shared/snackbar_host';
import { useMounted } from '../shared/use_mounted';
import { BarcodeCamera, requestCameraAccess, watchCameraPermission } from './barcode_camera';

const texts = {
  title: 'Баркод уншуулах',
  guide: 'Баркодыг хүрээн дотор барина уу.',
  torchOn: 'Гэрэл асаах',
  torchOff: 'Гэрэл унтраах',
  scanNext: 'Дараалан уншуулах',
  scanNextHint: 'Уншсаны дараа хаагдахгүй, тавиур тоолоход.',
} as const;

export type BarcodeScannerPageProps = {
  /** Every code the camera reads while the page is open. */
  onCode: (code: string) => void;
  /** Closes the page; the form stays as it was. */
  close: () => void;
};

export function BarcodeScannerPage({ onCode, close }: BarcodeScannerPageProps) {
  const { camera, ask, failed } = useCameraPermission(requestCameraAccess, watchCameraPermission);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torch, setTorch] = useState(false);
  const [scanNext, setScanNext] = useState(false);
  const scanNextRef = useRef(scanNext);
  scanNextRef.current = scanNext;
  const closing = useRef(false);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const barLayout = useBottomBarLayout();

  const read = useCallback(
    (code: string) => {
      // Reads that arrive while the page closes belong to no one.
      if (closing.current) return;
      onCode(code);
      if (!scanNextRef.current) {
        closing.current = true;
        close();
      }
    },
    [onCode, close],
  );
  const torchKnown = useCallback(
    (available: boolean) => {
      if (mounted.current) setTorchAvailable(available);
    },
    [mounted],
  );

  return (
    <View style={styles.page} testID="barcode-scanner">
      {camera === 'granted' ? (
        <BarcodeCamera torch={torch} onRead={read} onTorchKnown={torchKnown} onFailure={failed} />
      ) : null}

      <CameraTopBar title={texts.title} onClose={close} closeTestID="scanner-close-button">
        {camera === 'granted' && torchAvailable ? (
          <AppIconButton
            icon={torch ? icons.torchOff : icons.torchOn}
            iconColor={onCamera}
            onPress={() => setTorch((on) => !on)}
            accessibilityLabel={torch ? texts.torchOff : texts.torchOn}
            accessibilityState={{ checked: torch }}
            testID="scanner-torch-button"
          />
        ) : null}
      </CameraTopBar>

      <View style={styles.middle} pointerEvents="box-none">
        {camera === 'granted' ? (
          <FramingGuide />
        ) : (
          <CameraPermissionNotice camera={camera} onTryAgain={ask} />
        )}
      </View>

      {camera === 'granted' ? (
        <View
          style={[styles.bottomBar, { paddingBottom: 16 + insets.bottom }]}
          onLayout={barLayout}
        >
          {/* The whole row is the switch: a finger need not find the small track. */}
          <Pressable
            onPress={() => setScanNext((on) => !on)}
            accessibilityRole="switch"
            accessibilityLabel={texts.scanNext}
            accessibilityState={{ checked: scanNext }}
            style={styles.scanNextRow}
            testID="scanner-scan-next"
          >
            <View style={styles.fill}>
              <Text style={styles.onCamera}>{texts.scanNext}</Text>
              <Text style={styles.hint}>{texts.scanNextHint}</Text>
            </View>
            <SwitchTrack on={scanNext} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Material's switch, drawn: the row around it is the control. (React Native's own switch would
 * put the web build's switch module into the script every page loads at start.)
 */
function SwitchTrack({ on }: { on: boolean }) {
  return (
    <View style={[styles.track, on ? styles.trackOn : null]}>
      <View style={[styles.thumb, on ? styles.thumbOn : null]} />
    </View>
  );
}

function FramingGuide() {
  return (
    <>
      <View style={styles.frame} testID="scanner-frame" />
      <Text style={[styles.onCamera, styles.guide]}>{texts.guide}</Text>
    </>
  );
}

/** Texts and controls over the camera picture. */
const onCamera = palette.white;
const shade = palette.cameraShade;

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: palette.black },
  fill: { flex: 1 },
  middle: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.l,
  },
  frame: {
    width: 280,
    maxWidth: '100%',
    height: 170,
    borderRadius: radii.card,
    borderWidth: 3,
    borderColor: onCamera,
  },
  guide: {
    backgroundColor: shade,
    borderRadius: radii.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xsPlus,
    overflow: 'hidden',
  },
  onCamera: { color: onCamera },
  hint: { color: palette.cameraHint, fontSize: fontSizes.bodySmall, marginTop: spacing.xxs },
  bottomBar: { paddingHorizontal: spacing.l, paddingTop: spacing.s, backgroundColor: shade },
  track: {
    width: 52,
    height: 32,
    borderRadius: radii.card,
    borderWidth: 2,
    borderColor: palette.cameraSwitch,
    backgroundColor: palette.cameraVeil,
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  trackOn: { borderColor: appColors.primary, backgroundColor: appColors.primary },
  thumb: {
    width: 16,
    height: 16,
    borderRadius: radii.round,
    backgroundColor: palette.cameraSwitch,
  },
  thumbOn: {
    width: 24,
    height: 24,
    borderRadius: radii.round,
    alignSelf: 'flex-end',
    backgroundColor: onCamera,
  },
  scanNextRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, minHeight: 56 },
});
