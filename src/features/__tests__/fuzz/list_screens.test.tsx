/** Bad server answers on the list screens: orders, loads, customers and notifications. */
import { fireEvent, screen } from '@testing-library/react-native';

import { sessionOf } from '../../../../jest/test_helpers';
import { customerRecord } from '../../customers/__tests__/customer_test_fixtures';
import { CustomerListScreen } from '../../customers/customer_list_screen';
import { loadSummary } from '../../loads/__tests__/load_test_fixtures';
import { LoadListScreen } from '../../loads/load_list_screen';
import { unreadNotification } from '../../notifications/__tests__/notification_test_fixtures';
import { NotificationScreen } from '../../notifications/notification_screen';
import { orderSummary } from '../../orders/__tests__/order_test_fixtures';
import { OrderListScreen } from '../../orders/order_list_screen';
import { dataBody, fuzzScreen, shown, step } from './fuzz_harness';

jest.setTimeout(600_000);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('list screens under bad server answers', () => {
  it('order list', () =>
    fuzzScreen({
      render: (api) => <OrderListScreen api={api} session={sessionOf('seller')} embedded />,
      operations: { orders: { body: dataBody([orderSummary, { id: 42 }]), calls: 2 } },
      showsContent: () => shown('order-list') || shown('Захиалга олдсонгүй'),
      // A second search replaces the first answer.
      drive: async () => {
        await step(() => fireEvent(screen.getByTestId('order-search-field'), 'submitEditing'));
      },
    }));

  it('load list', () =>
    fuzzScreen({
      render: (api) => <LoadListScreen api={api} session={sessionOf('driver')} />,
      operations: { loads: { body: dataBody([loadSummary, { id: 13 }]) } },
      showsContent: () => shown('load-list') || shown('Нээлттэй ачилт алга'),
    }));

  it('customer list', () =>
    fuzzScreen({
      render: (api) => <CustomerListScreen api={api} session={sessionOf('seller')} />,
      operations: {
        customers: { body: dataBody([customerRecord, { id: 9, name: 'Говь' }]), calls: 2 },
      },
      showsContent: () => shown('customer-list') || shown('Харилцагч олдсонгүй'),
      drive: async () => {
        await step(() =>
          fireEvent.changeText(screen.getByTestId('customer-search-field'), 'Номин'),
        );
        await step(() => fireEvent(screen.getByTestId('customer-search-field'), 'submitEditing'));
      },
    }));

  it('notifications, with the acceptance of the first unread one', () =>
    fuzzScreen({
      render: (api) => <NotificationScreen api={api} session={sessionOf('manager')} />,
      operations: {
        notifications: {
          body: { data: [unreadNotification, { id: 8, read: true }], unread_count: 1 },
        },
        acknowledgeNotification: { body: { message: 'ok' } },
      },
      showsContent: () => shown('notification-list') || shown('Мэдэгдэл алга'),
      drive: async () => {
        const accept = screen.queryAllByTestId(/^notification-accept-/)[0];
        if (accept) await step(() => fireEvent.press(accept));
      },
      submit: { operation: 'acknowledgeNotification', successTexts: ['Захиалгыг хүлээн авлаа.'] },
    }));
});
