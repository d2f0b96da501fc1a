import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './palette';
import { spacing } from './tokens';

export type HeaderMetric = { label: string; value: string };

export type HeaderMetricsProps = {
  metrics: readonly HeaderMetric[];
  /** The header's muted colour, which its own background was chosen against. */
  labelColor: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The row of figures in a detail page's dark header: each a small label over its value in bold
 * white. On a narrow phone the figures go onto a second line before any is squeezed.
 */
export function HeaderMetrics({ metrics, labelColor, style }: HeaderMetricsProps) {
  return (
    <View style={[styles.row, style]}>
      {metrics.map(({ label, value }) => (
        <View key={label} style={styles.metric}>
          <Text variant="labelMedium" style={{ color: labelColor }}>
            {label}
          </Text>
          <Text variant="titleSmall" style={styles.value} numberOfLines={1} ellipsizeMode="tail">
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.m, rowGap: spacing.sPlus },
  metric: { flexGrow: 1, flexShrink: 1, flexBasis: 88 },
  value: { color: palette.white, fontWeight: '800', marginTop: spacing.xxs },
});
