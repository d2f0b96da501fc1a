/**
 * What the full-screen camera pages (the barcode scanner, the proof photo) share: the camera
 * permission as they ask it, what they show while it is asked or after the camera was refused or
 * failed, and their top bar. Each page hands in its own camera module's access calls:
 * expo-camera stays behind those modules, which tests replace as a whole.
 */
import type { ReactNode } from 'react';
import { useCallback, useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { icons } from '../../ui/icons';
import { GlyphText, glyphTextStyle } from '../../ui/light_controls';
import { palette } from '../../ui/palette';
import { appColors, buttonShape } from '../../ui/theme';
import { fontSizes, spacing } from '../../ui/tokens';
import { AppButton, AppIconButton } from '../../ui/touch_target';
import { useMounted } from './use_mounted';
import { openAppSettings } from './use_open_external';

const texts = {
  close: 'Хаах',
  denied: 'Камерын зөвшөөрөл өгөөгүй байна.',
  deniedPhone: 'Утасны тохиргооны "Зөвшөөрөл" хэсэгт камерыг зөвшөөрнө үү.',
  deniedBrowser:
    'Хөтчийн хаягийн мөрний түгжээ эсвэл камерын тэмдгийг дарж камерыг зөвшөөрөөд дахин оролдоно уу.',
  openSettings: 'Тохиргоо нээх',
  tryAgain: 'Дахин оролдох',
  failed: 'Камер нээгдсэнгүй. Өөр апп камер ашиглаж байгаа эсэхийг шалгана уу.',
} as const;

export type CameraState = 'asking' | 'granted' | 'denied' | 'failed';

/**
 * Asks for the camera when the page opens and again on `ask`; `failed` is for a camera that
 * was granted but could not start or take its picture. `watchCameraPermission` calls back when
 * the permission may have changed, and answers its stop.
 */
export function useCameraPermission(
  requestCameraAccess: () => Promise<{ granted: boolean }>,
  watchCameraPermission: (onChange: () => void) => () => void,
) {
  const [camera, setCamera] = useState<CameraState>('asking');
  const mounted = useMounted();

  const ask = useCallback(async () => {
    setCamera('asking');
    const access = await requestCameraAccess();
    if (mounted.current) setCamera(access.granted ? 'granted' : 'denied');
  }, [mounted, requestCameraAccess]);

  useEffect(() => {
    void ask();
  }, [ask]);

  // Granted later in the settings: the camera starts without another tap.
  useEffect(() => {
    if (camera !== 'denied') return;
    return watchCameraPermission(() => void ask());
  }, [camera, ask, watchCameraPermission]);

  const failed = useCallback(() => {
    if (mounted.current) setCamera('failed');
  }, [mounted]);

  return { camera, ask, failed };
}

/** Close, the page's title, and the page's own buttons after them; `style` places the bar. */
export function CameraTopBar({
  title,
  onClose,
  closeTestID,
  style,
  children,
}: {
  title: string;
  onClose: () => void;
  closeTestID: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { paddingTop: insets.top + 4 }, style]}>
      <AppIconButton
        icon={icons.close}
        iconColor={onCamera}
        onPress={onClose}
        accessibilityLabel={texts.close}
        testID={closeTestID}
      />
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The page's middle while the camera is not running: the wait, or why and how to retry. */
export function CameraPermissionNotice({
  camera,
  onTryAgain,
}: {
  camera: CameraState;
  onTryAgain: () => void;
}) {
  switch (camera) {
    case 'asking':
      return <ActivityIndicator color={onCamera} />;
    case 'denied':
      return <DeniedNotice onTryAgain={onTryAgain} />;
    case 'failed':
      return (
        <Notice text={texts.failed}>
          <AppButton mode="contained" style={buttonShape} onPress={onTryAgain}>
            {texts.tryAgain}
          </AppButton>
        </Notice>
      );
    case 'granted':
      return null;
  }
}

/** The camera refused: how to grant it, and a retry. */
function DeniedNotice({ onTryAgain }: { onTryAgain: () => void }) {
  const phone = Platform.OS !== 'web';
  return (
    <Notice text={texts.denied} detail={phone ? texts.deniedPhone : texts.deniedBrowser}>
      {phone ? (
        <AppButton
          mode="contained"
          icon={icons.settings}
          style={buttonShape}
          onPress={openAppSettings}
          testID="scanner-open-settings"
        >
          {texts.openSettings}
        </AppButton>
      ) : null}
      <AppButton
        mode={phone ? 'text' : 'contained'}
        style={buttonShape}
        textColor={phone ? onCamera : undefined}
        onPress={onTryAgain}
        testID="scanner-try-again"
      >
        {texts.tryAgain}
      </AppButton>
    </Notice>
  );
}

function Notice({
  text,
  detail,
  children,
}: {
  text: string;
  detail?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.notice} testID="scanner-notice">
      <GlyphText icon={icons.cameraOff} style={styles.noticeIcon} />
      <Text variant="titleMedium" style={[styles.onCamera, styles.centred]}>
        {text}
      </Text>
      {detail !== undefined ? <Text style={[styles.hint, styles.centred]}>{detail}</Text> : null}
      <View style={styles.noticeActions}>{children}</View>
    </View>
  );
}

/** Texts and controls over the camera picture. */
const onCamera = palette.white;

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.xs,
    paddingBottom: spacing.xs,
    backgroundColor: palette.cameraShade,
  },
  title: { flex: 1, color: onCamera, fontWeight: '700' },
  onCamera: { color: onCamera },
  hint: { color: palette.cameraHint, fontSize: fontSizes.bodySmall, marginTop: spacing.xxs },
  centred: { textAlign: 'center' },
  notice: { alignItems: 'center', gap: spacing.s, maxWidth: 360 },
  noticeIcon: { ...glyphTextStyle(48, appColors.emptyIcon) },
  noticeActions: { marginTop: spacing.m, gap: spacing.s, alignSelf: 'stretch' },
});
