/** Writes while the app knows it is offline: straight to the outbox, or the reason they wait. */
import { onlineManager } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { fakeApi, positionAt, sessionOf } from '../../../../jest/test_helpers';
import { renderScreen } from '../../../../jest/test_utils';
import type { MobileApi } from '../../../data/mobile_api';
import { OutboxStore } from '../../../data/outbox_store';
import { OutboxSender } from '../../outbox/outbox_context';
import { CreateOrderScreen } from '../create_order_screen';
import { OrderDetailScreen } from '../order_detail_screen';
import { OrderListScreen } from '../order_list_screen';
import { catalog, customers } from './order_test_fixtures';

const baseUrl = 'http://127.0.0.1:8080/api/mobile/v1';
const session = sessionOf('seller');

function renderOffline(ui: (api: MobileApi) => ReactElement) {
  const fake = fakeApi({
    customers: jest.fn(async () => customers),
    catalog: jest.fn(async () => catalog),
    createOrder: jest.fn(async () => ({ order_no: 'SO-1' })),
    orders: jest.fn(async () => []),
    order: jest.fn(async () => ({
      id: 41,
      order_no: 'SO-41',
      abilities: { can_send: true, can_recall: true },
      items: [],
      payments: [],
    })),
    sendOrder: jest.fn(async () => ({})),
  });
  const store = new OutboxStore(undefined, null);
  const view = renderScreen(
    <>
      <OutboxSender
        api={fake.asMobileApi}
        session={session}
        baseUrl={baseUrl}
        store={store}
        network={{ onConnected: () => () => undefined }}
      />
      {ui(fake.asMobileApi)}
    </>,
  );
  return { ...view, api: fake.api, store };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => onlineManager.setOnline(true));
  jest.useRealTimers();
});

describe('offline', () => {
  it('keeps a new order at once, clears the form, and lists it as unsent', async () => {
    const { user, api, store } = renderOffline((mobileApi) => (
      <>
        <CreateOrderScreen
          api={mobileApi}
          session={session}
          captureOrderLocation={async () => positionAt(47.9, 106.9)}
        />
        <OrderListScreen api={mobileApi} session={session} />
      </>
    ));
    await user.press(await screen.findByTestId('order-customer-field'));
    await user.press(await screen.findByTestId('order-customer-field-option-0'));
    await user.press(await screen.findByTestId('order-product-2-add'));
    act(() => onlineManager.setOnline(false));
    await user.press(screen.getByTestId('submit-order-button'));

    expect(
      await screen.findByText('Төхөөрөмжид хадгаллаа. Сүлжээ сэргэхэд илгээнэ.'),
    ).toBeOnTheScreen();
    expect(api.createOrder).not.toHaveBeenCalled();
    expect(await store.load({ userId: session.userId, baseUrl })).toHaveLength(1);
    expect(screen.getByTestId('order-product-2-quantity')).toHaveTextContent('0');
    const unsent = await screen.findByTestId('unsent-order');
    expect(unsent).toHaveTextContent(
      /C-007 · Номин хүнсний дэлгүүр.*Илгээгдээгүй.*1 нэр төрөл · 250 ₮/,
    );
  });

  it('says that sending to planning waits for the network, and sends nothing', async () => {
    const { user, api } = renderOffline((mobileApi) => (
      <OrderDetailScreen api={mobileApi} session={session} orderId={41} />
    ));
    const send = await screen.findByTestId('send-order-button');
    act(() => onlineManager.setOnline(false));
    await user.press(send);

    expect(await screen.findByText('Сүлжээ сэргэсний дараа боломжтой.')).toBeOnTheScreen();
    expect(api.sendOrder).not.toHaveBeenCalled();
  });
});
