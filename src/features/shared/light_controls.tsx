/**
 * Light stand-ins for Paper's Text and IconButton where a long list draws many of them: the same
 * look from the theme, a fraction of the views and hooks. Paper's IconButton is a surface, a
 * ripple and an icon component (some six views and a theme lookup per button); this one is a
 * pressable and a glyph.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { memo } from 'react';
import type { PressableStateCallbackType, StyleProp, TextStyle } from 'react-native';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { appTheme } from '../../app/theme';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const { colors } = appTheme;

/**
 * The theme's body text as Paper's Text draws it without a variant. Spread first into a style
 * of `StyleSheet.create`, so a plain RN Text looks the same without a theme lookup per text.
 */
export const plainText = {
  textAlign: 'left',
  ...appTheme.fonts.default,
  color: colors.onSurface,
  writingDirection: 'ltr',
} as const satisfies TextStyle;

type GlyphProps = {
  /** A MaterialCommunityIcons glyph, from `icons`. */
  icon: string;
  size: number;
  color: string;
  /** Box, background and radius go on the glyph itself: one view where Paper draws two. */
  style?: StyleProp<TextStyle>;
};

/** A decorative glyph: the text or control beside it carries the name. */
export function Glyph({ icon, size, color, style }: GlyphProps) {
  return (
    <MaterialCommunityIcons
      name={icon as GlyphName}
      size={size}
      color={color}
      style={style}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

/** The smallest box a finger hits reliably. */
const touchTarget = 48;
/** Paper's padding around the glyph inside the drawn circle. */
const glyphPadding = 8;

export type LightIconButtonProps = {
  icon: string;
  /** Read out as the button's name: the control shows no text. */
  accessibilityLabel: string;
  onPress: () => void;
  /** Outlined: a thin outline on the surface. Contained: filled with `containerColor`. */
  mode: 'outlined' | 'contained';
  /** The glyph's size; the circle is drawn around it as Paper draws it. */
  size?: number;
  containerColor?: string;
  iconColor?: string;
  disabled?: boolean;
  testID?: string;
};

/**
 * A round icon button drawn as Paper's MD3 IconButton, inside a 48 × 48 touch box. The glyph
 * itself is the circle (background, outline and radius on the text), so a button is two views.
 * Pressing shows the theme's state layer around it; Android draws its own ripple.
 */
export const LightIconButton = memo(function LightIconButton({
  icon,
  accessibilityLabel,
  onPress,
  mode,
  size = 24,
  containerColor,
  iconColor,
  disabled = false,
  testID,
}: LightIconButtonProps) {
  const circle = size + 2 * glyphPadding;
  const glyphColor = disabled
    ? colors.onSurfaceDisabled
    : (iconColor ?? (mode === 'contained' ? colors.primary : colors.onSurfaceVariant));
  const background =
    mode === 'contained'
      ? disabled
        ? colors.surfaceDisabled
        : (containerColor ?? colors.surfaceVariant)
      : 'transparent';
  const outline =
    mode === 'outlined'
      ? { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline }
      : null;
  const glyphStyle = [
    {
      width: circle,
      height: circle,
      borderRadius: circle / 2,
      lineHeight: circle - (outline ? 2 : 0),
      backgroundColor: background,
    },
    outline,
    styles.glyph,
  ];
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      android_ripple={ripple}
      style={Platform.OS === 'web' ? webBox : styles.box}
      testID={testID}
    >
      <Glyph icon={icon} size={size} color={glyphColor} style={glyphStyle} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: `${colors.onSurface}1f` },
  glyph: {
    textAlign: 'center',
    overflow: 'hidden',
    // Android pads a text's font box; the line height alone would sit the glyph low.
    ...(Platform.OS === 'android' && { textAlignVertical: 'center', includeFontPadding: false }),
  },
});

const webBox = ({ pressed }: PressableStateCallbackType) =>
  pressed ? [styles.box, styles.pressed] : styles.box;

const ripple = { color: `${colors.onSurface}1f`, borderless: true, radius: touchTarget / 2 };
