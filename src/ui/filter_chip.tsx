/**
 * A Material 3 filter chip drawn light: a pressable, its label and, when chosen, a check glyph.
 * Paper's Chip is a surface with an animated elevation, a ripple and an icon component; a rail
 * of them is a large part of drawing the shop's first screen.
 */
import { memo } from 'react';
import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';
import { Platform, Pressable, StyleSheet, Text as RNText } from 'react-native';

import { icons } from './icons';
import { GlyphText, glyphTextStyle } from './light_controls';
import { appTheme } from './theme';
import { radii, spacing } from './tokens';

const { colors } = appTheme;

export type FilterChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** A chip standing alone in a row of controls is as tall as a finger's target, 48. */
  tall?: boolean;
  testID?: string;
};

/** Outlined until chosen, then filled with the secondary container and a check before the label. */
export const FilterChip = memo(function FilterChip({
  label,
  selected,
  onPress,
  tall = false,
  testID,
}: FilterChipProps) {
  const looks = tall ? tallLooks : railLooks;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityState={selected ? selectedState : unselectedState}
      android_ripple={ripple}
      style={selected ? looks.selected : looks.unselected}
      testID={testID}
    >
      {selected ? <GlyphText icon={icons.check} style={styles.check} /> : null}
      <RNText numberOfLines={1} style={selected ? styles.selectedLabel : styles.label}>
        {label}
      </RNText>
    </Pressable>
  );
});

const selectedState = { selected: true };
const unselectedState = { selected: false };
const pressedLayer = `${colors.onSurface}1f`;
const ripple = { color: pressedLayer };

const styles = StyleSheet.create({
  chip: {
    height: 32,
    borderRadius: radii.small,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    borderWidth: 1,
    borderColor: colors.outline,
    ...(Platform.OS === 'web' && { cursor: 'pointer', userSelect: 'none' }),
  },
  selected: {
    paddingLeft: spacing.s,
    borderColor: colors.secondaryContainer,
    backgroundColor: colors.secondaryContainer,
  },
  pressed: { backgroundColor: pressedLayer },
  tall: { height: 48 },
  check: { ...glyphTextStyle(18, colors.onSecondaryContainer), marginRight: spacing.s },
  label: { ...appTheme.fonts.labelLarge, color: colors.onSurfaceVariant },
  selectedLabel: { ...appTheme.fonts.labelLarge, color: colors.onSecondaryContainer },
});

// Android draws its own ripple; the web shows the pressed layer instead.
function looksOf(base: StyleProp<ViewStyle>) {
  return {
    unselected: ({ pressed }: PressableStateCallbackType) =>
      pressed && Platform.OS === 'web' ? [base, styles.pressed] : base,
    selected: ({ pressed }: PressableStateCallbackType) =>
      pressed && Platform.OS === 'web'
        ? [base, styles.selected, styles.pressed]
        : [base, styles.selected],
  };
}
const railLooks = looksOf(styles.chip);
const tallLooks = looksOf([styles.chip, styles.tall]);
