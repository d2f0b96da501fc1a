/**
 * Every way a screen can start a request while its previous one still runs: a second search,
 * two pulls to refresh or two retry taps in one frame, two customers picked in one frame.
 * The newer answer comes first and the older one after it; the screen must keep the newer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Deferred } from '../../../../jest/test_helpers';
import { deferred, itemAt, positionAt, sessionOf } from '../../../../jest/test_helpers';
import type { JsonMap } from '../../../core/records';
import { readCatalog } from '../../../domain/catalog_record';
import { readCustomer } from '../../../domain/customer_record';
import { readDashboard } from '../../../domain/dashboard_record';
import { readLoadDetail, readLoadSummary } from '../../../domain/load_record';
import { readNotificationList } from '../../../domain/notification_record';
import { readOrderDetail, readOrderSummary } from '../../../domain/order_record';
import { readPlannerAnswer } from '../../../domain/planner_record';
import { readShop } from '../../../domain/shop_record';
import { CreateCustomerScreen } from '../../customers/create_customer_screen';
import { CustomerListScreen } from '../../customers/customer_list_screen';
import { DashboardHome } from '../../home/dashboard_home';
import { LoadDetailScreen } from '../../loads/load_detail_screen';
import { LoadListScreen } from '../../loads/load_list_screen';
import { LoadPlannerScreen } from '../../loads/planner/load_planner_screen';
import { NotificationScreen } from '../../notifications/notification_screen';
import { CreateOrderScreen } from '../../orders/create_order_screen';
import { OrderDetailScreen } from '../../orders/order_detail_screen';
import { OrderListScreen } from '../../orders/order_list_screen';
import { GuestShopScreen } from '../../shop/guest_shop_screen';
import type { FakeApi } from './screen_harness';
import {
  failOnConsoleOutput,
  fakeApi,
  mountScreen,
  records,
  refusal,
  settle,
} from './screen_harness';

type Api = ReturnType<typeof fakeApi>;
type User = ReturnType<typeof mountScreen>['user'];

type ScreenCase = {
  screen: string;
  render: (api: Api) => ReactElement;
  /** The operation whose answers race. */
  operation: keyof FakeApi;
  /** An answer of that operation that shows `label` somewhere on the screen. */
  answer: (label: string) => unknown;
};

const seller = sessionOf('seller');
const manager = sessionOf('manager');
const driver = sessionOf('driver');

const screens = {
  orderList: {
    screen: 'order list',
    render: (api) => <OrderListScreen api={api} session={seller} embedded />,
    operation: 'orders',
    answer: (label) => [readOrderSummary(records.orderSummary(label))],
  },
  customerList: {
    screen: 'customer list',
    render: (api) => <CustomerListScreen api={api} session={seller} />,
    operation: 'customers',
    answer: (label) => [readCustomer(records.customer(label))],
  },
  loadList: {
    screen: 'load list',
    render: (api) => <LoadListScreen api={api} session={driver} />,
    operation: 'loads',
    answer: (label) => [readLoadSummary(records.load(label))],
  },
  notifications: {
    screen: 'notifications',
    render: (api) => <NotificationScreen api={api} session={manager} />,
    operation: 'notifications',
    answer: (label) =>
      readNotificationList({ data: [records.notification(label)], unread_count: 1 }),
  },
  dashboard: {
    screen: 'dashboard',
    render: (api) => <DashboardHome api={api} session={seller} onOpenModule={jest.fn()} />,
    operation: 'dashboard',
    answer: (label) => readDashboard(records.dashboard(label)),
  },
  guestShop: {
    screen: 'guest shop',
    render: (api) => <GuestShopScreen loadShop={api.guestShop} onSignIn={jest.fn()} />,
    operation: 'guestShop',
    answer: (label) => readShop(records.shop(label)),
  },
  orderDetail: {
    screen: 'order detail',
    render: (api) => <OrderDetailScreen api={api} session={seller} orderId={41} />,
    operation: 'order',
    answer: (label) => readOrderDetail(records.order(label)),
  },
  loadDetail: {
    screen: 'load detail',
    render: (api) => <LoadDetailScreen api={api} session={driver} loadId={12} />,
    operation: 'load',
    answer: (label) => readLoadDetail(records.load(label)),
  },
  planner: {
    screen: 'load planner',
    render: (api) => <LoadPlannerScreen api={api} session={manager} />,
    operation: 'loadPlanner',
    answer: (label) => readPlannerAnswer(records.planner(label)),
  },
  createCustomer: {
    screen: 'create customer',
    render: (api) => <CreateCustomerScreen api={api} session={seller} onCreated={jest.fn()} />,
    operation: 'catalog',
    answer: (label) => readCatalog(records.customerCatalog(label)),
  },
  orderForm: {
    screen: 'order form',
    render: (api) => (
      <CreateOrderScreen
        api={api}
        session={seller}
        captureOrderLocation={async () => positionAt(47.9, 106.9)}
      />
    ),
    operation: 'catalog',
    answer: (label) => readCatalog(records.catalog(label)),
  },
} satisfies Record<string, ScreenCase>;

/** Pulls the list down twice before the screen redraws. */
function pullTwice(testID: string) {
  const list = screen.getByTestId(testID);
  const pull: () => unknown = list.props.refreshControl?.props.onRefresh ?? list.props.onRefresh;
  act(() => {
    void pull();
    void pull();
  });
}

/** The press handler the element would run, found as the test renderer's press event finds it. */
function search(user: User, field: string, button: string) {
  return async (text: string) => {
    await user.clear(screen.getByTestId(field));
    await user.type(screen.getByTestId(field), text);
    await user.press(screen.getByTestId(button));
  };
}

type RaceCase = {
  screen: ScreenCase;
  way: string;
  /** The first answer fails, so the screen starts on its error view. */
  startsFailed?: boolean;
  /** Starts the two competing requests. */
  race: (user: User) => Promise<void>;
  /**
   * The second start joins the request still under way instead of racing it: a retry of a
   * screen with nothing shown yet asks the server once however often it is tapped.
   */
  joins?: boolean;
};

const retryTwice = async () => {
  const retry = await screen.findByText(/Дахин оролдох/);
  act(() => {
    fireEvent.press(retry);
    fireEvent.press(retry);
  });
};

const cases: RaceCase[] = [
  {
    screen: screens.orderList,
    way: 'a second search',
    race: async (user) => {
      const run = search(user, 'order-search-field', 'order-search-button');
      await run('Номин');
      await run('Говь');
    },
  },
  {
    screen: screens.customerList,
    way: 'a second search',
    race: async (user) => {
      const run = search(user, 'customer-search-field', 'customer-search-button');
      await run('Номин');
      await run('Говь');
    },
  },
  { screen: screens.orderList, way: 'two pulls', race: async () => pullTwice('order-list') },
  { screen: screens.customerList, way: 'two pulls', race: async () => pullTwice('customer-list') },
  { screen: screens.loadList, way: 'two pulls', race: async () => pullTwice('load-list') },
  {
    screen: screens.notifications,
    way: 'two pulls',
    race: async () => pullTwice('notification-list'),
  },
  { screen: screens.dashboard, way: 'two pulls', race: async () => pullTwice('dashboard-screen') },
  { screen: screens.guestShop, way: 'two pulls', race: async () => pullTwice('guest-shop-list') },
  { screen: screens.orderDetail, way: 'two pulls', race: async () => pullTwice('order-detail') },
  // The order form's customer is picked on a page that closes with the first pick, and the form
  // shows its loading view until that customer's catalogue arrives: no second pick can race it
  // (the order form's own tests press two rows in one frame).
  ...Object.values(screens)
    // The order form's retry sets one target twice in one redraw: a single request.
    .filter((entry) => entry !== screens.orderForm)
    .map((entry) => ({
      screen: entry,
      way: 'two retry taps',
      startsFailed: true,
      race: retryTwice,
      joins: true,
    })),
];

describe('out-of-order answers: the newest request wins', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Typing and menus run through every timer; a loaded machine needs more than the default.
  jest.setTimeout(30000);
  failOnConsoleOutput();

  it.each(cases.map((entry) => [`${entry.screen.screen}: ${entry.way}`, entry] as const))(
    '%s',
    async (_name, { screen: subject, startsFailed, race, joins }) => {
      const api = fakeApi();
      const operation = api[subject.operation];
      operation.mockResolvedValue(subject.answer('ЭХНИЙ-0'));
      if (startsFailed) operation.mockRejectedValueOnce(refusal());
      const { user } = mountScreen(subject.render(api));
      await settle();
      if (!startsFailed) expect(await screen.findByText(/ЭХНИЙ-0/)).toBeOnTheScreen();

      const pending: Deferred[] = [];
      operation.mockImplementation(() => {
        const answer = deferred();
        pending.push(answer);
        return answer.promise;
      });
      await race(user);
      if (joins) {
        expect(pending).toHaveLength(1);
        await act(async () => itemAt(pending, 0).resolve(subject.answer('ШИНЭ-2') as JsonMap));
        await settle();
        expect(await screen.findByText(/ШИНЭ-2/)).toBeOnTheScreen();
        return;
      }
      expect(pending).toHaveLength(2);

      await act(async () => itemAt(pending, 1).resolve(subject.answer('ШИНЭ-2') as JsonMap));
      await settle();
      expect(await screen.findByText(/ШИНЭ-2/)).toBeOnTheScreen();
      await act(async () => itemAt(pending, 0).resolve(subject.answer('ХУУЧИН-1') as JsonMap));
      await settle();

      expect(screen.getByText(/ШИНЭ-2/)).toBeOnTheScreen();
      expect(screen.queryByText(/ХУУЧИН-1/)).not.toBeOnTheScreen();
    },
  );
});
