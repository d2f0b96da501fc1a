/**
 * The proof photo in the delivery result sheet: "Зураг авах" opens the camera over everything,
 * and the photo taken shows as a thumbnail with "Дахин авах". The camera's page and library
 * load with the first tap (the chunk of the camera pages); the sheet draws without them.
 */
import { useState } from 'react';
import { Image, Modal, StyleSheet, View } from 'react-native';

import { icons } from '../../ui/icons';
import { buttonShape } from '../../ui/theme';
import { radii, spacing } from '../../ui/tokens';
import { AppButton } from '../../ui/touch_target';
import type { CameraPages } from '../camera/load_camera_pages';
import { loadCameraPages } from '../camera/load_camera_pages';
import { useSnackbar } from '../shared/snackbar_host';
import type { ProofPhoto } from './proof_photo';

export const proofPhotoFieldTexts = {
  take: 'Зураг авах',
  retake: 'Дахин авах',
  photo: 'Хүргэлтийн зураг',
  unavailable: 'Камер ачаалагдсангүй. Сүлжээгээ шалгаад дахин оролдоно уу.',
} as const;

type PhotoPage = CameraPages['ProofPhotoPage'];

export type ProofPhotoFieldProps = {
  photo: ProofPhoto | undefined;
  onPhoto: (photo: ProofPhoto) => void;
};

export function ProofPhotoField({ photo, onPhoto }: ProofPhotoFieldProps) {
  const snackbar = useSnackbar();
  const [Page, setPage] = useState<PhotoPage | undefined>();
  const [shown, setShown] = useState(false);
  const [opening, setOpening] = useState(false);

  const open = async () => {
    if (opening || shown) return;
    setOpening(true);
    try {
      const loaded = (await loadCameraPages()).ProofPhotoPage;
      // A component in state must be wrapped, or React would call it as an updater.
      setPage(() => loaded);
      setShown(true);
    } catch {
      snackbar.show(proofPhotoFieldTexts.unavailable);
    } finally {
      setOpening(false);
    }
  };
  // The page stays in the modal while it slides away; the modal drops it once hidden.
  const close = () => setShown(false);

  return (
    <View style={styles.row}>
      {photo ? (
        <Image
          source={{ uri: photo.uri }}
          style={[styles.thumbnail, { aspectRatio: photo.width / Math.max(1, photo.height) }]}
          accessibilityLabel={proofPhotoFieldTexts.photo}
          testID="proof-photo-thumbnail"
        />
      ) : null}
      <AppButton
        mode="outlined"
        icon={photo ? icons.cameraRetake : icons.camera}
        style={buttonShape}
        loading={opening}
        onPress={() => void open()}
        testID={photo ? 'proof-photo-retake-button' : 'proof-photo-button'}
      >
        {photo ? proofPhotoFieldTexts.retake : proofPhotoFieldTexts.take}
      </AppButton>
      <Modal
        visible={shown}
        animationType="slide"
        onRequestClose={close}
        statusBarTranslucent
        navigationBarTranslucent
      >
        {Page ? (
          <Page
            close={close}
            onPhoto={(taken) => {
              onPhoto(taken);
              close();
            }}
          />
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  thumbnail: { height: 72, borderRadius: radii.small },
});
