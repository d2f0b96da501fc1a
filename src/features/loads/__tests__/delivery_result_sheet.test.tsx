import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../jest/test_utils';
import { DeliveryResultSheet } from '../delivery_result_sheet';

function renderSheet() {
  const onSave = jest.fn();
  const view = renderScreen(<DeliveryResultSheet customerName="Номин" onSave={onSave} />);
  return { ...view, onSave };
}

const receivedByField = () => screen.getByTestId('delivery-received-by-field');
const reasonField = () => screen.getByTestId('delivery-return-reason-field');

describe('DeliveryResultSheet', () => {
  // Paper's text field and the snack bar run on timers; fake ones keep them in act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens on "Хүргэсэн" with the received-by field under the customer name', async () => {
    renderSheet();
    expect(await screen.findByText('Номин')).toBeOnTheScreen();
    expect(screen.getByTestId('delivery-result-delivered').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(receivedByField()).toBeOnTheScreen();
    expect(screen.queryByTestId('delivery-return-reason-field')).not.toBeOnTheScreen();
  });

  it.each(['returned', 'failed'])(
    'refuses "%s" with a blank reason by snack bar and stays open',
    async (code) => {
      const { user, onSave } = renderSheet();
      await user.press(screen.getByTestId(`delivery-result-${code}`));
      await user.type(reasonField(), '   ');
      await user.press(screen.getByText('Үр дүн хадгалах'));

      expect(screen.getByText('Буцаалтын шалтгаан оруулна уу.')).toBeOnTheScreen();
      expect(onSave).not.toHaveBeenCalled();
      expect(reasonField()).toBeOnTheScreen();
    },
  );

  it('keeps both texts while switching and saves only the shown one', async () => {
    const { user, onSave } = renderSheet();
    await user.type(receivedByField(), '  Болд  ');
    await user.press(screen.getByText('Буцаасан'));
    await user.type(reasonField(), 'Хаалттай');
    await user.press(screen.getByText('Хүргэсэн'));
    expect(receivedByField()).toHaveDisplayValue('  Болд  ');
    await user.press(screen.getByText('Буцаасан'));
    expect(reasonField()).toHaveDisplayValue('Хаалттай');
    await user.press(screen.getByText('Хүргэсэн'));

    await user.press(screen.getByText('Үр дүн хадгалах'));

    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0][0]).toStrictEqual({ status: 'delivered', receivedBy: 'Болд' });
  });

  it('saves a failure with its trimmed reason and without the name typed before', async () => {
    const { user, onSave } = renderSheet();
    await user.type(receivedByField(), 'Болд');
    await user.press(screen.getByText('Амжилтгүй'));
    await user.type(reasonField(), ' Хаяг олдсонгүй ');

    await user.press(screen.getByText('Үр дүн хадгалах'));

    expect(onSave.mock.calls[0][0]).toStrictEqual({
      status: 'failed',
      returnNotes: 'Хаяг олдсонгүй',
    });
  });
});
