/**
 * The camera as the barcode scanner uses it: a permission to ask and a live view that reports
 * the codes it reads. Everything of expo-camera stays behind this module, which only the
 * scanner page's chunk loads; tests replace this module as a whole.
 */
import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { Camera, CameraView } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cameraHasTorch, prepareBarcodeDecoder } from './camera_device';

export { watchCameraPermission } from './camera_device';

export type CameraAccess = {
  granted: boolean;
  /** False once the system no longer shows its question: only its settings can grant it. */
  canAskAgain: boolean;
};

/** Asks for the camera the first time; later calls answer what the user decided. */
export async function requestCameraAccess(): Promise<CameraAccess> {
  const { granted, canAskAgain } = await Camera.requestCameraPermissionsAsync();
  return { granted, canAskAgain };
}

/** The labels a seller meets on goods and shelves. */
const barcodeTypes: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'qr'];
const scannerSettings = { barcodeTypes };

export type BarcodeCameraProps = {
  torch: boolean;
  /** Every read, repeats included: the caller decides what counts. */
  onRead: (code: string) => void;
  /** Once the camera runs: whether it has a torch to offer. */
  onTorchKnown: (available: boolean) => void;
  /** The camera could not be started (none, or taken by another app). */
  onFailure: () => void;
};

export function BarcodeCamera({ torch, onRead, onTorchKnown, onFailure }: BarcodeCameraProps) {
  const container = useRef<View>(null);
  const read = useCallback(({ data }: BarcodeScanningResult) => onRead(data), [onRead]);
  const ready = useCallback(
    () => void cameraHasTorch(container.current).then(onTorchKnown),
    [onTorchKnown],
  );
  // The camera starts once its decoder is in place: its first read may come at once.
  const [decoderReady, setDecoderReady] = useState(false);
  useEffect(() => {
    let live = true;
    prepareBarcodeDecoder().then(
      () => live && setDecoderReady(true),
      () => live && onFailure(),
    );
    return () => {
      live = false;
    };
    // Once per camera: a new `onFailure` does not prepare again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!decoderReady) return null;
  return (
    <View ref={container} style={StyleSheet.absoluteFill}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torch}
        barcodeScannerSettings={scannerSettings}
        onBarcodeScanned={read}
        onCameraReady={ready}
        onMountError={onFailure}
      />
    </View>
  );
}
