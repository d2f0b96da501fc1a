import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { sessionOf } from '../../../../jest/test_helpers';
import { pressAndroidBack, renderScreen } from '../../../../jest/test_utils';
import type { JsonMap } from '../../../core/records';
import { MobileApiException } from '../../../data/mobile_api';
import { OrderListScreen } from '../order_list_screen';
import { fakeOrdersApi, orderSummary } from './order_test_fixtures';

const summaries: JsonMap[] = [
  orderSummary,
  { id: 42.0, customer: 'Номин', next_action: { action_key: 'review_order' } },
];

function renderList(fake = fakeOrdersApi({ orders: jest.fn(async () => summaries) })) {
  const view = renderScreen(
    <OrderListScreen api={fake.asMobileApi} session={sessionOf('seller')} embedded />,
  );
  return { ...view, api: fake.api };
}

describe('OrderListScreen', () => {
  // Paper's ripples and snack bar run on timers; fake ones keep them in act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each order with its customer, figures and next step', async () => {
    const { api } = renderList();

    const full = within(await screen.findByTestId('order-card-41'));
    expect(api.orders).toHaveBeenCalledWith(expect.anything(), '', { offset: 0 });
    expect(full.getByText('SO-2026-0041')).toBeOnTheScreen();
    expect(full.getByText('Номин хүнсний дэлгүүр')).toBeOnTheScreen();
    expect(full.getByText('99112233')).toBeOnTheScreen();
    expect(full.getByText('Хуваарилсан')).toBeOnTheScreen();
    expect(full.getByText('125,000 ₮')).toBeOnTheScreen();
    expect(full.getByText('25,000 ₮')).toBeOnTheScreen();
    expect(full.getByText('2026-03-05')).toBeOnTheScreen();
    // The server's label, not the detail's own text for the key.
    expect(full.getByText('Дараагийн алхам: Ачилтад оруулах')).toBeOnTheScreen();

    const bare = within(screen.getByTestId('order-card-42'));
    expect(bare.getByText('Харилцагчгүй')).toBeOnTheScreen();
    // The missing order number, delivery status and delivery date.
    expect(bare.getAllByText('—')).toHaveLength(3);
    expect(bare.queryByText(/Дараагийн алхам/)).not.toBeOnTheScreen();
  });

  it('searches only when asked, with the text trimmed', async () => {
    const { api, user } = renderList();
    await screen.findByTestId('order-card-41');

    await user.type(screen.getByTestId('order-search-field'), '  Номин ');
    expect(api.orders).toHaveBeenCalledTimes(1);

    await user.press(screen.getByTestId('order-search-button'));
    await screen.findByTestId('order-card-41');
    expect(api.orders).toHaveBeenLastCalledWith(expect.anything(), 'Номин', { offset: 0 });

    await user.clear(screen.getByTestId('order-search-field'));
    await user.type(screen.getByTestId('order-search-field'), '   ');
    fireEvent(screen.getByTestId('order-search-field'), 'submitEditing');
    await screen.findByTestId('order-card-41');
    expect(api.orders).toHaveBeenCalledTimes(3);
    expect(api.orders).toHaveBeenLastCalledWith(expect.anything(), '', { offset: 0 });
  });

  it('shows the empty view for no orders', async () => {
    renderList(fakeOrdersApi());
    expect(await screen.findByText('Захиалга олдсонгүй')).toBeOnTheScreen();
    expect(screen.getByText('Хайлтын нөхцөлөө өөрчлөөд дахин оролдоно уу.')).toBeOnTheScreen();
  });

  it('shows the server message on failure and loads again on retry', async () => {
    const orders = jest
      .fn()
      .mockRejectedValueOnce(new MobileApiException('Сервер завгүй байна.', 503))
      .mockResolvedValue(summaries);
    const { user } = renderList(fakeOrdersApi({ orders }));

    expect(await screen.findByText('Сервер завгүй байна.')).toBeOnTheScreen();
    await user.press(screen.getByText('Дахин оролдох'));
    expect(await screen.findByTestId('order-card-41')).toBeOnTheScreen();
  });

  it('opens the detail of a tapped order and loads the list again when it closes', async () => {
    const orders = jest
      .fn()
      .mockResolvedValueOnce(summaries)
      .mockResolvedValue([{ ...orderSummary, balance_mnt: 5000 }]);
    const order = jest.fn(async () => ({ order_no: 'SO-2026-0041' }));
    const { api, user } = renderList(fakeOrdersApi({ orders, order }));

    await user.press(await screen.findByTestId('order-card-42'));
    expect(await screen.findByText('Захиалгын дэлгэрэнгүй')).toBeOnTheScreen();
    expect(order).toHaveBeenCalledWith(expect.anything(), 42);

    pressAndroidBack();
    await waitFor(() => expect(api.orders).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('5,000 ₮')).toBeOnTheScreen();
    expect(screen.queryByText('Захиалгын дэлгэрэнгүй')).not.toBeOnTheScreen();
  });

  it('does not open an order without a numeric id', async () => {
    const { api, user } = renderList(
      fakeOrdersApi({ orders: jest.fn(async () => [{ id: '41', order_no: 'SO-X' }]) }),
    );
    await user.press(await screen.findByTestId('order-card-41'));
    expect(api.order).not.toHaveBeenCalled();
    expect(screen.queryByText('Захиалгын дэлгэрэнгүй')).not.toBeOnTheScreen();
  });
});
