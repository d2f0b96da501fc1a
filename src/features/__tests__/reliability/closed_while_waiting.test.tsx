/**
 * A screen closed while its request runs: whatever the answer, success or refusal, nothing
 * changes once it arrives. The app's hosts stay mounted, so a late snack bar, page, sheet or
 * dialog would show in the rendered tree; no parent callback runs; no request follows.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { sessionOf } from '../../../../jest/test_helpers';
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
import type { Callbacks, ScreenAction } from './screen_actions';
import { parentCallbacks, runSteps, screenActions } from './screen_actions';
import type { FakeApi } from './screen_harness';
import {
  callCounts,
  failOnConsoleOutput,
  fakeApi,
  hold,
  mountScreen,
  refusal,
  settle,
} from './screen_harness';

type Api = ReturnType<typeof fakeApi>;

const seller = sessionOf('seller');
const manager = sessionOf('manager');
const driver = sessionOf('driver');

type LoadCase = {
  screen: string;
  render: (api: Api, callbacks: Callbacks) => ReactElement;
  loads: (keyof FakeApi)[];
};

const screenLoads: LoadCase[] = [
  {
    screen: 'order list',
    render: (api) => <OrderListScreen api={api} session={seller} embedded />,
    loads: ['orders'],
  },
  {
    screen: 'customer list',
    render: (api) => <CustomerListScreen api={api} session={seller} />,
    loads: ['customers'],
  },
  {
    screen: 'load list',
    render: (api) => <LoadListScreen api={api} session={driver} />,
    loads: ['loads'],
  },
  {
    screen: 'notifications',
    render: (api) => <NotificationScreen api={api} session={manager} />,
    loads: ['notifications'],
  },
  {
    screen: 'dashboard',
    render: (api, callbacks) => (
      <DashboardHome api={api} session={seller} onOpenModule={callbacks.navigation.onOpenModule} />
    ),
    loads: ['dashboard'],
  },
  {
    screen: 'guest shop',
    render: (api, callbacks) => (
      <GuestShopScreen loadShop={api.guestShop} onSignIn={callbacks.navigation.onOpenModule} />
    ),
    loads: ['guestShop'],
  },
  {
    screen: 'order detail',
    render: (api) => <OrderDetailScreen api={api} session={seller} orderId={41} />,
    loads: ['order'],
  },
  {
    screen: 'load detail',
    render: (api) => <LoadDetailScreen api={api} session={driver} loadId={12} />,
    loads: ['load'],
  },
  {
    screen: 'load planner',
    render: (api) => <LoadPlannerScreen api={api} session={manager} />,
    loads: ['loadPlanner'],
  },
  {
    screen: 'create customer',
    render: (api, callbacks) => (
      <CreateCustomerScreen api={api} session={seller} onCreated={callbacks.navigation.onCreated} />
    ),
    loads: ['catalog'],
  },
  {
    screen: 'order form',
    render: (api, callbacks) => (
      <CreateOrderScreen
        api={api}
        session={seller}
        onSaved={callbacks.navigation.onSaved}
        captureOrderLocation={callbacks.captureOrderLocation}
      />
    ),
    loads: ['customers', 'catalog'],
  },
];

const outcomes = ['answers', 'is refused'] as const;
type Outcome = (typeof outcomes)[number];

function expectNoNavigation(callbacks: Callbacks) {
  for (const [name, callback] of Object.entries(callbacks.navigation)) {
    expect([name, callback.mock.calls.length]).toEqual([name, 0]);
  }
}

describe('a screen closed while its request runs changes nothing when the answer comes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  jest.setTimeout(30000);
  failOnConsoleOutput();

  const loadCases = screenLoads.flatMap((entry) =>
    outcomes.map((outcome) => [`${entry.screen}: its load ${outcome}`, entry, outcome] as const),
  );
  it.each(loadCases)('%s', async (_name, entry: LoadCase, outcome: Outcome) => {
    const api = fakeApi();
    const callbacks = parentCallbacks();
    const answers = entry.loads.map((operation) => ({ operation, answer: hold(api[operation]) }));
    const { close, toJSON } = mountScreen(entry.render(api, callbacks));
    await settle();
    for (const { operation } of answers) expect(api[operation]).toHaveBeenCalledTimes(1);

    close();
    const closed = toJSON();
    const counts = callCounts(api);
    for (const { operation, answer } of answers) {
      await act(async () => {
        if (outcome === 'answers') answer.resolve(await fakeApi()[operation]());
        else answer.reject(refusal());
      });
    }
    await settle();

    expect(toJSON()).toEqual(closed);
    expect(callCounts(api)).toEqual(counts);
    expectNoNavigation(callbacks);
  });

  const actionCases = screenActions.flatMap((entry) =>
    outcomes
      .filter((outcome) => !entry.byRoot || outcome === 'answers')
      .map((outcome) => [`${entry.action}: the request ${outcome}`, entry, outcome] as const),
  );
  it.each(actionCases)('%s', async (_name, entry: ScreenAction, outcome: Outcome) => {
    const api = fakeApi();
    const callbacks = parentCallbacks();
    const { user, close, toJSON } = mountScreen(entry.render(api, callbacks));
    await settle();
    await entry.prepare?.(user);
    const sent = entry.sends(api, callbacks);
    const answer = hold(sent);
    const defaultAnswer = await sent.getMockImplementation()?.();
    await runSteps(user, entry.steps);
    await settle();
    expect(sent).toHaveBeenCalledTimes(1);

    close();
    const closed = toJSON();
    const counts = callCounts(api);
    await act(async () => {
      if (outcome === 'answers') answer.resolve(defaultAnswer);
      else answer.reject(refusal());
    });
    await settle();

    expect(toJSON()).toEqual(closed);
    if (entry.thenSends) counts[entry.thenSends] += 1;
    expect(callCounts(api)).toEqual(counts);
    expectNoNavigation(callbacks);
    expect(screen.queryByText(/Сервер татгалзлаа/)).not.toBeOnTheScreen();
  });
});
