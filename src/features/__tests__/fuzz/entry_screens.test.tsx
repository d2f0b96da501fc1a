/** Bad server answers on the shop, sign-in, server setup, workspace home and customer form. */
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { callAt, sessionOf } from '../../../../jest/test_helpers';
import { renderScreen } from '../../../../jest/test_utils';
import { SignInScreen } from '../../auth/sign_in_screen';
import { customerCatalog } from '../../customers/__tests__/customer_test_fixtures';
import { CreateCustomerScreen } from '../../customers/create_customer_screen';
import { metrics, openLoads, recentOrders } from '../../home/__tests__/dashboard_test_fixtures';
import { WorkspaceScreen } from '../../home/workspace_screen';
import { ApiSetupScreen } from '../../settings/api_setup_screen';
import { shop } from '../../shop/__tests__/shop_test_fixtures';
import { GuestShopScreen } from '../../shop/guest_shop_screen';
import { dataBody, fuzzRuns, fuzzScreen, shown, step, type } from './fuzz_harness';

const login = {
  access_token: '1|abc',
  user: {
    id: 2,
    name: 'Г. Сарангэрэл',
    email: 'seller@zarn.mn',
    phone: '99001122',
    role: 'seller',
    region: { id: 1, name: 'Улаанбаатар' },
  },
};

const press = (testId: string) => step(() => fireEvent.press(screen.getByTestId(testId)));

jest.setTimeout(600_000);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('entry screens under bad server answers', () => {
  it('guest shop', () =>
    fuzzScreen({
      render: (api) => (
        <GuestShopScreen loadShop={() => api.guestShop()} onSignIn={() => undefined} />
      ),
      operations: { guestShop: { body: dataBody(shop) } },
      showsContent: () => shown('guest-shop-list'),
      // Product pictures never finish loading in tests.
      allowedSpinners: () => screen.queryAllByTestId('product-image').length,
    }));

  const onSignedIn = jest.fn(async () => undefined);
  it('sign-in', () =>
    fuzzScreen({
      render: (api) => (
        <SignInScreen
          apiBaseUrl="http://fuzz.test/api"
          api={api}
          onSignedIn={onSignedIn}
          onBrowseShop={() => undefined}
        />
      ),
      operations: { login: { body: login } },
      showsContent: () => shown('sign-in-screen'),
      drive: async () => {
        await type('login-field', 'seller@zarn.mn');
        await type('password-field', 'Seller#2026');
        await press('sign-in-button');
      },
      submit: { operation: 'login', successTexts: [], successCallbacks: [onSignedIn] },
    }));

  it('server setup takes any typed address without throwing', async () => {
    const onSave = jest.fn(async (_address: string) => undefined);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.webUrl(), fc.constant('h'.repeat(5000))),
        async (text) => {
          onSave.mockClear();
          const view = renderScreen(
            <ApiSetupScreen
              initialBaseUrl="http://old.test/api"
              onSave={onSave}
              onLeave={() => undefined}
            />,
          );
          await type('api-base-url-field', text);
          await press('save-api-settings-button');
          const saved = onSave.mock.calls.length > 0;
          const refused = screen.queryAllByTestId('api-base-url-field-error').length > 0;
          view.unmount();
          // Either it saves an http(s) address or it says why not.
          if (saved) expect(callAt(onSave, 0)[0]).toMatch(/^https?:\/\//);
          expect(saved !== refused).toBe(true);
        },
      ),
      { numRuns: fuzzRuns },
    );
  });

  it('role home with its dashboard', () =>
    fuzzScreen({
      render: (api) => (
        <WorkspaceScreen
          api={api}
          session={sessionOf('manager')}
          onOpenApiSettings={() => undefined}
          onSignOut={async () => undefined}
          createLocationTracker={() => ({
            start: async () => ({ state: 'active', message: 'Байршил илгээж байна.' }),
            dispose: () => undefined,
          })}
        />
      ),
      operations: {
        dashboard: {
          body: dataBody({ metrics, recent_orders: recentOrders(1), open_loads: openLoads(1) }),
          calls: 2,
        },
      },
      showsContent: () => shown('dashboard-screen'),
    }));

  const onCreated = jest.fn();
  const createCustomer = (submits: boolean) =>
    fuzzScreen({
      render: (api) => (
        <CreateCustomerScreen api={api} session={sessionOf('seller')} onCreated={onCreated} />
      ),
      operations: {
        // The catalogue is fuzzed on its own; a save tries its answer every case.
        catalog: { body: dataBody(customerCatalog), calls: submits ? 0 : 1 },
        createCustomer: { body: dataBody({ id: 99, name: 'Номин' }), calls: submits ? 1 : 0 },
      },
      showsContent: () => shown('create-customer-form'),
      drive: async () => {
        await type('customer-name-field', 'Номин дэлгүүр');
        await type('customer-phone-field', '99112233');
        await type('customer-address-field', 'БЗД, 3-р хороо');
        await press('save-customer-button');
      },
      submit: submits
        ? {
            operation: 'createCustomer',
            successTexts: ['Шинэ харилцагч амжилттай бүртгэгдлээ.'],
            successCallbacks: [onCreated],
          }
        : undefined,
    });

  it('create customer, loading its catalogue', () => createCustomer(false));
  it('create customer, saving a filled form', () => createCustomer(true));
});
