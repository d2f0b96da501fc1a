import { act, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderScreen } from '../../../jest/test_utils';
import { icons } from '../icons';
import { SelectField } from '../select_field';

const routes = Array.from({ length: 30 }, (_, i) => ({ value: i + 1, label: `UB-${i + 1}` }));

describe('SelectField', () => {
  // Paper's menu animates on timers; fake ones keep it in act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('scrolls a long list inside a menu that fits the window, and picks its last entry', async () => {
    const onSelect = jest.fn();
    const { user } = renderScreen(
      <SelectField
        label="Маршрут"
        icon={icons.route}
        options={routes}
        value={1}
        onSelect={onSelect}
        testID="route-field"
      />,
    );
    await user.press(screen.getByTestId('route-field'));

    const menu = await screen.findByTestId('route-field-menu');
    // The entries lie in a scroll view of their own, not in Paper's clipped surface.
    expect(menu.type).toBe('RCTScrollView');
    const { height } = Dimensions.get('window');
    expect(menu).toHaveStyle({ maxHeight: Math.min(360, Math.floor(height * 0.4)) });
    const last = screen.getByTestId('route-field-option-29');
    expect(screen.getByTestId('route-field-menu')).toContainElement(last);

    await user.press(last);
    await act(async () => jest.runOnlyPendingTimers());
    expect(onSelect).toHaveBeenCalledWith(30);
  });
});
