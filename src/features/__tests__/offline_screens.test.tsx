/**
 * A day without signal: what a screen showed is kept sealed on the phone; after a restart with
 * the server out of reach the screen draws it under the offline strip, and when the server
 * answers again the strip goes and the screen asks again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { answering, fakeApi, sessionOf } from '../../../jest/test_helpers';
import { renderScreen } from '../../../jest/test_utils';
import { keptMaxAgeMs, KeptStore } from '../../data/kept_store';
import type { MobileApi } from '../../data/mobile_api';
import { MobileApiException } from '../../data/mobile_api';
import { createServerDataClient } from '../../data/server_data_client';
import { DashboardHome } from '../home/dashboard_home';
import { loadRecord } from '../loads/__tests__/load_test_fixtures';
import { LoadDetailScreen } from '../loads/load_detail_screen';
import { catalog, customers } from '../orders/__tests__/order_test_fixtures';
import { CreateOrderScreen } from '../orders/create_order_screen';
import { DataStatusBar } from '../shared/data_status_bar';
import { KeptDataHost } from '../shared/kept_data_host';

/**
 * Built from local time parts, month 0 being January, so it matches the 08:15 in the strip's text
 * in whatever time zone the tests run.
 */
const keptAt = new Date(2027, 0, 3, 8, 15).getTime();
const strip = 'Сүлжээгүй · Сүүлд шинэчилсэн 2027.01.03 08:15';
/**
 * Both the store that writes and the one that reads after the restart get this same owner.
 */
const owner = { userId: 2, baseUrl: 'http://127.0.0.1:8000/api/mobile/v1' };
/**
 * Has a message but no status, unlike a refusal that a server sent.
 */
const noAnswer = () =>
  new MobileApiException('Сервертэй холбогдож чадсангүй. API хаяг болон сүлжээг шалгана уу.');

type Operations = Partial<Record<keyof MobileApi, jest.Mock>>;

type Case = {
  /**
   * A function, so that each test gets new mocks: `restartOffline` changes their answers, and
   * their call counts are compared.
   */
  name: string;
  operations: () => Operations;
  render: (api: MobileApi) => ReactElement;
  /**
   * Text that comes from the answer itself, so seeing it proves that the data was drawn.
   */
  shown: string;
};

const session = sessionOf('seller');
const cases: Case[] = [
  {
    name: 'the dashboard',
    operations: () => ({
      dashboard: answering<'dashboard'>({
        metrics: { today_orders: 4 },
        recent_orders: [{ id: 1, order_no: 'SO-1', customer: { name: 'Нарны дэлгүүр' } }],
        open_loads: [],
      }),
    }),
    render: (api) => <DashboardHome api={api} session={session} onOpenModule={() => undefined} />,
    shown: 'Нарны дэлгүүр',
  },
  {
    name: 'the order form',
    operations: () => ({
      customers: answering<'customers'>(customers),
      catalog: answering<'catalog'>(catalog),
    }),
    render: (api) => <CreateOrderScreen api={api} session={session} />,
    shown: 'Тогоо 24см',
  },
  {
    name: 'a load detail',
    operations: () => ({ load: answering<'load'>(loadRecord) }),
    render: (api) => <LoadDetailScreen api={api} session={sessionOf('driver')} loadId={12} />,
    shown: 'SO-2026-0031',
  },
];

/**
 * The clock that `Date.now` reads in these tests; moving it forward ages the kept data without
 * waiting.
 */
let now = keptAt;
beforeEach(async () => {
  now = keptAt;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  // Without this, answers kept by an earlier test would be found by the one that expects nothing
  // kept.
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.restoreAllMocks();
  // The online state is shared by the whole module, so a test that ends offline would leave the
  // next one offline too. `act` covers the redraw of screens still mounted.
  act(() => onlineManager.setOnline(true));
});

/** Shows the screen online once, with its answers kept; answers the store it wrote. */
async function showOnline({ render, shown }: Case, operations: Operations): Promise<void> {
  const store = new KeptStore(owner);
  const view = renderScreen(render(fakeApi(operations).asMobileApi), {
    serverData: { client: createServerDataClient(), persister: store, Host: KeptDataHost },
  });
  expect(await screen.findByText(shown)).toBeOnTheScreen();
  // Has the store finish its writing before the screen goes, so that the restart finds the answers
  // on the phone.
  await act(() => store.flush());
  view.unmount();
}

/**
 * Starts again with the server out of reach, from what the phone kept; answers how many calls
 * each operation has had, and puts its answers back for when the server is reached again.
 */
function restartOffline({ render }: Case, operations: Operations) {
  const answers = Object.values(operations).map((operation) => {
    // Read before the next line, because `mockRejectedValue` replaces the implementation and the
    // real answer would be lost.
    const answer = operation.getMockImplementation();
    operation.mockRejectedValue(noAnswer());
    return { operation, answer };
  });
  // Set before rendering, so that the screen starts offline instead of losing the connection
  // later.
  act(() => onlineManager.setOnline(false));
  renderScreen(
    <>
      <DataStatusBar />
      {render(fakeApi(operations).asMobileApi)}
    </>,
    {
      serverData: {
        client: createServerDataClient(),
        persister: new KeptStore(owner),
        Host: KeptDataHost,
      },
    },
  );
  return () =>
    answers.map(({ operation, answer }) => {
      // Puts the answer back first, then reports the calls so far. The counts follow the order of
      // `Object.values(operations)`, which the test relies on when it matches them by index.
      operation.mockImplementation(answer);
      return operation.mock.calls.length;
    });
}

describe.each(cases)('$name without signal', (subject) => {
  it('draws what was kept under the strip with its time, and asks again once online', async () => {
    const operations = subject.operations();
    await showOnline(subject, operations);
    // Three hours on, at 11:15, the strip must still say 08:15: it shows when the data was fetched
    // and not the present time.
    now = keptAt + 3 * 60 * 60 * 1000;

    const reconnect = restartOffline(subject, operations);

    expect(await screen.findByText(subject.shown)).toBeOnTheScreen();
    expect(await screen.findByText(strip)).toBeOnTheScreen();

    // Must come before going online, so that the reads made on reconnecting find a working answer
    // and are counted on top of these numbers.
    const callsOffline = reconnect();
    await act(async () => onlineManager.setOnline(true));

    expect(await screen.findByText(subject.shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-strip')).not.toBeOnTheScreen();
    Object.values(operations).forEach((operation, index) => {
      // Each operation must have been called again. The order form has two, so a fresh customer
      // list with a stale catalogue would fail here.
      expect(operation.mock.calls.length).toBeGreaterThan(callsOffline[index] ?? 0);
    });
  });

  it('shows the error view and no strip when nothing was kept', async () => {
    restartOffline(subject, subject.operations());

    expect(await screen.findByText('Дахин оролдох')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-strip')).not.toBeOnTheScreen();
  });

  it('shows the error view for what was kept more than seven days ago', async () => {
    const operations = subject.operations();
    await showOnline(subject, operations);
    // One minute past the age limit, which is just enough for the kept answer to be refused.
    now = keptAt + keptMaxAgeMs + 60_000;

    restartOffline(subject, operations);

    expect(await screen.findByText('Дахин оролдох')).toBeOnTheScreen();
    expect(screen.queryByText(subject.shown)).not.toBeOnTheScreen();
  });
});
