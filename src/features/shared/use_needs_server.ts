import { onlineManager } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useSnackbar } from './snackbar_host';

export const needsServerTexts = { offline: 'Сүлжээ сэргэсний дараа боломжтой.' } as const;

/**
 * For actions that only the server can do (sending to planning, recalling, confirming and
 * dispatching a load, saving a lane, registering a vehicle or a customer): answers whether to go
 * on, and while the app knows it is offline says why not instead.
 */
export function useNeedsServer(): () => boolean {
  const snackbar = useSnackbar();
  return useCallback(() => {
    if (onlineManager.isOnline()) return true;
    snackbar.show(needsServerTexts.offline);
    return false;
  }, [snackbar]);
}
