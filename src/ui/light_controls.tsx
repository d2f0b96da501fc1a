/**
 * Light stand-ins for Paper's Text and IconButton where a long list draws many of them: the same
 * look from the theme, a fraction of the views and hooks. Paper's IconButton is a surface, a
 * ripple and an icon component (some six views and a theme lookup per button); this one is a
 * pressable and a glyph.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';
import type { ComponentProps } from 'react';
import { memo } from 'react';
import type { PressableStateCallbackType, StyleProp, TextStyle } from 'react-native';
import { Platform, Pressable, StyleSheet, Text as RNText } from 'react-native';

import { appTheme } from './theme';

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
  const look = { mode, size, containerColor, iconColor };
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
      <Glyph
        icon={icon}
        size={size}
        color={iconButtonGlyphColor(look, disabled)}
        style={iconButtonCircle(look, disabled)}
      />
    </Pressable>
  );
});

type IconButtonLook = Pick<LightIconButtonProps, 'mode' | 'containerColor' | 'iconColor'> & {
  size: number;
};

function iconButtonGlyphColor(look: IconButtonLook, disabled: boolean): string {
  if (disabled) return colors.onSurfaceDisabled;
  return look.iconColor ?? (look.mode === 'contained' ? colors.primary : colors.onSurfaceVariant);
}

/** The drawn circle of an icon button: size, radius, fill and outline around the glyph. */
function iconButtonCircle(look: IconButtonLook, disabled: boolean): TextStyle {
  const circle = look.size + 2 * glyphPadding;
  const outlined = look.mode === 'outlined';
  const background = outlined
    ? 'transparent'
    : disabled
      ? colors.surfaceDisabled
      : (look.containerColor ?? colors.surfaceVariant);
  return {
    width: circle,
    height: circle,
    borderRadius: circle / 2,
    lineHeight: circle - (outlined ? 2 : 0),
    backgroundColor: background,
    ...(outlined && {
      borderWidth: 1,
      borderColor: disabled ? colors.surfaceDisabled : colors.outline,
    }),
    ...glyphBox,
  };
}

const glyphFamily = MaterialCommunityIcons.getFontFamily();
const glyphCodes: Readonly<Record<string, number | string | undefined>> =
  MaterialCommunityIcons.getRawGlyphMap();

function glyphCharacter(icon: string): string | undefined {
  const code = glyphCodes[icon];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/**
 * The style of a glyph drawn as a plain text: the icon font at `size` in `color`. Made once (put
 * it into `StyleSheet.create`), so a redrawn glyph resolves no new style.
 */
export function glyphTextStyle(size: number, color: string) {
  return {
    fontFamily: glyphFamily,
    fontSize: size,
    color,
    fontWeight: 'normal',
    fontStyle: 'normal',
  } as const satisfies TextStyle;
}

type GlyphTextProps = {
  /** A MaterialCommunityIcons glyph, from `icons`. */
  icon: string;
  /** From `StyleSheet.create`, holding `glyphTextStyle(...)` and any box around the glyph. */
  style: StyleProp<TextStyle>;
};

/**
 * A decorative glyph as one plain text with a style made beforehand: the lightest glyph, for
 * rows a keystroke redraws by the dozen. Until the icon font is loaded it draws `Glyph`, which
 * loads it.
 */
export const GlyphText = memo(function GlyphText({ icon, style }: GlyphTextProps) {
  const character = glyphCharacter(icon);
  if (!isLoaded(glyphFamily) || character === undefined) {
    const { fontSize, color } = StyleSheet.flatten(style);
    return <Glyph icon={icon} size={fontSize ?? 24} color={String(color ?? '')} style={style} />;
  }
  return (
    <RNText style={style} selectable={false} aria-hidden pointerEvents="none">
      {character}
    </RNText>
  );
});

/**
 * The styles of one kind of icon button for `GlyphButton`, enabled and disabled: made once per
 * kind, where `LightIconButton` works them out on every draw.
 */
export function glyphButtonStyles(look: IconButtonLook) {
  const { size } = look;
  return StyleSheet.create({
    enabled: {
      ...glyphTextStyle(size, iconButtonGlyphColor(look, false)),
      ...iconButtonCircle(look, false),
    },
    disabled: {
      ...glyphTextStyle(size, iconButtonGlyphColor(look, true)),
      ...iconButtonCircle(look, true),
    },
  });
}

export type GlyphButtonProps = {
  icon: string;
  /** From `glyphButtonStyles`. */
  looks: ReturnType<typeof glyphButtonStyles>;
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
};

/**
 * `LightIconButton` with its styles made beforehand and the glyph as one plain text: the same
 * look and touch box, for lists that redraw many buttons per keystroke.
 */
export const GlyphButton = memo(function GlyphButton({
  icon,
  looks,
  accessibilityLabel,
  onPress,
  disabled = false,
  testID,
}: GlyphButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled ? disabledState : enabledState}
      android_ripple={ripple}
      style={Platform.OS === 'web' ? webBox : styles.box}
      testID={testID}
    >
      <GlyphText icon={icon} style={disabled ? looks.disabled : looks.enabled} />
    </Pressable>
  );
});

const disabledState = { disabled: true };
const enabledState = { disabled: false };

const glyphBox = {
  textAlign: 'center',
  overflow: 'hidden',
  // Android pads a text's font box; the line height alone would sit the glyph low.
  ...(Platform.OS === 'android' && { textAlignVertical: 'center', includeFontPadding: false }),
} as const satisfies TextStyle;

const styles = StyleSheet.create({
  box: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: `${colors.onSurface}1f` },
});

const webBox = ({ pressed }: PressableStateCallbackType) =>
  pressed ? [styles.box, styles.pressed] : styles.box;

const ripple = { color: `${colors.onSurface}1f`, borderless: true, radius: touchTarget / 2 };
