import { act, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { readingAnswers, sessionOf } from '../../../../jest/test_helpers';
import { renderScreen } from '../../../../jest/test_utils';
import type { JsonMap } from '../../../core/records';
import { MobileApiException } from '../../../data/mobile_api';
import type { AppRole } from '../../../domain/app_role';
import { DashboardHome } from '../dashboard_home';
import { metrics, openLoads as loads, recentOrders as orders } from './dashboard_test_fixtures';

function renderDashboard(role: AppRole, dashboard: () => Promise<JsonMap>, regionName?: string) {
  const api = { dashboard: jest.fn(dashboard) };
  const onOpenModule = jest.fn();
  const view = renderScreen(
    <DashboardHome
      api={readingAnswers(api)}
      session={sessionOf(role, { displayName: 'Сараа', regionName })}
      onOpenModule={onOpenModule}
    />,
  );
  return { ...view, api, onOpenModule };
}

type Case = {
  role: AppRole;
  record: JsonMap;
  shown?: string[];
  hidden?: string[];
  orderTiles?: number;
  loadTiles?: number;
};

const loadFailed = 'Мэдээлэл ачаалж чадсангүй.';

describe('dashboard record', () => {
  it.each<[string, Case]>([
    [
      'seven recent orders show the first five',
      {
        role: 'seller',
        record: { metrics, recent_orders: orders(7), open_loads: [] },
        shown: ['Дэлгүүр 1', 'Дэлгүүр 5', 'SO-5 · 5,000 ₮'],
        hidden: ['Дэлгүүр 6'],
        orderTiles: 5,
      },
    ],
    [
      'no recent orders keep the header over one empty card',
      {
        role: 'seller',
        record: { metrics, recent_orders: [], open_loads: [] },
        shown: ['Сүүлийн захиалгууд', 'Захиалга бүртгэгдээгүй байна.'],
        orderTiles: 0,
      },
    ],
    [
      'a driver sees three of four open loads',
      {
        role: 'driver',
        record: { metrics, recent_orders: [], open_loads: loads(4) },
        shown: ['Нээлттэй ачилтууд', 'L-3'],
        hidden: ['L-4'],
        loadTiles: 3,
      },
    ],
    [
      'a seller never sees open loads',
      {
        role: 'seller',
        record: { metrics, recent_orders: [], open_loads: loads(2) },
        hidden: ['Нээлттэй ачилтууд', 'L-1'],
        loadTiles: 0,
      },
    ],
    [
      'a customer never sees open loads',
      {
        role: 'customer',
        record: { metrics, recent_orders: [], open_loads: loads(1) },
        hidden: ['Нээлттэй ачилтууд'],
        loadTiles: 0,
      },
    ],
    [
      'an empty open loads list shows no header',
      {
        role: 'manager',
        record: { metrics, recent_orders: orders(1), open_loads: [] },
        hidden: ['Нээлттэй ачилтууд'],
        loadTiles: 0,
      },
    ],
    [
      'a load without vehicle or date shows the fallbacks',
      {
        role: 'warehouse',
        record: { metrics, recent_orders: [], open_loads: [{ batch_no: 'L-7' }] },
        shown: ['L-7', '— · Машингүй'],
        loadTiles: 1,
      },
    ],
    [
      'figures without today_orders show 0; a pre-seller reads "today\'s orders"',
      {
        role: 'preSeller',
        record: { metrics: { pending_orders: 3 }, recent_orders: [], open_loads: [] },
        shown: ['Өнөөдрийн захиалга', 'Хүлээгдэж буй', '3', '0 ₮', 'Өнөөдрийн pre-sell маршрут'],
        hidden: ['Өнөөдөр'],
      },
    ],
    [
      'a record without metrics fails the load',
      {
        role: 'manager',
        record: { recent_orders: [], open_loads: [] },
        shown: [loadFailed],
        hidden: ['Сүүлийн захиалгууд'],
      },
    ],
    [
      'a record without recent orders fails the load',
      { role: 'manager', record: { metrics, open_loads: [] }, shown: [loadFailed] },
    ],
    [
      'a record whose open loads are not a list fails the load',
      {
        role: 'driver',
        record: { metrics, recent_orders: [], open_loads: 'none' },
        shown: [loadFailed],
      },
    ],
  ])('%s', async (_case, { role, record, shown = [], hidden = [], orderTiles, loadTiles }) => {
    renderDashboard(role, async () => record);
    await screen.findByText(shown[0] ?? 'Сүүлийн захиалгууд');
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    if (orderTiles !== undefined) {
      expect(screen.queryAllByTestId('dashboard-recent-order')).toHaveLength(orderTiles);
    }
    if (loadTiles !== undefined) {
      expect(screen.queryAllByTestId('dashboard-open-load')).toHaveLength(loadTiles);
    }
  });
});

describe('dashboard screen', () => {
  it('shows the banner and the figures of the role', async () => {
    renderDashboard(
      'manager',
      async () => ({ metrics, recent_orders: [], open_loads: [] }),
      'Төв бүс',
    );
    expect(await screen.findByText('Үйл ажиллагааны хяналт')).toBeTruthy();
    expect(screen.getByTestId('dashboard-identity')).toHaveTextContent('Сараа · Төв бүс');
    const today = within(screen.getByTestId('dashboard-metric-today-orders'));
    expect(today.getByText('4')).toBeTruthy();
    expect(today.getByText('Өнөөдөр')).toBeTruthy();
    const receivable = within(screen.getByTestId('dashboard-metric-receivable'));
    expect(receivable.getByText('250,000 ₮')).toBeTruthy();
    expect(receivable.getByText('Авлага')).toBeTruthy();
  });

  it('opens modules from the shortcuts and the "all" buttons', async () => {
    const { user, onOpenModule } = renderDashboard('driver', async () => ({
      metrics,
      recent_orders: [],
      open_loads: loads(1),
    }));
    await user.press(await screen.findByTestId('dashboard-action-loads'));
    await user.press(screen.getByTestId('dashboard-action-orders'));
    await user.press(screen.getByTestId('dashboard-recent-orders-all'));
    await user.press(screen.getByTestId('dashboard-open-loads-all'));
    expect(onOpenModule.mock.calls).toEqual([['loads'], ['orders'], ['orders'], ['loads']]);
    expect(screen.queryByTestId('dashboard-action-new-order')).toBeNull();
  });

  it('keeps the figures on pull to refresh until the new answer replaces them', async () => {
    const { api } = renderDashboard('seller', async () => ({
      metrics,
      recent_orders: orders(1),
      open_loads: [],
    }));
    await screen.findByText('Дэлгүүр 1');
    let answer!: (record: JsonMap) => void;
    api.dashboard.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText('Дэлгүүр 1')).toBeTruthy();
    await act(async () => answer({ metrics, recent_orders: orders(2), open_loads: [] }));
    expect(screen.getByText('Дэлгүүр 2')).toBeTruthy();
  });

  it('shows the server message of a failed load and loads again on retry', async () => {
    const { user, api } = renderDashboard('seller', async () => {
      throw new MobileApiException('Сервертэй холбогдож чадсангүй.');
    });
    expect(await screen.findByText('Сервертэй холбогдож чадсангүй.')).toBeTruthy();
    api.dashboard.mockResolvedValue({ metrics, recent_orders: orders(1), open_loads: [] });
    await user.press(screen.getByText('Дахин оролдох'));
    expect(await screen.findByText('Дэлгүүр 1')).toBeTruthy();
    expect(api.dashboard).toHaveBeenCalledTimes(2);
  });
});
