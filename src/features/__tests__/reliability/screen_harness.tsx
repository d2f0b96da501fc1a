/**
 * What the reliability tables share: a fake of every server operation whose answers a test
 * holds back and releases in any order, a screen mount that can close the screen while the
 * app's hosts (snack bar, pages, sheets, dialogs) stay, small records that give each screen
 * its buttons, and a guard that fails a test on any console output.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { Deferred } from '../../../../jest/test_helpers';
import { deferred, sessionOf } from '../../../../jest/test_helpers';
import { AppProviders } from '../../../app/app_providers';
import type { JsonMap } from '../../../core/records';
import type { MobileApi } from '../../../data/mobile_api';
import { answerReaders, MobileApiException } from '../../../data/mobile_api';

export type Operation = keyof MobileApi;
export type FakeApi = { [K in Operation]: jest.Mock };

export const refusal = () => new MobileApiException('Сервер татгалзлаа.', 422);

/** Records that give each screen content and every one of its buttons. */
export const records = {
  orderSummary: (orderNo: string): JsonMap => ({ id: 41, order_no: orderNo }),
  customer: (name: string): JsonMap => ({ id: 7, code: 'C-007', name, type: 'retail' }),
  load: (batchNo: string): JsonMap => ({
    id: 12,
    batch_no: batchNo,
    status: 'loaded',
    // Every action of the screen at once, so each can be tried on one record.
    abilities: { can_confirm: true, can_dispatch: true, can_record_results: true },
    items: [
      { id: 31, status: 'pending', order: { order_no: 'SO-31', customer: { name: 'Номин' } } },
    ],
  }),
  notification: (title: string): JsonMap => ({ id: 'n-1', title, message: 'SO-77', read: false }),
  dashboard: (orderNo: string): JsonMap => ({
    metrics: {},
    recent_orders: [{ id: 1, order_no: orderNo, customer: { name: 'Номин' } }],
    open_loads: [],
  }),
  shop: (productName: string): JsonMap => ({
    products: [{ id: 1, name: productName, price_mnt: 1000 }],
    brands: [],
    categories: [],
  }),
  order: (orderNo: string): JsonMap => ({
    id: 41,
    order_no: orderNo,
    balance_mnt: 5000,
    abilities: { can_recall: true, can_edit: true, can_send: true },
  }),
  customers: [
    { id: 7, code: 'C-007', name: 'Номин', type: 'retail' },
    { id: 9, code: 'C-009', name: 'Говь', type: 'wholesale' },
  ] as JsonMap[],
  catalog: (productName: string): JsonMap => ({
    products: [{ id: 1, name: productName, sku: 'P-1', price_mnt: 1000 }],
    payment_terms: [{ value: 'cash', label: 'Бэлэн' }],
  }),
  customerCatalog: (routeName: string): JsonMap => ({
    routes: [{ id: 5, code: 'R-5', name: routeName }],
    default_route_id: 5,
    customer_types: [{ value: 'retail', label: 'Жижиглэн' }],
    weekdays: [],
  }),
  planner: (orderNo: string): JsonMap => ({
    scheduled_date: '2026-12-21',
    orders: [
      {
        id: 1,
        order_no: orderNo,
        customer_name: 'Номин',
        order_type: 'online',
        route_plan_id: 10,
        region_id: 1,
        total_mnt: 5000,
        quantity: 2,
        balance_mnt: 5000,
      },
    ],
    vehicles: [{ id: 5, vehicle_number: '12-34 УБА', capacity: 10, region_id: 1 }],
    routes: [{ id: 10, name: 'Хойд', region_id: 1 }],
    locations: [{ id: 3, name: 'Төв агуулах', region_name: 'УБ', region_id: 1 }],
    drivers: [{ id: 40, name: 'Бат' }],
  }),
};

const defaults: { [K in Operation]: () => unknown } = {
  login: () => sessionOf('seller'),
  logout: () => undefined,
  dashboard: () => answerReaders.dashboard(records.dashboard('SO-1')),
  orders: () => answerReaders.orders([records.orderSummary('SO-1')]),
  order: () => answerReaders.order(records.order('SO-41')),
  createOrder: () => answerReaders.createOrder({ order_no: 'SO-NEW' }),
  updateOrder: () => answerReaders.updateOrder({ order_no: 'SO-41' }),
  sendOrder: () => answerReaders.sendOrder({}),
  recallOrder: () => answerReaders.recallOrder(records.order('SO-41')),
  recordPayment: () => undefined,
  loads: () => answerReaders.loads([records.load('ACH-1')]),
  load: () => answerReaders.load(records.load('ACH-1')),
  confirmLoad: () => undefined,
  dispatchLoad: () => undefined,
  markDelivery: () => undefined,
  addDeliveryProof: () => undefined,
  deliveryProofPhoto: () => 'data:image/jpeg;base64,/9j/2Q==',
  deliveryProofSignature: () => 'M 1 2 L 3 4',
  loadPlanner: () => answerReaders.loadPlanner(records.planner('SO-1')),
  createPlannedLoad: () => answerReaders.createPlannedLoad({ batch_no: 'LD-1' }),
  createPlannerVehicle: () =>
    answerReaders.createPlannerVehicle({ id: 9, vehicle_number: '90-12 УНА', region_id: 1 }),
  // The order form and the customer form read different keys of the same operation.
  catalog: () =>
    answerReaders.catalog({ ...records.catalog('Тогоо'), ...records.customerCatalog('Зүүн 1') }),
  customers: () => answerReaders.customers(records.customers),
  createCustomer: () => answerReaders.createCustomer({ id: 99 }),
  notifications: () =>
    answerReaders.notifications({
      data: [records.notification('Онлайн захиалга')],
      unread_count: 1,
    }),
  acknowledgeNotification: () => undefined,
  guestShop: () => answerReaders.guestShop(records.shop('Тогоо')),
  recordLocation: () => undefined,
  trackingStatus: () => answerReaders.trackingStatus({}),
};

/**
 * Every operation answers its default at once, typed as the HTTP client answers it, unless a
 * test holds it back with `hold`.
 */
export function fakeApi(): FakeApi & MobileApi {
  const api = {} as FakeApi;
  for (const operation of Object.keys(defaults) as Operation[]) {
    api[operation] = jest.fn(async () => defaults[operation]());
  }
  return api as FakeApi & MobileApi;
}

/** The next call of the operation waits for the returned promise to be settled by the test. */
export function hold<T = unknown>(operation: jest.Mock): Deferred<T> {
  const answer = deferred<T>();
  operation.mockImplementationOnce(() => answer.promise);
  return answer;
}

/** The read operations, which a closed screen must never start. */
export const readOperations: Operation[] = [
  'dashboard',
  'orders',
  'order',
  'loads',
  'load',
  'loadPlanner',
  'catalog',
  'customers',
  'notifications',
  'guestShop',
];

export function callCounts(api: FakeApi): Record<Operation, number> {
  return Object.fromEntries(
    Object.entries(api).map(([operation, mock]) => [operation, mock.mock.calls.length]),
  ) as Record<Operation, number>;
}

/**
 * Mounts the screen inside the app's hosts. `close` takes the screen away as its page or module
 * would go, leaving the hosts mounted, so a late snack bar, page or sheet would still show.
 */
export function mountScreen(ui: ReactElement) {
  const user = userEvent.setup();
  const view = render(<AppProviders>{ui}</AppProviders>);
  const close = () => view.rerender(<AppProviders>{null}</AppProviders>);
  return { ...view, user, close };
}

/** Lets every settled answer and the timers it starts run to their end. */
export async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * React 19 says nothing about updates after unmount, so these tests fail on anything written
 * to console.error or console.warn while they run, whatever React or a library would print.
 */
export function failOnConsoleOutput() {
  let output: string[] = [];
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    output = [];
    spies = (['error', 'warn'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        output.push(`${level}: ${args.map(String).join(' ')}`);
      }),
    );
  });
  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
    expect(output).toEqual([]);
  });
}

/** Double-taps a planner order card and assigns it to the first vehicle, on its own route. */
export async function assignToFirstLane(user: ReturnType<typeof userEvent.setup>, orderId = 1) {
  act(() => fireGestureHandler(getByGestureTestId(`planner-order-${orderId}-double-tap`)));
  await user.press(await screen.findByTestId('planner-assignment-vehicle'));
  await user.press(await screen.findByTestId('planner-assignment-vehicle-option-0'));
  await user.press(screen.getByTestId('planner-assign-button'));
  await settle();
}
