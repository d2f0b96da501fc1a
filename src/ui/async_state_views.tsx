/**
 * The looks of a screen that waits for data: loading, failed with a retry, empty, and the end of
 * a list whose next page loads or failed.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import type { NextPage } from '../core/paging';
import { UserFacingError } from '../core/user_facing_error';
import type { IconName } from './icons';
import { icons } from './icons';
import { appColors } from './theme';
import { spacing } from './tokens';
import { AppButton } from './touch_target';

export const asyncStateTexts = {
  loadFailed: 'Мэдээлэл ачаалж чадсангүй.',
  retry: 'Дахин оролдох',
  /** The name a screen reader gives every spinner. */
  loading: 'Ачаалж байна',
  loadingMore: 'Цааш ачаалж байна…',
} as const;

/**
 * A message written for the user, the server's among them, as it is; any other failure gets the
 * general text, never its own.
 */
export function errorMessageOf(error: unknown): string {
  return error instanceof UserFacingError ? error.message : asyncStateTexts.loadFailed;
}

export function LoadingView() {
  return (
    <View style={styles.fill} testID="loading-view">
      <ActivityIndicator accessibilityLabel={asyncStateTexts.loading} />
    </View>
  );
}

export type ErrorViewProps = {
  error: unknown;
  onRetry: () => void;
  /** A screen's own text for every failure, in place of the server's message. */
  message?: string;
};

export function ErrorView({ error, onRetry, message }: ErrorViewProps) {
  return (
    <View style={[styles.fill, styles.errorPadding]}>
      <Icon source={icons.cloudOff} size={42} color={appColors.errorIcon} />
      <Text style={[styles.errorText, styles.gap12]}>{message ?? errorMessageOf(error)}</Text>
      <AppButton mode="outlined" icon={icons.refresh} onPress={onRetry} style={styles.gap12}>
        {asyncStateTexts.retry}
      </AppButton>
    </View>
  );
}

export type ListEndViewProps = {
  /** Drawn while the next page is asked, or after it failed; nothing otherwise. */
  next: NextPage;
  onRetry: () => void;
  /** The list's own test name: the rows are `{testID}-more` and `{testID}-more-failed`. */
  testID: string;
};

/** The last row of a list read page by page: the next page loading, or why it did not. */
export function ListEndView({ next, onRetry, testID }: ListEndViewProps) {
  if (next.status === 'loading') {
    return (
      <View style={styles.listEnd} testID={`${testID}-more`}>
        <ActivityIndicator size="small" accessibilityLabel={asyncStateTexts.loading} />
        <Text style={styles.listEndText}>{asyncStateTexts.loadingMore}</Text>
      </View>
    );
  }
  if (next.status !== 'failed') return null;
  return (
    <View style={[styles.listEnd, styles.listEndFailed]} testID={`${testID}-more-failed`}>
      <Text style={styles.errorText}>{errorMessageOf(next.error)}</Text>
      <AppButton
        mode="outlined"
        icon={icons.refresh}
        onPress={onRetry}
        testID={`${testID}-more-retry`}
      >
        {asyncStateTexts.retry}
      </AppButton>
    </View>
  );
}

export type EmptyViewProps = { icon: IconName; title: string; message: string };

export function EmptyView({ icon, title, message }: EmptyViewProps) {
  return (
    <View style={[styles.fill, styles.emptyPadding]}>
      <Icon source={icon} size={44} color={appColors.emptyIcon} />
      <Text variant="titleMedium" style={[styles.emptyTitle, styles.gap12]}>
        {title}
      </Text>
      <Text style={styles.emptyMessage}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorPadding: { padding: spacing.xl },
  emptyPadding: { padding: spacing.xlPlus },
  gap12: { marginTop: spacing.m },
  errorText: { fontWeight: 'bold', textAlign: 'center' },
  emptyTitle: { fontWeight: '900', textAlign: 'center' },
  listEnd: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    paddingVertical: spacing.l,
  },
  listEndFailed: { flexDirection: 'column', gap: spacing.m },
  listEndText: { color: appColors.muted },
  // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
  emptyMessage: { marginTop: 5, color: appColors.muted, textAlign: 'center' },
});
