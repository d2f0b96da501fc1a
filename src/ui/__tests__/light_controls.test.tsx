import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type * as ExpoFontModule from 'expo-font';
import { isLoaded } from 'expo-font';
import { StyleSheet } from 'react-native';

import {
  GlyphButton,
  glyphButtonStyles,
  GlyphText,
  glyphTextStyle,
  LightIconButton,
} from '../light_controls';
import { appColors, appTheme } from '../theme';

type ExpoFont = typeof ExpoFontModule;
jest.mock('expo-font', () => {
  const actual = jest.requireActual<ExpoFont>('expo-font');
  return { ...actual, isLoaded: jest.fn(actual.isLoaded) };
});
const actualIsLoaded = jest.requireActual<ExpoFont>('expo-font').isLoaded;
afterEach(() => jest.mocked(isLoaded).mockImplementation(actualIsLoaded));

function renderButton(disabled: boolean, mode: 'outlined' | 'contained') {
  const onPress = jest.fn();
  render(
    <LightIconButton
      icon="plus"
      mode={mode}
      size={18}
      containerColor={appColors.primary}
      iconColor={appColors.surface}
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel="Нэмэх"
      testID="add"
    />,
  );
  return onPress;
}

describe('LightIconButton', () => {
  test.each([
    { disabled: false, mode: 'contained' as const, presses: 1 },
    { disabled: true, mode: 'contained' as const, presses: 0 },
    { disabled: false, mode: 'outlined' as const, presses: 1 },
    { disabled: true, mode: 'outlined' as const, presses: 0 },
  ])(
    '$mode, disabled $disabled: named button, $presses press(es)',
    ({ disabled, mode, presses }) => {
      const onPress = renderButton(disabled, mode);
      const button = screen.getByRole('button', { name: 'Нэмэх' });
      expect(button).toHaveProp('testID', 'add');
      if (disabled) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(presses);
    },
  );

  test('the touch box is at least 48 × 48 around a smaller drawn circle', () => {
    renderButton(false, 'contained');
    const box = StyleSheet.flatten(screen.getByTestId('add').props.style);
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
  });

  test.each([
    { disabled: false, background: appColors.primary, color: appColors.surface },
    {
      disabled: true,
      background: appTheme.colors.surfaceDisabled,
      color: appTheme.colors.onSurfaceDisabled,
    },
  ])(
    'contained, disabled $disabled: drawn in the theme’s colours',
    ({ disabled, background, color }) => {
      renderButton(disabled, 'contained');
      const glyph = screen
        .getByTestId('add')
        .findAll((node) => typeof node.type === 'string' && node.props.style != null)
        .at(-1);
      const style = StyleSheet.flatten(glyph?.props.style);
      expect(style.backgroundColor).toBe(background);
      expect(style.color).toBe(color);
      expect(style.width).toBe(34);
    },
  );
});

describe('GlyphButton', () => {
  const looksFor = {
    contained: glyphButtonStyles({
      mode: 'contained',
      size: 18,
      containerColor: appColors.primary,
      iconColor: appColors.surface,
    }),
    outlined: glyphButtonStyles({
      mode: 'outlined',
      size: 18,
      containerColor: appColors.primary,
      iconColor: appColors.surface,
    }),
  };
  const glyphStyleOf = (testID: string) => {
    const glyph = screen
      .getByTestId(testID)
      .findAll((node) => typeof node.type === 'string' && node.props.style != null)
      .at(-1);
    return StyleSheet.flatten(glyph?.props.style);
  };

  beforeEach(() => jest.mocked(isLoaded).mockReturnValue(true));

  test.each([
    { disabled: false, mode: 'contained' as const, presses: 1 },
    { disabled: true, mode: 'contained' as const, presses: 0 },
    { disabled: false, mode: 'outlined' as const, presses: 1 },
    { disabled: true, mode: 'outlined' as const, presses: 0 },
  ])(
    '$mode, disabled $disabled: drawn as the light icon button, $presses press(es)',
    ({ disabled, mode, presses }) => {
      renderButton(disabled, mode);
      const light = glyphStyleOf('add');
      const onPress = jest.fn();
      render(
        <GlyphButton
          icon="plus"
          looks={looksFor[mode]}
          disabled={disabled}
          onPress={onPress}
          accessibilityLabel="Нэмэх"
          testID="glyph-add"
        />,
      );
      const drawn = glyphStyleOf('glyph-add');
      for (const key of ['width', 'height', 'borderRadius', 'lineHeight', 'borderWidth'] as const)
        expect(drawn[key]).toBe(light[key]);
      expect(drawn.backgroundColor).toBe(light.backgroundColor);
      expect(drawn.borderColor).toBe(light.borderColor);
      expect(drawn.color).toBe(light.color);
      expect(drawn.fontSize).toBe(18);
      const button = screen.getByRole('button', { name: 'Нэмэх' });
      expect(button).toHaveProp('testID', 'glyph-add');
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(presses);
    },
  );
});

describe('GlyphText', () => {
  const style = StyleSheet.create({ glyph: glyphTextStyle(22, appColors.muted) }).glyph;
  const plus = String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap().plus));

  test('draws the glyph as one text in the icon font once the font is loaded', () => {
    jest.mocked(isLoaded).mockReturnValue(true);
    render(<GlyphText icon="plus" style={style} />);
    const glyph = screen.getByText(plus, { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: MaterialCommunityIcons.getFontFamily(),
      fontSize: 22,
      color: appColors.muted,
    });
  });

  test('draws the icon component, which loads the font, until then', () => {
    jest.mocked(isLoaded).mockReturnValue(false);
    render(<GlyphText icon="plus" style={style} />);
    expect(screen.queryByText(plus, { includeHiddenElements: true })).toBeNull();
  });
});
