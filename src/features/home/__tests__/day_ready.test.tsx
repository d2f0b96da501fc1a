import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import type { Deferred } from '../../../../jest/test_helpers';
import { answering, deferred, fakeApi, sessionOf } from '../../../../jest/test_helpers';
import { renderScreen } from '../../../../jest/test_utils';
import { KeptStore } from '../../../data/kept_store';
import { MobileApiException } from '../../../data/mobile_api';
import { createServerDataClient } from '../../../data/server_data_client';
import { serverReads } from '../../../data/server_reads';
import type { AppRole } from '../../../domain/app_role';
import { KeptDataHost } from '../../shared/kept_data_host';
import { firstReads, followingReads } from '../day_ready_rules';
import { WorkspaceScreen } from '../workspace_screen';

const tracker = () => ({
  start: async () => ({ state: 'active' as const, message: 'Байршил идэвхтэй' }),
  dispose: () => undefined,
});

const dashboard = { metrics: {}, recent_orders: [], open_loads: [] };
const loads = [
  { id: 4, batch_no: 'L-4', status: 'dispatched' },
  { id: 5, batch_no: 'L-5', status: 'completed' },
  { id: 6, batch_no: 'L-6', status: 'loaded' },
];

function renderDriverWorkspace(kept: boolean) {
  const pending: Deferred<unknown>[] = [];
  const held = () =>
    jest.fn(() => {
      const answer = deferred<unknown>();
      pending.push(answer);
      return answer.promise;
    });
  const fake = fakeApi({
    dashboard: answering<'dashboard'>(dashboard),
    loads: answering<'loads'>(loads),
    load: held(),
  });
  const owner = { userId: 2, baseUrl: 'http://127.0.0.1:8000/api/mobile/v1' };
  const view = renderScreen(
    <WorkspaceScreen
      api={fake.asMobileApi}
      session={sessionOf('driver')}
      onOpenApiSettings={() => undefined}
      onSignOut={async () => undefined}
      createLocationTracker={tracker}
    />,
    kept
      ? {
          serverData: {
            client: createServerDataClient(),
            persister: new KeptStore(owner),
            Host: KeptDataHost,
          },
        }
      : {},
  );
  return { ...view, api: fake.api, pending };
}

beforeEach(() => AsyncStorage.clear());

describe('ready for the day', () => {
  it('runs from the account menu: progress on the dashboard, then the snack bar', async () => {
    const { user, api, pending } = renderDriverWorkspace(false);
    await screen.findByTestId('dashboard-screen');
    expect(api.load).not.toHaveBeenCalled();

    await user.press(screen.getByTestId('account-menu-button'));
    await user.press(await screen.findByText('Өдрийн мэдээлэл татах'));

    // The two first reads, then the detail of each open load, one after another.
    expect(await screen.findByText('Өдрийн мэдээлэл татаж байна… 2/4')).toBeOnTheScreen();
    await act(async () => pending[0]?.resolve({ id: 4, items: [] }));
    expect(await screen.findByText('Өдрийн мэдээлэл татаж байна… 3/4')).toBeOnTheScreen();
    await act(async () => pending[1]?.resolve({ id: 6, items: [] }));

    expect(await screen.findByText('Өдрийн мэдээлэл бэлэн боллоо.')).toBeOnTheScreen();
    expect(screen.queryByTestId('day-ready-progress')).not.toBeOnTheScreen();
    expect(api.load.mock.calls.map((call: unknown[]) => call[1])).toEqual([4, 6]);
  });

  it('runs by itself when the workspace opens with nothing kept, and reports a failure', async () => {
    const { api, pending } = renderDriverWorkspace(true);

    await act(async () => undefined);
    expect(await screen.findByText(/Өдрийн мэдээлэл татаж байна…/)).toBeOnTheScreen();
    await act(async () => pending[0]?.reject(new MobileApiException('Ачилт олдсонгүй.', 404)));
    await act(async () => pending[1]?.resolve({ id: 6, items: [] }));

    expect(await screen.findByText('Ачилт олдсонгүй.')).toBeOnTheScreen();
    expect(api.load).toHaveBeenCalledTimes(2);
  });
});

describe('what each role fetches ahead', () => {
  const reads = serverReads(fakeApi({}).asMobileApi, sessionOf('seller'));
  const keys = (role: AppRole) => firstReads(role, reads).map(({ key }) => key);

  it.each<[AppRole, unknown[]]>([
    [
      'seller',
      [['dashboard'], ['customers'], ['catalog', 'retail', null], ['orders', 'pages', '']],
    ],
    ['driver', [['dashboard'], ['loads', 'pages']]],
    ['warehouse', [['dashboard'], ['loads', 'pages']]],
    ['manager', [['dashboard'], ['orders', 'pages', ''], ['notifications'], ['planner']]],
    ['customer', [['dashboard'], ['orders', 'pages', ''], ['catalog', 'retail', null]]],
  ])('a %s: %j', (role, expected) => {
    expect(keys(role)).toEqual(expected);
  });

  it('a seller follows with every other customer type and the orders opened', () => {
    const customers = [
      { type: 'wholesale' },
      { type: 'retail' },
      { type: undefined },
      { type: 'wholesale' },
    ];
    const following = followingReads(
      'seller',
      reads,
      { customers: customers.map((customer) => ({ ...emptyCustomer, ...customer })) },
      [31],
    );
    expect(following.map(({ key }) => key)).toEqual([
      ['catalog', 'wholesale', null],
      ['order', 31],
    ]);
  });
});

const emptyCustomer = {
  id: 1,
  idText: '1',
  code: undefined,
  name: undefined,
  phone: undefined,
  type: undefined,
  address: undefined,
  status: undefined,
  position: undefined,
  routeName: undefined,
  balanceText: '0\u00a0₮',
  badge: '?',
  detailLine: '',
};
