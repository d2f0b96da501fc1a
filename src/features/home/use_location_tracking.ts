import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { MobileApi } from '../../data/mobile_api';
import type { AppSession } from '../../domain/app_session';
import type { ConfirmBackgroundDisclosure } from '../../services/background_location_consent';
import { backgroundLocationDisclosureTexts } from '../../services/background_location_consent';
import type { LocationTrackerResult } from '../../services/location_tracking_service';
import { LocationTrackingService } from '../../services/location_tracking_service';
import { useConfirm } from '../shared/confirm_host';
import { useSnackbar } from '../shared/snackbar_host';

export const locationTexts = {
  checking: 'Байршлын хяналтыг шалгаж байна',
} as const;

/** The part of the tracking service the workspace drives. */
export type LocationTracker = Pick<LocationTrackingService, 'start' | 'dispose'>;

export type LocationTrackerFactory = (
  api: MobileApi,
  session: AppSession,
  confirmBackgroundDisclosure: ConfirmBackgroundDisclosure,
) => LocationTracker;

export const createTrackingService: LocationTrackerFactory = (
  api,
  session,
  confirmBackgroundDisclosure,
) => new LocationTrackingService(api, session, { confirmBackgroundDisclosure });

export type LocationStatus = { result?: LocationTrackerResult; busy: boolean };

/**
 * Foreground tracking of a staff workspace: one tracker for the life of the screen, started after
 * the first frame and whenever the app comes back to the foreground. A start asked for while
 * another runs is dropped, never queued. Customers get nothing: no tracker, no listener.
 */
export function useLocationTracking(
  api: MobileApi,
  session: AppSession,
  tracked: boolean,
  createTracker: LocationTrackerFactory,
) {
  const [status, setStatus] = useState<LocationStatus>({ busy: false });
  const startRef = useRef<(tell: boolean) => void>(() => undefined);
  const confirm = useConfirm();
  const snackbar = useSnackbar();
  const createRef = useRef(createTracker);

  useEffect(() => {
    if (!tracked) return;
    const confirmDisclosure: ConfirmBackgroundDisclosure = async () =>
      (await confirm({
        title: backgroundLocationDisclosureTexts.title,
        message: backgroundLocationDisclosureTexts.message,
        confirmLabel: backgroundLocationDisclosureTexts.accept,
        cancelLabel: backgroundLocationDisclosureTexts.refuse,
      })) === true;
    const tracker = createRef.current(api, session, confirmDisclosure);
    let shown = true;
    let running = false;

    // A tap asks why the icon has its colour: the start it runs ends with the reason.
    const start = async (tell = false) => {
      if (running || !shown) return;
      running = true;
      setStatus((previous) => ({ ...previous, busy: true }));
      try {
        const result = await tracker.start();
        if (!shown) return;
        setStatus({ result, busy: false });
        if (tell) snackbar.show(result.message || locationTexts.checking);
      } finally {
        running = false;
      }
    };
    startRef.current = (tell) => void start(tell);

    const frame = requestAnimationFrame(() => void start());
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void start();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      subscription.remove();
      startRef.current = () => undefined;
      tracker.dispose();
    };
  }, [api, session, tracked, confirm, snackbar]);

  const start = useCallback(() => startRef.current(true), []);
  return { status, start };
}
