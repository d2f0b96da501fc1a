/**
 * Fetches the camera pages' chunk on the first tap that needs a camera; the screens that open
 * one draw without it. A chunk that failed to download is fetched again on the next tap.
 */
import type * as cameraPages from './camera_pages';

export type CameraPages = typeof cameraPages;

let loading: Promise<CameraPages> | undefined;

export function loadCameraPages(): Promise<CameraPages> {
  loading ??= import('./camera_pages').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
