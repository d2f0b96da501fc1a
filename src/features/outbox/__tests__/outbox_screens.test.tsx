import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type * as ReactNative from 'react-native';
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import {
  callAt,
  deferred,
  fakeApi,
  itemAt,
  positionAt,
  sessionOf,
} from '../../../../jest/test_helpers';
import { renderScreen, signOnPad } from '../../../../jest/test_utils';
import type { JsonMap } from '../../../core/records';
import type { MobileApi } from '../../../data/mobile_api';
import { MobileApiException } from '../../../data/mobile_api';
import { outboxByteBound, withKept } from '../../../data/outbox_queue';
import type { OutboxEntry, OutboxRequest } from '../../../data/outbox_store';
import { OutboxStore } from '../../../data/outbox_store';
import { LocationTrackerState } from '../../../services/location_tracking_service';
import { WorkspaceScreen } from '../../home/workspace_screen';
import { loadRecord } from '../../loads/__tests__/load_test_fixtures';
import { LoadDetailScreen } from '../../loads/load_detail_screen';
import type { ProofCameraProps } from '../../loads/proof_camera';
import { catalog, customers } from '../../orders/__tests__/order_test_fixtures';
import { CreateOrderScreen } from '../../orders/create_order_screen';
import { OrderDetailScreen } from '../../orders/order_detail_screen';
import { ApiSetupScreen } from '../../settings/api_setup_screen';
import { OutboxSender } from '../outbox_context';
import { OutboxButton } from '../outbox_page';

// The camera's stand-in hands over a phone-sized picture; the shrink step after it is real.
jest.mock('../../loads/proof_camera', () => {
  const { Pressable } = jest.requireActual<typeof ReactNative>('react-native');
  const picture = { uri: 'file:///photo-4000x3000.jpg', width: 4000, height: 3000 };
  return {
    requestCameraAccess: async () => ({ granted: true, canAskAgain: true }),
    watchCameraPermission: () => () => undefined,
    ProofCamera: ({ onPicture }: ProofCameraProps) => (
      <Pressable testID="proof-camera-shutter" onPress={() => onPicture(picture)} />
    ),
  };
});

const baseUrl = 'http://127.0.0.1:8080/api/mobile/v1';
const session = sessionOf('seller');
const owner = { userId: session.userId, baseUrl };
const location = positionAt(47.91, 106.92);
const offline = () => new MobileApiException('Сервертэй холбогдож чадсангүй.');

const orderRecord: JsonMap = {
  id: 41,
  order_no: 'SO-2026-0041',
  balance_mnt: 25000,
  abilities: {},
  items: [],
  payments: [],
};

/** Every operation the outbox screens call; each test says what the server answers. */
function fakeOutboxApi(overrides: Partial<Record<keyof MobileApi, jest.Mock>> = {}) {
  return fakeApi({
    customers: jest.fn(async () => customers),
    catalog: jest.fn(async () => catalog),
    createOrder: jest.fn(async () => ({ order_no: 'SO-2026-0101' })),
    order: jest.fn(async () => orderRecord),
    recordPayment: jest.fn(async () => ({})),
    load: jest.fn(async () => loadRecord),
    markDelivery: jest.fn(async () => ({})),
    dashboard: jest.fn(async () => ({ metrics: {}, recent_orders: [], open_loads: [] })),
    ...overrides,
  });
}

const orderPayload = {
  customer_id: 7,
  payment_term: 'cash',
  delivery_date: '2026-03-05',
  order_items: [{ product_id: 2, quantity: 1 }],
};
const orderRequest: OutboxRequest = {
  kind: 'order',
  payload: orderPayload,
  customerName: 'C-007 · Номин хүнсний дэлгүүр',
  totalMnt: 250,
};

async function storeWith(...requests: [string, OutboxRequest][]) {
  const store = new OutboxStore(undefined, null);
  await store.update(owner, (entries) =>
    requests.reduce<readonly OutboxEntry[]>(
      (kept, [key, request]) => withKept(kept, request, key, Date.now()),
      entries,
    ),
  );
  return store;
}

type Listener = (state: AppStateStatus) => void;
const appStateListeners = new Set<Listener>();

/** The screen inside a workspace's outbox, with the network's events in the test's hand. */
function renderInOutbox(
  ui: (api: MobileApi) => ReactElement,
  { fake = fakeOutboxApi(), store = new OutboxStore(undefined, null) } = {},
) {
  const connected = new Set<() => void>();
  const network = {
    onConnected: (listener: () => void) => {
      connected.add(listener);
      return () => connected.delete(listener);
    },
  };
  const view = renderScreen(
    <>
      <OutboxSender
        api={fake.asMobileApi}
        session={session}
        baseUrl={baseUrl}
        store={store}
        network={network}
      />
      {ui(fake.asMobileApi)}
    </>,
  );
  const networkBack = () => act(() => connected.forEach((listener) => listener()));
  return { ...view, api: fake.api, store, networkBack };
}

const kept = async (store: OutboxStore) => store.load(owner);

beforeEach(() => {
  // Paper's snack bar, sheets and dialogs run on timers; the outbox's minute is one too.
  jest.useFakeTimers();
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener as Listener);
    return { remove: () => appStateListeners.delete(listener as Listener) };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('"Дараа илгээх" on the order form', () => {
  async function takeOrder(user: ReturnType<typeof renderScreen>['user']) {
    await user.press(await screen.findByTestId('order-customer-field'));
    await user.press(await screen.findByTestId('order-customer-field-option-0'));
    await user.press(await screen.findByTestId('order-product-2-add'));
    await user.type(screen.getByTestId('order-notes-field'), 'Өглөө');
    await user.press(screen.getByTestId('submit-order-button'));
  }

  it('keeps the order with the key and position of its first attempt, then clears the form', async () => {
    const capture = jest.fn(async () => location);
    const fake = fakeOutboxApi({ createOrder: jest.fn().mockRejectedValue(offline()) });
    const { user, api, store } = renderInOutbox(
      (mobileApi) => (
        <CreateOrderScreen api={mobileApi} session={session} captureOrderLocation={capture} />
      ),
      { fake },
    );
    await takeOrder(user);
    expect(await screen.findByText('Сервертэй холбогдож чадсангүй.')).toBeOnTheScreen();
    // Sent again as it was, then kept: one key and one position for both attempts.
    await user.press(screen.getByTestId('submit-order-button'));
    await waitFor(() => expect(api.createOrder).toHaveBeenCalledTimes(2));
    await user.press(await screen.findByTestId('send-later-button'));

    expect(
      await screen.findByText('Төхөөрөмжид хадгаллаа. Сүлжээ сэргэхэд илгээнэ.'),
    ).toBeOnTheScreen();
    const [first, second] = api.createOrder.mock.calls;
    expect(second[2]).toBe(first[2]);
    expect(capture).toHaveBeenCalledTimes(1);
    const [entry] = await kept(store);
    expect(entry).toMatchObject({
      key: first[2],
      state: 'waiting',
      request: {
        kind: 'order',
        payload: first[1],
        customerName: 'C-007 · Номин хүнсний дэлгүүр',
        totalMnt: 250,
      },
    });
    expect(first[1]).toMatchObject({ location, notes: 'Өглөө' });
    expect(screen.getByTestId('order-product-2-quantity')).toHaveTextContent('0');
    expect(screen.getByTestId('order-notes-field')).toHaveDisplayValue('');
  });

  it('takes the same lines again after "Дараа илгээх" as a new order, under a new key', async () => {
    const createOrder = jest.fn().mockRejectedValueOnce(offline());
    createOrder.mockResolvedValue({ order_no: 'SO-2026-0102' });
    const { user, api, store } = renderInOutbox(
      (mobileApi) => (
        <CreateOrderScreen
          api={mobileApi}
          session={session}
          captureOrderLocation={async () => location}
        />
      ),
      { fake: fakeOutboxApi({ createOrder }) },
    );
    await takeOrder(user);
    await user.press(await screen.findByTestId('send-later-button'));
    const [entry] = await kept(store);
    // Another order of the same lines, as happens at the next shop on the route.
    await takeOrder(user);
    expect(await screen.findByText('SO-2026-0102 захиалга амжилттай үүслээ.')).toBeOnTheScreen();
    const [first, second] = api.createOrder.mock.calls;
    expect(second[1]).toEqual(first[1]);
    expect(second[2]).not.toBe(entry?.key);
    expect(first[2]).toBe(entry?.key);
  });

  it('is not offered when the server refuses the order', async () => {
    const refusal = new MobileApiException('Зээлийн лимит хэтэрсэн.', 422);
    const fake = fakeOutboxApi({ createOrder: jest.fn().mockRejectedValue(refusal) });
    const { user, store } = renderInOutbox(
      (mobileApi) => (
        <CreateOrderScreen
          api={mobileApi}
          session={session}
          captureOrderLocation={async () => location}
        />
      ),
      { fake },
    );
    await takeOrder(user);
    expect(await screen.findByText('Зээлийн лимит хэтэрсэн.')).toBeOnTheScreen();
    expect(screen.queryByTestId('send-later-button')).not.toBeOnTheScreen();
    expect(screen.getByTestId('order-product-2-quantity')).toHaveTextContent('1');
    expect(await kept(store)).toEqual([]);
  });
});

describe('"Дараа илгээх" in the reopened payment and delivery sheets', () => {
  it.each([
    ['no answer', true, offline()],
    ['503', true, new MobileApiException('Түр ачаалалтай.', 503)],
    ['422', false, new MobileApiException('Үлдэгдлээс их дүн.', 422)],
  ])('a payment failing with %s offers it: %p', async (_case, offered, error) => {
    const fake = fakeOutboxApi({ recordPayment: jest.fn().mockRejectedValue(error) });
    const { user, api, store } = renderInOutbox(
      (mobileApi) => <OrderDetailScreen api={mobileApi} session={session} orderId={41} />,
      { fake },
    );
    await user.press(await screen.findByTestId('record-payment-button'));
    const amount = await screen.findByTestId('payment-amount-field');
    await user.clear(amount);
    await user.type(amount, '10000');
    await user.press(screen.getByTestId('save-payment-button'));
    // The sheet opens again with the message; the server's no is fixed in the sheet.
    expect(await screen.findByTestId('sheet-refusal')).toHaveTextContent(error.message);
    expect(screen.queryByTestId('send-later-button') !== null).toBe(offered);
    if (!offered) return;

    await user.press(screen.getByTestId('send-later-button'));
    expect(
      await screen.findByText('Төхөөрөмжид хадгаллаа. Сүлжээ сэргэхэд илгээнэ.'),
    ).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('payment-amount-field')).not.toBeOnTheScreen());
    const entry = itemAt(await kept(store), 0);
    expect(entry.key).toBe(callAt(api.recordPayment, 0)[2]);
    expect(entry.request).toMatchObject({
      kind: 'payment',
      orderNo: 'SO-2026-0041',
      payment: { orderId: 41, amount: 10000 },
    });
    expect(api.recordPayment).toHaveBeenCalledTimes(1);
    // So nobody records it again by hand.
    expect(
      within(screen.getByTestId('order-unsent-payments')).getByText(
        'Илгээгдээгүй төлбөр: 10,000 ₮',
      ),
    ).toBeOnTheScreen();
  });

  it('keeps a delivery result and marks its item "Илгээгдээгүй"', async () => {
    const fake = fakeOutboxApi({ markDelivery: jest.fn().mockRejectedValue(offline()) });
    const driver = sessionOf('driver');
    const { user, api, store } = renderInOutbox(
      (mobileApi) => <LoadDetailScreen api={mobileApi} session={driver} loadId={12} />,
      { fake },
    );
    await user.press(await screen.findByTestId('delivery-result-button-31'));
    await user.press(await screen.findByTestId('delivery-result-save-button'));
    expect(await screen.findByTestId('sheet-refusal')).toHaveTextContent(
      'Сервертэй холбогдож чадсангүй.',
    );
    expect(screen.queryByTestId('delivery-item-unsent-31')).not.toBeOnTheScreen();
    await user.press(screen.getByTestId('send-later-button'));

    expect(await screen.findByTestId('delivery-item-unsent-31')).toHaveTextContent('Илгээгдээгүй');
    expect(screen.queryByTestId('delivery-item-unsent-32')).not.toBeOnTheScreen();
    const entry = itemAt(await kept(store), 0);
    expect(entry.key).toBe(callAt(api.markDelivery, 0)[2]);
    expect(entry.request).toMatchObject({
      kind: 'delivery',
      orderNo: 'SO-2026-0031',
      customerName: 'Номин хүнсний дэлгүүр',
      delivery: { loadId: 12, itemId: 31, status: 'delivered' },
    });
  });
});

describe('a delivery result with its proof', () => {
  const driver = sessionOf('driver');
  const proofLoad = { ...loadRecord, proof_required: true };

  /** The driver's load page on a load that asks for proof: one item signed, photographed, saved. */
  async function saveWithProof(
    overrides: Partial<Record<keyof MobileApi, jest.Mock>>,
    store: OutboxStore,
  ) {
    const fake = fakeOutboxApi({ load: jest.fn(async () => proofLoad), ...overrides });
    const view = renderInOutbox(
      (mobileApi) => (
        <LoadDetailScreen
          api={mobileApi}
          session={driver}
          loadId={12}
          captureLocation={async () => location}
        />
      ),
      { fake, store },
    );
    const { user } = view;
    await user.press(await screen.findByTestId('delivery-result-button-31'));
    await user.type(await screen.findByTestId('delivery-received-by-field'), 'Болд');
    signOnPad([10, 20], [40, 25]);
    await user.press(screen.getByText('Зураг авах'));
    await user.press(await screen.findByTestId('proof-camera-shutter'));
    await screen.findByTestId('proof-photo-thumbnail');
    await user.press(screen.getByTestId('delivery-result-save-button'));
    return { ...view, fake };
  }

  it('keeps only the proof when the result got through, and sends it once after a restart', async () => {
    await AsyncStorage.clear();
    const store = new OutboxStore();
    const first = await saveWithProof(
      { addDeliveryProof: jest.fn().mockRejectedValue(offline()) },
      store,
    );
    const { fake } = first;
    expect(await screen.findByTestId('sheet-refusal')).toHaveTextContent(
      'Сервертэй холбогдож чадсангүй.',
    );
    await first.user.press(screen.getByTestId('send-later-button'));
    expect(
      await screen.findByText('Төхөөрөмжид хадгаллаа. Сүлжээ сэргэхэд илгээнэ.'),
    ).toBeOnTheScreen();

    const [resultCall] = fake.api.markDelivery.mock.calls;
    const [proofCall] = fake.api.addDeliveryProof?.mock.calls ?? [];
    expect(fake.api.markDelivery).toHaveBeenCalledTimes(1);
    expect(proofCall?.[1]).toMatchObject({
      loadId: 12,
      itemId: 31,
      signatureSvg: 'M10,20L40,25',
      signedBy: 'Болд',
      position: { latitude: 47.91, longitude: 106.92 },
    });
    const [entry] = await kept(store);
    expect(entry?.request).toMatchObject({
      kind: 'delivery',
      resultSent: true,
      proofKey: proofCall?.[2],
      delivery: { status: 'delivered', proof: { photoJpegBase64: proofCall?.[1].photoJpegBase64 } },
    });
    expect(entry?.key).not.toBe(proofCall?.[2]);
    expect(resultCall?.[2]).toBeDefined();
    first.unmount();

    // The app starts again: a new store reads the sealed outbox, the first pass finds no network.
    const proofAgain = jest.fn().mockRejectedValueOnce(offline()).mockResolvedValue(proofLoad);
    const again = fakeOutboxApi({ addDeliveryProof: proofAgain });
    const { user } = renderInOutbox(() => <OutboxButton />, {
      fake: again,
      store: new OutboxStore(),
    });
    await waitFor(() => expect(proofAgain).toHaveBeenCalledTimes(1));
    await user.press(await screen.findByTestId('outbox-button'));
    const card = within(await screen.findByTestId('outbox-entry-1'));
    expect(card.getByText('Хүргэлтийн үр дүн')).toBeOnTheScreen();
    expect(card.getByTestId('outbox-entry-1-photo').props.source).toEqual({
      uri: `data:image/jpeg;base64,${proofCall?.[1].photoJpegBase64}`,
    });

    await user.press(screen.getByTestId('outbox-send-now'));
    expect(await screen.findByText('1 бичлэг илгээгдлээ.')).toBeOnTheScreen();
    expect(proofAgain.mock.calls.map((call) => call[2])).toEqual([proofCall?.[2], proofCall?.[2]]);
    expect(proofAgain).toHaveBeenLastCalledWith(session, proofCall?.[1], proofCall?.[2]);
    expect(again.api.markDelivery).not.toHaveBeenCalled();
    expect(await new OutboxStore().load(owner)).toEqual([]);
  });

  it('refuses at once, with the reason, a proof that would pass what the phone keeps', async () => {
    const bulky: OutboxRequest = {
      kind: 'delivery',
      delivery: {
        loadId: 12,
        itemId: 32,
        status: 'delivered',
        // With its entry around it, a few hundred bytes short of the bound.
        proof: { photoJpegBase64: 'A'.repeat(outboxByteBound - 500), takenAt: 'T' },
      },
      orderNo: 'SO-2026-0032',
      customerName: '',
      proofKey: 'p-bulky',
    };
    const store = await storeWith(['k-bulky', bulky]);
    const { user } = await saveWithProof(
      { markDelivery: jest.fn().mockRejectedValue(offline()) },
      store,
    );
    await user.press(await screen.findByTestId('send-later-button'));

    expect(
      await screen.findByText(
        'Илгээгдээгүй бичлэгүүд төхөөрөмжийн хадгалах хязгаарт хүрсэн тул үүнийг хадгалж чадсангүй. Сүлжээнд холбогдож илгээгдээгүй бичлэгүүдээ илгээнэ үү.',
      ),
    ).toBeOnTheScreen();
    // The sheet stays with what was taken; the outbox holds what it held.
    expect(await screen.findByTestId('proof-photo-thumbnail')).toBeOnTheScreen();
    expect((await kept(store)).map((entry) => entry.key)).toEqual(['k-bulky']);
  });
});

describe('the outbox button and the page "Илгээгдээгүй"', () => {
  it('counts the entries, shows each, sends now and reports what went', async () => {
    const store = await storeWith(
      ['k-order', orderRequest],
      [
        'k-pay',
        {
          kind: 'payment',
          payment: { orderId: 41, amount: 700, method: 'cash' },
          orderNo: 'SO-2026-0041',
        },
      ],
    );
    const createOrder = jest.fn().mockRejectedValueOnce(offline());
    createOrder.mockResolvedValue({ order_no: 'SO-2026-0102' });
    const { user, api } = renderInOutbox(() => <OutboxButton />, {
      fake: fakeOutboxApi({ createOrder }),
      store,
    });
    // The workspace opening tried once, and the connection was down.
    await waitFor(() => expect(createOrder).toHaveBeenCalledTimes(1));
    expect(await screen.findByTestId('outbox-count')).toHaveTextContent('2');
    expect(screen.getByLabelText('Илгээгдээгүй 2 бичлэг')).toBeOnTheScreen();

    await user.press(screen.getByTestId('outbox-button'));
    const first = within(await screen.findByTestId('outbox-entry-1'));
    expect(first.getByText('Шинэ захиалга')).toBeOnTheScreen();
    expect(first.getByText('C-007 · Номин хүнсний дэлгүүр')).toBeOnTheScreen();
    expect(first.getByText('250 ₮')).toBeOnTheScreen();
    expect(first.getByText('Илгээхийг хүлээж буй')).toBeOnTheScreen();
    expect(first.getByText('Сервертэй холбогдож чадсангүй.')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('outbox-entry-2')).getByText('700 ₮ · Бэлэн мөнгө'),
    ).toBeOnTheScreen();

    await user.press(screen.getByTestId('outbox-send-now'));
    expect(await screen.findByText('2 бичлэг илгээгдлээ.')).toBeOnTheScreen();
    expect(createOrder).toHaveBeenLastCalledWith(session, orderPayload, 'k-order');
    expect(api.recordPayment).toHaveBeenCalledWith(
      session,
      expect.objectContaining({ amount: 700 }),
      'k-pay',
    );
    expect(screen.getByText('Илгээгдээгүй бичлэг алга.')).toBeOnTheScreen();
    expect(screen.queryByTestId('outbox-button')).not.toBeOnTheScreen();
  });

  it('sends again for "Одоо илгээх" pressed while a pass nobody asked for is on its way', async () => {
    const store = await storeWith(
      ['k-order', orderRequest],
      [
        'k-pay',
        {
          kind: 'payment',
          payment: { orderId: 41, amount: 700, method: 'cash' },
          orderNo: 'SO-2026-0041',
        },
      ],
    );
    let dropOpeningTry: () => void = () => undefined;
    const createOrder = jest
      .fn()
      .mockImplementationOnce(
        () => new Promise((_resolve, reject) => (dropOpeningTry = () => reject(offline()))),
      );
    createOrder.mockResolvedValue({ order_no: 'SO-2026-0102' });
    const { user, api } = renderInOutbox(() => <OutboxButton />, {
      fake: fakeOutboxApi({ createOrder }),
      store,
    });
    await waitFor(() => expect(createOrder).toHaveBeenCalledTimes(1));
    await user.press(await screen.findByTestId('outbox-button'));
    await user.press(await screen.findByTestId('outbox-send-now'));
    expect(createOrder).toHaveBeenCalledTimes(1);

    await act(async () => dropOpeningTry());
    expect(await screen.findByText('2 бичлэг илгээгдлээ.')).toBeOnTheScreen();
    expect(createOrder).toHaveBeenCalledTimes(2);
    expect(api.recordPayment).toHaveBeenCalledTimes(1);
    expect(await kept(store)).toEqual([]);
  });

  it('keeps a refused entry with the message until it is discarded after a question', async () => {
    const store = await storeWith(['k-order', orderRequest]);
    const refusal = new MobileApiException('Харилцагч идэвхгүй байна.', 422);
    const { user } = renderInOutbox(() => <OutboxButton />, {
      fake: fakeOutboxApi({ createOrder: jest.fn().mockRejectedValue(refusal) }),
      store,
    });
    await user.press(await screen.findByTestId('outbox-button'));
    const card = within(await screen.findByTestId('outbox-entry-1'));
    expect(await card.findByText('Сервер татгалзсан')).toBeOnTheScreen();
    expect(card.getByText('Харилцагч идэвхгүй байна.')).toBeOnTheScreen();
    // Nothing left to send: only the user can settle a refusal.
    expect(screen.queryByTestId('outbox-send-now')).not.toBeOnTheScreen();

    await user.press(screen.getByTestId('outbox-discard-1'));
    await user.press(await screen.findByText('Болих'));
    expect(await kept(store)).toHaveLength(1);
    await user.press(screen.getByTestId('outbox-discard-1'));
    expect(await screen.findByText('Бичлэгийг устгах уу?')).toBeOnTheScreen();
    await user.press(screen.getAllByText('Устгах').at(-1)!);
    expect(await screen.findByText('Илгээгдээгүй бичлэг алга.')).toBeOnTheScreen();
    expect(await kept(store)).toEqual([]);
  });

  it('never sends an entry older than its key; "Шинээр илгээх" sends it anew after a question', async () => {
    const payment: OutboxRequest = {
      kind: 'payment',
      payment: { orderId: 41, amount: 700, method: 'cash' },
      orderNo: 'SO-2026-0041',
    };
    const store = new OutboxStore(undefined, null);
    // Kept a day ago, by a server that announced nothing: 23 h is the most its key is trusted.
    await store.update(owner, (entries) =>
      withKept(entries, payment, 'k-old', Date.now() - 24 * 3_600_000),
    );
    const { user, api } = renderInOutbox(() => <OutboxButton />, { store });
    await user.press(await screen.findByTestId('outbox-button'));
    const card = within(await screen.findByTestId('outbox-entry-1'));
    expect(
      await card.findByText('Хугацаа хэтэрсэн: илгээгдсэн эсэхийг шалгаад дахин илгээнэ үү.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('outbox-send-now')).not.toBeOnTheScreen();

    await user.press(card.getByTestId('outbox-resend-1'));
    expect(await screen.findByText('Шинээр илгээх үү?')).toBeOnTheScreen();
    expect(screen.getByText(/^Төлбөр \(SO-2026-0041\): сервер/)).toBeOnTheScreen();
    await user.press(screen.getByText('Болих'));
    await act(async () => undefined);
    expect(api.recordPayment).not.toHaveBeenCalled();

    await user.press(card.getByTestId('outbox-resend-1'));
    await user.press((await screen.findAllByText('Шинээр илгээх')).at(-1)!);
    expect(await screen.findByText('1 бичлэг илгээгдлээ.')).toBeOnTheScreen();
    expect(api.recordPayment).toHaveBeenCalledTimes(1);
    const newKey = callAt(api.recordPayment, 0)[2];
    expect(newKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(newKey).not.toBe('k-old');
    expect(await kept(store)).toEqual([]);
  });

  it('"Устгах" removes an expired entry unsent', async () => {
    const store = new OutboxStore(undefined, null);
    await store.update(owner, (entries) =>
      withKept(entries, orderRequest, 'k-old', Date.now() - 24 * 3_600_000),
    );
    const { user, api } = renderInOutbox(() => <OutboxButton />, { store });
    await user.press(await screen.findByTestId('outbox-button'));
    await user.press(await screen.findByTestId('outbox-discard-1'));
    await user.press((await screen.findAllByText('Устгах')).at(-1)!);
    expect(await screen.findByText('Илгээгдээгүй бичлэг алга.')).toBeOnTheScreen();
    expect(api.createOrder).not.toHaveBeenCalled();
    expect(await kept(store)).toEqual([]);
  });

  it.each<[string, (harness: { networkBack: () => void }) => void]>([
    ['the network comes back', ({ networkBack }) => networkBack()],
    [
      'the app comes to the foreground',
      () => act(() => appStateListeners.forEach((listener) => listener('active'))),
    ],
    ['a minute passes', () => act(() => jest.advanceTimersByTime(60_000))],
  ])('sends when %s once the wait after a failure is over', async (_case, trigger) => {
    const store = await storeWith(['k-order', orderRequest]);
    const createOrder = jest.fn().mockRejectedValueOnce(offline());
    createOrder.mockResolvedValue({ order_no: 'SO-2026-0102' });
    const harness = renderInOutbox(() => <OutboxButton />, {
      fake: fakeOutboxApi({ createOrder }),
      store,
    });
    await waitFor(() => expect(createOrder).toHaveBeenCalledTimes(1));
    await screen.findByTestId('outbox-button');

    // Within the first 30 s wait an event sends nothing.
    harness.networkBack();
    await act(async () => undefined);
    expect(createOrder).toHaveBeenCalledTimes(1);

    await act(async () => jest.setSystemTime(Date.now() + 30_000));
    trigger(harness);
    expect(await screen.findByText('1 бичлэг илгээгдлээ.')).toBeOnTheScreen();
    expect(createOrder).toHaveBeenCalledTimes(2);
    expect(await kept(store)).toEqual([]);
  });
});

describe('after a pass, in the workspace', () => {
  const payment: OutboxRequest = {
    kind: 'payment',
    payment: { orderId: 41, amount: 700, method: 'cash' },
    orderNo: 'SO-2026-0041',
  };

  function renderWorkspace(fake: ReturnType<typeof fakeOutboxApi>, store: OutboxStore) {
    return renderScreen(
      <WorkspaceScreen
        api={fake.asMobileApi}
        session={session}
        onOpenApiSettings={jest.fn()}
        onSignOut={jest.fn(async () => undefined)}
        createLocationTracker={() => ({
          start: async () => ({ state: LocationTrackerState.active, message: '' }),
          dispose: () => undefined,
        })}
        outbox={{ store, baseUrl, network: { onConnected: () => () => undefined } }}
      />,
    );
  }

  it('announces a refusal with "Харах", which opens the outbox, and reloads the screen in view', async () => {
    const store = await storeWith(['k-pay', payment]);
    const answer = deferred();
    const dashboard = jest
      .fn()
      .mockRejectedValueOnce(offline())
      .mockResolvedValue({ metrics: {}, recent_orders: [], open_loads: [] });
    const fake = fakeOutboxApi({ dashboard, recordPayment: jest.fn(() => answer.promise) });
    const { user } = renderWorkspace(fake, store);
    // The module in view shows a connection error while the entry is on its way.
    expect(await screen.findByText('Сервертэй холбогдож чадсангүй.')).toBeOnTheScreen();
    expect(dashboard).toHaveBeenCalledTimes(1);

    await act(async () =>
      answer.reject(new MobileApiException('Захиалгын төлбөр аль хэдийн төлөгдсөн.', 422)),
    );
    expect(
      await screen.findByText('Илгээгдээгүй бичлэгийг сервер татгалзлаа: Төлбөр (SO-2026-0041)'),
    ).toBeOnTheScreen();
    await waitFor(() => expect(dashboard).toHaveBeenCalledTimes(2));
    await waitFor(() =>
      expect(screen.queryByText('Сервертэй холбогдож чадсангүй.')).not.toBeOnTheScreen(),
    );

    await user.press(screen.getByText('Харах'));
    const card = within(await screen.findByTestId('outbox-entry-1'));
    expect(card.getByText('Сервер татгалзсан')).toBeOnTheScreen();
    expect(card.getByText('Захиалгын төлбөр аль хэдийн төлөгдсөн.')).toBeOnTheScreen();
  });

  it('opens no second outbox page by "Харах" while one is open', async () => {
    const store = await storeWith(['k-pay', payment]);
    const recordPayment = jest
      .fn()
      .mockRejectedValueOnce(offline())
      .mockRejectedValue(new MobileApiException('Захиалгын төлбөр аль хэдийн төлөгдсөн.', 422));
    const { user } = renderWorkspace(fakeOutboxApi({ recordPayment }), store);
    await waitFor(() => expect(recordPayment).toHaveBeenCalledTimes(1));
    await user.press(await screen.findByTestId('outbox-button'));
    await user.press(await screen.findByTestId('outbox-send-now'));
    await user.press(await screen.findByText('Харах'));
    expect(screen.getAllByTestId('outbox-page')).toHaveLength(1);
  });

  it('leaves the screen in view alone after a pass the server never answered', async () => {
    const store = await storeWith(['k-pay', payment]);
    const fake = fakeOutboxApi({ recordPayment: jest.fn().mockRejectedValue(offline()) });
    renderWorkspace(fake, store);
    await waitFor(() => expect(fake.api.recordPayment).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    expect(fake.api.dashboard).toHaveBeenCalledTimes(1);
  });
});

describe('what removes the outbox asks first', () => {
  it.each([
    ['Болих', false],
    ['Гарах', true],
  ])('sign-out with entries waiting: "%s" signs out: %p', async (answer, signedOut) => {
    const store = await storeWith(['a', orderRequest], ['b', orderRequest]);
    const fake = fakeOutboxApi({ createOrder: jest.fn().mockRejectedValue(offline()) });
    const customer = sessionOf('customer', { phone: '99112233' });
    const onSignOut = jest.fn(async () => undefined);
    const { user } = renderScreen(
      <WorkspaceScreen
        api={fake.asMobileApi}
        session={customer}
        onOpenApiSettings={jest.fn()}
        onSignOut={onSignOut}
        outbox={{ store, baseUrl, network: { onConnected: () => () => undefined } }}
      />,
    );
    await screen.findByTestId('outbox-button');
    await user.press(screen.getByTestId('account-menu-button'));
    await user.press(await screen.findByTestId('account-menu-sign-out'));
    expect(await screen.findByText('Илгээгдээгүй 2 бичлэг байна')).toBeOnTheScreen();
    expect(screen.getByText('Гарвал эдгээр нь устана.')).toBeOnTheScreen();
    // The menu's own "Гарах" goes with the menu; the dialog's stays.
    await waitFor(() => expect(screen.getAllByText('Гарах')).toHaveLength(1));
    await user.press(screen.getByText(answer));
    await act(async () => undefined);
    expect(onSignOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });

  it('signs out without a question when the outbox is empty', async () => {
    const onSignOut = jest.fn(async () => undefined);
    const customer = sessionOf('customer', { phone: '99112233' });
    const { user } = renderScreen(
      <WorkspaceScreen
        api={fakeOutboxApi().asMobileApi}
        session={customer}
        onOpenApiSettings={jest.fn()}
        onSignOut={onSignOut}
        outbox={{
          store: new OutboxStore(undefined, null),
          baseUrl,
          network: { onConnected: () => () => undefined },
        }}
      />,
    );
    await user.press(await screen.findByTestId('account-menu-button'));
    await user.press(await screen.findByTestId('account-menu-sign-out'));
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(/бичлэг байна/)).not.toBeOnTheScreen();
  });

  it.each([
    ['Болих', 0],
    ['Гарах', 1],
  ])('a new server address with entries waiting: "%s" saves it %i times', async (answer, saves) => {
    const store = await storeWith(['a', orderRequest]);
    const onSave = jest.fn(async () => undefined);
    const { user } = renderScreen(
      <ApiSetupScreen
        initialBaseUrl={baseUrl}
        onSave={onSave}
        onLeave={jest.fn()}
        unsentEntries={() => store.load(owner)}
      />,
    );
    await user.press(screen.getByTestId('save-api-settings-button'));
    expect(await screen.findByText('Илгээгдээгүй 1 бичлэг байна')).toBeOnTheScreen();
    await user.press(screen.getAllByText(answer).at(-1)!);
    await act(async () => undefined);
    expect(onSave).toHaveBeenCalledTimes(saves);
  });
});
