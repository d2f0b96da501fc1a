import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { statusLabel } from '../core/display_formatters';
import { statusColor } from './status_colors';
import { fontSizes, radii } from './tokens';

/** `#RRGGBB` at 10 % opacity, as `#RRGGBBAA`. */
function tenPercent(hex: string): string {
  return `${hex}1A`;
}

export type StatusPillProps = { status: string | null | undefined };

/** A status code as a capsule: its label in its colour, on a faint tint of that colour. */
export function StatusPill({ status }: StatusPillProps) {
  const color = statusColor(status);
  return (
    <View style={[styles.pill, { backgroundColor: tenPercent(color) }]} testID="status-pill">
      <Text style={[styles.label, { color }]}>{statusLabel(status)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
    paddingHorizontal: 9,
    // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
    paddingVertical: 5,
  },
  label: { fontSize: fontSizes.bodySmall, fontWeight: '800' },
});
