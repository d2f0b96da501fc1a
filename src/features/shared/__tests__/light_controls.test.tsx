import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appColors, appTheme } from '../../../app/theme';
import { LightIconButton } from '../light_controls';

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
