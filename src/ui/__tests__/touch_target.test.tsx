import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { AppButton, AppIconButton, touchTarget } from '../touch_target';

/** The style of the view a finger presses, or the view drawn right around it. */
function boxOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
}

describe('touch targets', () => {
  test('an icon button is 48 × 48 without outer margin, keeps its name and a caller style', () => {
    const onPress = jest.fn();
    render(
      <AppIconButton
        icon="menu"
        accessibilityLabel="Цэс"
        onPress={onPress}
        style={{ marginLeft: 4 }}
        testID="menu"
      />,
    );
    // On Android, Paper draws the button's surface as one view (iOS wraps it in an outer layer).
    expect(boxOf('menu-container')).toMatchObject({
      width: touchTarget,
      height: touchTarget,
      margin: 0,
      marginLeft: 4,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Цэс' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    {
      mode: 'text' as const,
      contentStyle: undefined,
      expected: { minHeight: touchTarget, minWidth: touchTarget },
    },
    {
      mode: 'contained' as const,
      contentStyle: { height: 56 },
      expected: { minHeight: touchTarget, minWidth: touchTarget, height: 56 },
    },
  ])('a $mode button is at least 48 × 48 inside', ({ mode, contentStyle, expected }) => {
    render(
      <AppButton mode={mode} contentStyle={contentStyle} onPress={jest.fn()} testID="all">
        Бүгд
      </AppButton>,
    );
    const content = screen.getByTestId('all').findAll((node) => node.type === View)[0];
    expect(StyleSheet.flatten(content?.props.style)).toMatchObject(expected);
    expect(screen.getByRole('button', { name: 'Бүгд' })).toBeEnabled();
  });
});
