/**
 * The browser's camera. Browsers without their own `BarcodeDetector` (Chromium on desktop Linux
 * and Windows, Firefox) decode through the ZXing WebAssembly of `barcode-detector`, which would
 * fetch its .wasm from a CDN: the app ships that file itself and the decoder is pointed at it,
 * so the scanner needs nothing but this origin.
 */
import { Asset } from 'expo-asset';
import type { View } from 'react-native';

// The exact file of the zxing-wasm version that barcode-detector pins.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

/** Where the bundled decoder lies on this origin. */
export function readerWasmUrl(): string {
  return Asset.fromModule(readerWasm).uri;
}

let preparing: Promise<void> | undefined;

/**
 * Points the decoder at the bundled .wasm before the camera's first read. Imported here as
 * expo-camera imports it, on demand: a static import would make the web build load the decoder's
 * script with the app's first screen. A browser with its own detector needs none of it.
 */
export function prepareBarcodeDecoder(): Promise<void> {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') {
    return Promise.resolve();
  }
  preparing ??= import('barcode-detector').then(
    ({ setZXingModuleOverrides }) =>
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? readerWasmUrl() : prefix + path,
      }),
    (error: unknown) => {
      preparing = undefined;
      throw error;
    },
  );
  return preparing;
}

function trackHasTorch(container: View | null): boolean | undefined {
  const element = container as unknown as HTMLElement | null;
  const stream = element?.querySelector('video')?.srcObject;
  if (!(stream instanceof MediaStream)) return undefined;
  const track = stream.getVideoTracks()[0];
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  return capabilities?.torch === true;
}

/**
 * Whether the running camera track can light a torch (phones' back cameras in Chrome can).
 * The camera reports ready before its video shows the stream, and some phones list the torch
 * only a moment after the track starts: it is looked for over the first second.
 */
export async function cameraHasTorch(container: View | null): Promise<boolean> {
  for (let look = 0; look < 10; look++) {
    if (trackHasTorch(container) === true) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return trackHasTorch(container) === true;
}

/** Calls `onChange` when the site's camera permission changes (the browser tells the page). */
export function watchCameraPermission(onChange: () => void): () => void {
  let status: PermissionStatus | undefined;
  let stopped = false;
  navigator.permissions
    ?.query({ name: 'camera' as PermissionName })
    .then((found) => {
      if (stopped) return;
      status = found;
      status.addEventListener('change', onChange);
    })
    // A browser that cannot tell leaves it to the retry button.
    .catch(() => undefined);
  return () => {
    stopped = true;
    status?.removeEventListener('change', onChange);
  };
}
