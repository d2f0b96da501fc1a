/** Bad server answers on the order form, creating and editing. */
import { positionAt, sessionOf } from '../../../../jest/test_helpers';
import { catalog, customers, editedOrder } from '../../orders/__tests__/order_test_fixtures';
import { CreateOrderScreen } from '../../orders/create_order_screen';
import { dataBody, fuzzScreen, pressIfShown, shown, step } from './fuzz_harness';

jest.setTimeout(600_000);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('order form under bad server answers', () => {
  const onSaved = jest.fn();
  /**
   * The form's loads are fuzzed on their own; while saving they answer as a server would, so
   * that every case reaches the save and tries its answer.
   */
  const orderForm = (initialOrder?: typeof editedOrder, submits = true) =>
    fuzzScreen({
      render: (api) => (
        <CreateOrderScreen
          api={api}
          session={sessionOf('seller')}
          initialOrder={initialOrder}
          onSaved={onSaved}
          captureOrderLocation={async () => positionAt(47.91, 106.92)}
        />
      ),
      operations: {
        customers: { body: dataBody(customers), calls: submits ? 0 : 1 },
        catalog: { body: dataBody(catalog), calls: submits ? 0 : 2 },
        [initialOrder ? 'updateOrder' : 'createOrder']: {
          body: dataBody({ order_no: 'SO-2026-0101' }),
          calls: submits ? 1 : 0,
        },
      },
      showsContent: () => shown('order-product-list') || shown('submit-order-button'),
      drive: async () => {
        if (!initialOrder && (await pressIfShown('order-customer-field'))) {
          await pressIfShown('order-customer-field-option-0');
          // The choice loads the customer's catalogue again.
          await step(() => undefined);
        }
        await pressIfShown('order-product-1-add');
        await pressIfShown('order-product-2-add');
        await pressIfShown('submit-order-button');
      },
      submit: submits
        ? {
            operation: initialOrder ? 'updateOrder' : 'createOrder',
            successTexts: [/амжилттай үүслээ/, /өөрчлөлт хадгалагдлаа/],
            successCallbacks: [onSaved],
          }
        : undefined,
    });

  it('loads customers and catalogue', () => orderForm(undefined, false));
  it('creates an order', () => orderForm());
  it('saves an edited order', () => orderForm(editedOrder));
});
