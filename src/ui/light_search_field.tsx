/**
 * A search field for lists filtered on every keystroke, with the look of Paper's outlined text
 * field and a search glyph. Uncontrolled, and nothing of it depends on the text: a keystroke
 * redraws the list, not the field. Paper's field keeps even an uncontrolled text in its own
 * state and redraws its outline, adornment and label with every letter.
 */
import { memo, useCallback, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { icons } from './icons';
import { GlyphText, glyphTextStyle } from './light_controls';
import { appColors, appTheme } from './theme';
import { borders, fontSizes, radii } from './tokens';

export type LightSearchFieldProps = {
  placeholder: string;
  /** The text the field starts with. */
  defaultValue?: string;
  onChangeText: (text: string) => void;
  testID: string;
  /** Margins around the field. */
  style?: StyleProp<ViewStyle>;
};

const { colors, fonts } = appTheme;

export const LightSearchField = memo(function LightSearchField({
  placeholder,
  defaultValue = '',
  onChangeText,
  testID,
  style,
}: LightSearchFieldProps) {
  // The outline turns to the primary colour while the field has the focus, as Paper's does.
  const [focused, setFocused] = useState(false);
  const focus = useCallback(() => setFocused(true), []);
  const blur = useCallback(() => setFocused(false), []);
  return (
    <View style={[styles.field, focused ? styles.focused : null, style]}>
      <GlyphText icon={icons.search} style={styles.glyph} />
      <TextInput
        placeholder={placeholder}
        placeholderTextColor={colors.onSurfaceVariant}
        defaultValue={defaultValue}
        onChangeText={onChangeText}
        onFocus={focus}
        onBlur={blur}
        autoCorrect={false}
        returnKeyType="search"
        selectionColor={selectionColor}
        cursorColor={appColors.primary}
        underlineColorAndroid="transparent"
        style={styles.input}
        testID={testID}
      />
    </View>
  );
});

// Android draws the selection in the field's colour at 54 %, as Paper does.
const selectionColor = Platform.OS === 'android' ? `${appColors.primary}8a` : appColors.primary;

/** Paper's outlined field: 56 high, the glyph 16 in from the edge, the text 16 after it. */
const fieldHeight = 56;
const inset = 16;
const glyphSize = 24;

const styles = StyleSheet.create({
  field: {
    height: fieldHeight,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.field,
    borderWidth: borders.field,
    borderColor: appColors.fieldBorder,
    backgroundColor: appColors.surface,
    paddingLeft: inset - borders.field,
  },
  focused: { borderColor: appColors.primary },
  glyph: {
    ...glyphTextStyle(glyphSize, colors.onSurfaceVariant),
    width: glyphSize,
    height: glyphSize,
    lineHeight: glyphSize,
    textAlign: 'center',
  },
  input: {
    flex: 1,
    // A browser's input is 20 letters wide by itself: in a field narrower than that it would
    // run out under what stands beside the field.
    minWidth: 0,
    alignSelf: 'stretch',
    marginLeft: inset,
    paddingRight: inset - borders.field,
    paddingVertical: 0,
    fontFamily: fonts.bodyLarge.fontFamily,
    fontWeight: fonts.bodyLarge.fontWeight,
    letterSpacing: fonts.bodyLarge.letterSpacing,
    fontSize: fontSizes.bodyLarge,
    lineHeight: Platform.OS === 'web' ? 16 * 1.2 : undefined,
    color: colors.onSurface,
    // The outline shows the focus; the browser's own ring would be drawn inside it.
    ...(Platform.OS === 'web' && { outlineStyle: 'solid', outlineWidth: 0 }),
  },
});
