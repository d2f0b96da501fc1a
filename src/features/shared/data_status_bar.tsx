/**
 * What the app bar's edge says about the data below it: a strip while the server cannot be
 * reached, with the time of the oldest kept answer on screen, and a thin line while an answer
 * on screen is being asked for again. The workspace and every page draw it under their bar.
 */
import type { QueryClient } from '@tanstack/react-query';
import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text } from 'react-native-paper';

import { formatStamp } from '../../core/display_formatters';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { appColors } from '../../ui/theme';
import { fontSizes, spacing } from '../../ui/tokens';

export const dataStatusTexts = {
  offline: (at: string) => `Сүлжээгүй · Сүүлд шинэчилсэн ${at}`,
} as const;

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();

/** Whether the app counts itself online (the platform and the last request agree). */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}

/** The oldest answer a mounted screen shows, and whether one of them is being asked again. */
function shownData(client: QueryClient): { oldest?: number; reloading: boolean } {
  let oldest: number | undefined;
  let reloading = false;
  for (const query of client.getQueryCache().getAll()) {
    if (query.getObserversCount() === 0 || query.state.data === undefined) continue;
    const at = query.state.dataUpdatedAt;
    if (at > 0 && (oldest === undefined || at < oldest)) oldest = at;
    if (query.state.fetchStatus === 'fetching') reloading = true;
  }
  return { oldest, reloading };
}

function useShownData() {
  const client = useQueryClient();
  const subscribe = useCallback(
    (listener: () => void) => client.getQueryCache().subscribe(listener),
    [client],
  );
  // Primitive snapshots, so a cache event that changes neither redraws nothing.
  const oldest = useSyncExternalStore(subscribe, () => shownData(client).oldest);
  const reloading = useSyncExternalStore(subscribe, () => shownData(client).reloading);
  return { oldest, reloading };
}

export function DataStatusBar() {
  const online = useOnline();
  const { oldest, reloading } = useShownData();
  return (
    <View>
      {!online && oldest !== undefined ? (
        <View style={styles.strip} testID="offline-strip" accessibilityLiveRegion="polite">
          <Icon source={icons.cloudOff} size={16} color={palette.amberDeep} />
          <Text style={styles.stripText}>{dataStatusTexts.offline(formatStamp(oldest))}</Text>
        </View>
      ) : null}
      {/* Always there, so the content below never moves when the line comes and goes. */}
      <View style={styles.line}>
        {reloading ? (
          <ProgressBar indeterminate color={appColors.primary} testID="reload-progress" />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.xs + 2,
    backgroundColor: palette.amberPale,
  },
  stripText: { color: palette.amberDeep, fontWeight: 'bold', fontSize: fontSizes.note },
  // eslint-disable-next-line no-restricted-syntax -- the line lies over the top of what follows it
  line: { height: 3, marginBottom: -3, zIndex: 1 },
});
