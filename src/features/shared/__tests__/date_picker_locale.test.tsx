import { screen } from '@testing-library/react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { renderScreen } from '../../../../jest/test_utils';
import { mongolianDatePicker } from '../date_picker_locale';

/** Every text and accessibility label drawn, as the user and a screen reader meet them. */
function shownTexts(): string[] {
  const texts = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text').map(
    (node) => [node.props.children].flat().join(''),
  );
  const labels = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.accessibilityLabel === 'string',
  ).map((node) => node.props.accessibilityLabel as string);
  return [...texts, ...labels];
}

describe('the date picker', () => {
  function renderPicker() {
    renderScreen(
      <DatePickerModal
        {...mongolianDatePicker}
        mode="single"
        visible
        date={new Date(2026, 11, 21)}
        validRange={{ startDate: new Date(2026, 11, 1) }}
        onDismiss={() => undefined}
        onConfirm={() => undefined}
      />,
    );
  }

  it('speaks Mongolian: its title, save and close', () => {
    renderPicker();
    expect(screen.getByText('Огноо сонгох')).toBeOnTheScreen();
    expect(screen.getByText('Хадгалах')).toBeOnTheScreen();
    expect(shownTexts()).toContain('Хаах');
    expect(screen.getByPlaceholderText('ОООО.СС.ӨӨ')).toBeOnTheScreen();
  });

  it('lets no English through, in its texts or its accessibility labels', () => {
    renderPicker();
    const english = shownTexts().filter((text) => /[A-Za-z]{2,}/.test(text));
    expect(english).toEqual([]);
  });
});
