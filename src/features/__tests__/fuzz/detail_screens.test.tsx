/** Bad server answers on the order and load details, their actions and their sheets. */
import { fireEvent, screen } from '@testing-library/react-native';

import { sessionOf } from '../../../../jest/test_helpers';
import { LoadDetailScreen } from '../../loads/load_detail_screen';
import { OrderDetailScreen } from '../../orders/order_detail_screen';
import type { ScreenFuzz } from './fuzz_harness';
import { dataBody, fuzzScreen, pressIfShown, shown, step, type } from './fuzz_harness';

const order = {
  id: 41,
  order_no: 'SO-2026-0041',
  order_date: '2026-03-04',
  delivery_date: '2026-03-05',
  delivery_status: 'scheduled',
  total_mnt: 125000,
  paid_mnt: 100000,
  balance_mnt: '25000',
  customer: { id: 9, name: 'Говь бөөний төв', phone: '99001122', type: 'wholesale' },
  shipping_address: 'Дархан, 5-р баг',
  payment_term: 'credit',
  checkout_payment_method: 'qpay',
  payment_status: 'partial',
  due_date: '2026-04-05',
  next_action: { action_key: 'plan_load', label: 'Ачилтад оруулах' },
  abilities: { can_recall: true, can_edit: true, can_send: true },
  items: [
    { product_id: 1, product_name: 'Тогоо 24см', quantity: 3, unit_price_mnt: 1000 },
    { product_id: 2, quantity: '2.5', unit: 'кг', unit_price_mnt: 250, line_total_mnt: 625 },
  ],
  payments: [
    { amount_mnt: 100000, method: 'cash', payment_date: '2026-03-04', reference_no: 'TX-7' },
  ],
};

const load = {
  id: 12,
  batch_no: 'ACH-261221-001',
  status: 'loaded',
  scheduled_date: '2026-12-21',
  vehicle_number: '2345 УБА',
  cash_received_mnt: 150000,
  bank_received_mnt: '82500',
  return_mnt: null,
  abilities: { can_confirm: true, can_dispatch: true },
  items: [
    {
      id: 31,
      status: 'pending',
      order: {
        order_no: 'SO-2026-0031',
        shipping_address: 'БЗД, 3-р хороо',
        balance_mnt: 64000,
        customer: { name: 'Номин хүнсний дэлгүүр', phone: '99112233' },
      },
    },
  ],
};

/** Presses the last element with this text: the dialog's button sits above the screen's. */
async function pressLast(text: string) {
  const last = screen.queryAllByText(text).at(-1);
  if (last) await step(() => fireEvent.press(last));
}

const orderDetail = (fuzz: Pick<ScreenFuzz, 'drive' | 'submit'> & { operation?: string }) =>
  fuzzScreen({
    render: (api) => <OrderDetailScreen api={api} session={sessionOf('seller')} orderId={41} />,
    operations: {
      // Loads are fuzzed on their own; an action tries its answer every case.
      order: { body: dataBody(order), calls: fuzz.submit ? 0 : 2 },
      ...(fuzz.submit ? { [fuzz.submit.operation]: { body: dataBody(order) } } : {}),
    },
    showsContent: () => shown('order-detail'),
    ...fuzz,
  });

const loadDetail = (fuzz: Pick<ScreenFuzz, 'drive' | 'submit'>) =>
  fuzzScreen({
    render: (api) => <LoadDetailScreen api={api} session={sessionOf('driver')} loadId={12} />,
    operations: {
      load: { body: dataBody(load), calls: fuzz.submit ? 0 : 2 },
      ...(fuzz.submit
        ? { [fuzz.submit.operation]: { body: dataBody({ id: 31, status: 'delivered' }) } }
        : {}),
    },
    showsContent: () => shown('load-detail'),
    ...fuzz,
  });

jest.setTimeout(600_000);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('order detail under bad server answers', () => {
  it('loads', () => orderDetail({}));

  it('sends the order again', () =>
    orderDetail({
      drive: async () => void (await pressIfShown('send-order-button')),
      submit: {
        operation: 'sendOrder',
        successTexts: ['Захиалга хүргэлтийн төлөвлөлтөд дахин илгээгдлээ.'],
      },
    }));

  it('recalls the order into the editor', () =>
    orderDetail({
      drive: async () => {
        if (!(await pressIfShown('recall-order-button'))) return;
        await pressLast('Буцаан татах');
      },
      // A failed recall must not open the editor.
      submit: { operation: 'recallOrder', successTexts: ['submit-order-button'] },
    }));

  it('records a payment from the payment sheet', () =>
    orderDetail({
      drive: async () => {
        if (!(await pressIfShown('record-payment-button'))) return;
        await type('payment-amount-field', '10000');
        await type('payment-reference-field', 'TX-9');
        await pressIfShown('save-payment-button');
      },
      submit: { operation: 'recordPayment', successTexts: ['Төлбөр амжилттай бүртгэгдлээ.'] },
    }));
});

describe('load detail under bad server answers', () => {
  it('loads', () => loadDetail({}));

  it.each([
    ['confirms', 'load-confirm-button', 'Баталгаажуулах', 'confirmLoad', 'Ачилт баталгаажлаа.'],
    [
      'dispatches',
      'load-dispatch-button',
      'Түгээлтэд гаргах',
      'dispatchLoad',
      'Ачилт түгээлтэд гарлаа.',
    ],
  ] as const)('%s the load', (_name, button, dialogLabel, operation, done) =>
    loadDetail({
      drive: async () => {
        if (!(await pressIfShown(button))) return;
        await pressLast(dialogLabel);
      },
      submit: { operation, successTexts: [done] },
    }),
  );

  it('saves a delivery result from the delivery sheet', () =>
    loadDetail({
      drive: async () => {
        if (!(await pressIfShown('delivery-result-button-31'))) return;
        await type('delivery-received-by-field', 'Болд');
        await pressIfShown('delivery-result-save-button');
      },
      submit: { operation: 'markDelivery', successTexts: ['Хүргэлтийн үр дүн хадгалагдлаа.'] },
    }));
});
