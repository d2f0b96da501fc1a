/** Bad server answers on the order and load details, their actions and their sheets. */
import { fireEvent, screen } from '@testing-library/react-native';

import { sessionOf } from '../../../../jest/test_helpers';
import { loadRecord } from '../../loads/__tests__/load_test_fixtures';
import { LoadDetailScreen } from '../../loads/load_detail_screen';
import { orderRecord } from '../../orders/__tests__/order_test_fixtures';
import { OrderDetailScreen } from '../../orders/order_detail_screen';
import type { ScreenFuzz } from './fuzz_harness';
import { dataBody, fuzzScreen, pressIfShown, shown, step, type } from './fuzz_harness';

const order = orderRecord;
// The detail's actions are all offered, so that every case can try them.
const load = { ...loadRecord, abilities: { can_confirm: true, can_dispatch: true } };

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
