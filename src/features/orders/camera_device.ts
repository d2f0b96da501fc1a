/** What the phone's camera offers beyond expo-camera's view (the web build has its own). */
import type { View } from 'react-native';
import { AppState } from 'react-native';

/** The phone reads barcodes natively: there is no decoder to place. */
export async function prepareBarcodeDecoder(): Promise<void> {}

/**
 * expo-camera does not tell whether the back camera has a flash unit; nearly every phone's has,
 * and on one without it the torch switch does nothing (the camera checks `hasFlashUnit`).
 */
export async function cameraHasTorch(_container: View | null): Promise<boolean> {
  return true;
}

/** Calls `onChange` when the user may have changed the camera permission: back from settings. */
export function watchCameraPermission(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onChange();
  });
  return () => subscription.remove();
}
