/** The tints, sizes and text styles the planner board's pieces share. */
import { StyleSheet } from 'react-native';

import { plainText } from '../../../ui/light_controls';
import { palette } from '../../../ui/palette';
import { statusColors } from '../../../ui/status_colors';
import { appColors, appTheme } from '../../../ui/theme';
import { spacing } from '../../../ui/tokens';

export const boardTints = {
  controls: palette.tealMist,
  // Pale enough that the muted hint of an empty lane stays readable on it.
  accepting: palette.mintPale,
  overloaded: palette.blush,
  card: appColors.surface,
} as const;

/** A card's width in the pool's strip; the drag preview is a little wider. */
export const poolCardWidth = 232;

const { fonts } = appTheme;

export const boardStyles = StyleSheet.create({
  fill: { flex: 1 },
  card: { padding: spacing.mPlus, gap: spacing.xs },
  // Plain texts in the theme's type scale, as Paper's Text draws them: the board draws many.
  title: { ...plainText, ...fonts.titleMedium, fontWeight: '700' },
  label: { ...plainText, ...fonts.labelLarge },
  cardTitle: { ...plainText, fontWeight: '700' },
  small: { ...plainText, ...fonts.bodySmall },
  smallMuted: { ...plainText, ...fonts.bodySmall, color: appColors.muted },
  smallOver: { ...plainText, ...fonts.bodySmall, color: statusColors.bad },
  emptyText: { ...plainText, color: appColors.muted, paddingVertical: spacing.mPlus },
});
