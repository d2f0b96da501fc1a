/**
 * The full-screen camera of the proof photo. It asks for the camera as the scanner does, takes
 * one picture, shrinks it and hands the photo back. Loaded with the camera pages' chunk and the
 * camera library, on the first "Зураг авах".
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../ui/palette';
import { radii, spacing } from '../../ui/tokens';
import { CameraPermissionNotice, CameraTopBar, useCameraPermission } from '../shared/camera_page';
import { useMounted } from '../shared/use_mounted';
import { ProofCamera, requestCameraAccess, watchCameraPermission } from './proof_camera';
import type { CameraPicture, ProofPhoto } from './proof_photo';
import { ProofPhotoException, proofPhotoTexts, shrinkPhoto } from './proof_photo';

const texts = {
  title: 'Хүргэлтийн зураг',
  take: 'Зураг авах',
} as const;

export type ProofPhotoPageProps = {
  /** The one photo taken, shrunk; the page closes after it. */
  onPhoto: (photo: ProofPhoto) => void;
  close: () => void;
};

export function ProofPhotoPage({ onPhoto, close }: ProofPhotoPageProps) {
  const { camera, ask, failed } = useCameraPermission(requestCameraAccess, watchCameraPermission);
  const [shrinking, setShrinking] = useState(false);
  const [problem, setProblem] = useState<string | undefined>();
  const mounted = useMounted();

  // A new try starts clean: the last picture's problem no longer stands.
  const tryAgain = useCallback(() => {
    setProblem(undefined);
    void ask();
  }, [ask]);

  const picture = async (taken: CameraPicture) => {
    if (shrinking) return;
    setShrinking(true);
    try {
      const photo = await shrinkPhoto(taken);
      if (mounted.current) onPhoto(photo);
    } catch (error) {
      if (!mounted.current) return;
      setProblem(error instanceof ProofPhotoException ? error.message : proofPhotoTexts.unreadable);
    } finally {
      if (mounted.current) setShrinking(false);
    }
  };

  return (
    <View style={styles.page} testID="proof-photo-page">
      {camera === 'granted' ? (
        <ProofCamera
          shutterLabel={texts.take}
          busy={shrinking}
          onPicture={(taken) => void picture(taken)}
          onFailure={failed}
        />
      ) : null}
      <CameraTopBar
        title={texts.title}
        onClose={close}
        closeTestID="proof-photo-close-button"
        style={styles.overCamera}
      />
      <View style={styles.middle} pointerEvents="box-none">
        <CameraPermissionNotice camera={camera} onTryAgain={tryAgain} />
        {problem !== undefined ? (
          <Text
            style={styles.problem}
            accessibilityLiveRegion="polite"
            testID="proof-photo-problem"
          >
            {problem}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const onCamera = palette.white;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  // The shutter sits on the picture: the bar lies over it too.
  overCamera: { position: 'absolute', left: 0, right: 0, top: 0 },
  middle: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.l,
  },
  problem: {
    color: onCamera,
    backgroundColor: palette.cameraShade,
    borderRadius: radii.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xsPlus,
    textAlign: 'center',
  },
});
