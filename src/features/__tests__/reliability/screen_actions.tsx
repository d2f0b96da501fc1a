/**
 * Every state-changing action of the app's screens, as the taps and keystrokes that send it.
 * The unmount and double-tap tables both drive these.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { positionAt, sessionOf } from '../../../../jest/test_helpers';
import { readOrderDetail } from '../../../domain/order_record';
import { LocationTrackerState } from '../../../services/location_tracking_service';
import { SignInScreen } from '../../auth/sign_in_screen';
import { CreateCustomerScreen } from '../../customers/create_customer_screen';
import { WorkspaceScreen } from '../../home/workspace_screen';
import { LoadDetailScreen } from '../../loads/load_detail_screen';
import { LoadPlannerScreen } from '../../loads/planner/load_planner_screen';
import { NotificationScreen } from '../../notifications/notification_screen';
import { CreateOrderScreen } from '../../orders/create_order_screen';
import { OrderDetailScreen } from '../../orders/order_detail_screen';
import { ApiSetupScreen } from '../../settings/api_setup_screen';
import type { FakeApi, fakeApi, mountScreen } from './screen_harness';
import { assignToFirstLane } from './screen_harness';

type Api = ReturnType<typeof fakeApi>;
export type User = ReturnType<typeof mountScreen>['user'];

/** The callbacks a screen is given by its parent; the ones that navigate never run once it is closed. */
export function parentCallbacks() {
  return {
    navigation: {
      onSignedIn: jest.fn(async () => undefined),
      onBrowseShop: jest.fn(),
      onSaved: jest.fn(),
      onCreated: jest.fn(),
      onOpenModule: jest.fn(),
    },
    onSave: jest.fn(async () => undefined),
    onSignOut: jest.fn(async () => undefined),
    captureOrderLocation: jest.fn(async () => positionAt(47.9, 106.9)),
  };
}
export type Callbacks = ReturnType<typeof parentCallbacks>;

/** A tap on a control found by test id or by its text, or text typed into a field. */
export type Step = { press: string } | { pressText: string } | { type: string; text: string };

export type ScreenAction = {
  action: string;
  render: (api: Api, callbacks: Callbacks) => ReactElement;
  /** The operation the action sends; by default a server operation, else a parent callback. */
  sends: (api: FakeApi, callbacks: Callbacks) => jest.Mock;
  /** Brings the screen to where the action starts, once. */
  prepare?: (user: User) => Promise<void>;
  /** The taps that send it; the last one is the tap that sends. */
  steps: Step[];
  /** The root's own action: it never fails towards the screen, the root reports its failures. */
  byRoot?: boolean;
  /** The request that follows the wait: the user asked for it, so it goes even if the screen has gone. */
  thenSends?: keyof FakeApi;
};

const seller = sessionOf('seller');
const manager = sessionOf('manager');
const driver = sessionOf('driver');

const orderForm = (api: Api, callbacks: Callbacks, edit: boolean) => (
  <CreateOrderScreen
    api={api}
    session={seller}
    initialOrder={
      edit
        ? readOrderDetail({
            id: 41,
            order_no: 'SO-41',
            customer: { id: 7, type: 'retail' },
            items: [{ product_id: 1, quantity: 2 }],
          })
        : undefined
    }
    onSaved={callbacks.navigation.onSaved}
    captureOrderLocation={callbacks.captureOrderLocation}
  />
);

const orderDetail = (api: Api) => <OrderDetailScreen api={api} session={seller} orderId={41} />;
const loadDetail = (api: Api) => <LoadDetailScreen api={api} session={driver} loadId={12} />;
const planner = (api: Api) => <LoadPlannerScreen api={api} session={manager} />;

export const screenActions: ScreenAction[] = [
  {
    action: 'sign-in',
    render: (api, callbacks) => (
      <SignInScreen
        apiBaseUrl="https://api.zarn.mn/api/mobile/v1"
        api={api}
        onSignedIn={callbacks.navigation.onSignedIn}
        onBrowseShop={callbacks.navigation.onBrowseShop}
      />
    ),
    sends: (api) => api.login,
    steps: [
      { type: 'login-field', text: 'seller@zarn.mn' },
      { type: 'password-field', text: 'Seller#2026' },
      { press: 'sign-in-button' },
    ],
  },
  {
    action: 'save server address',
    render: (_api, callbacks) => (
      <ApiSetupScreen
        initialBaseUrl="https://api.zarn.mn"
        onSave={callbacks.onSave}
        onLeave={() => undefined}
      />
    ),
    sends: (_api, callbacks) => callbacks.onSave,
    byRoot: true,
    steps: [{ press: 'save-api-settings-button' }],
  },
  {
    action: 'create order',
    render: (api, callbacks) => orderForm(api, callbacks, false),
    sends: (api) => api.createOrder,
    prepare: async (user) => {
      await user.press(await screen.findByTestId('order-customer-field'));
      await user.press(await screen.findByTestId('order-customer-field-option-0'));
      await user.press(await screen.findByTestId('order-product-1-add'));
    },
    steps: [{ press: 'submit-order-button' }],
  },
  {
    action: 'create order, during the location wait',
    render: (api, callbacks) => orderForm(api, callbacks, false),
    sends: (_api, callbacks) => callbacks.captureOrderLocation,
    thenSends: 'createOrder',
    prepare: async (user) => {
      await user.press(await screen.findByTestId('order-customer-field'));
      await user.press(await screen.findByTestId('order-customer-field-option-0'));
      await user.press(await screen.findByTestId('order-product-1-add'));
    },
    steps: [{ press: 'submit-order-button' }],
  },
  {
    action: 'edit order',
    render: (api, callbacks) => orderForm(api, callbacks, true),
    sends: (api) => api.updateOrder,
    steps: [{ press: 'submit-order-button' }],
  },
  {
    action: 'send order',
    render: orderDetail,
    sends: (api) => api.sendOrder,
    steps: [{ press: 'send-order-button' }],
  },
  {
    action: 'recall order',
    render: orderDetail,
    sends: (api) => api.recallOrder,
    steps: [{ press: 'recall-order-button' }, { pressText: 'Буцаан татах' }],
  },
  {
    action: 'order payment',
    render: orderDetail,
    sends: (api) => api.recordPayment,
    steps: [{ press: 'record-payment-button' }, { press: 'save-payment-button' }],
  },
  {
    action: 'confirm load',
    render: loadDetail,
    sends: (api) => api.confirmLoad,
    steps: [{ press: 'load-confirm-button' }, { pressText: 'Баталгаажуулах' }],
  },
  {
    action: 'dispatch load',
    render: loadDetail,
    sends: (api) => api.dispatchLoad,
    // The dialog's button bears the same text as the one that opened it: the last one is it.
    steps: [{ press: 'load-dispatch-button' }, { pressText: 'Түгээлтэд гаргах' }],
  },
  {
    action: 'delivery result',
    render: loadDetail,
    sends: (api) => api.markDelivery,
    steps: [{ press: 'delivery-result-button-31' }, { press: 'delivery-result-save-button' }],
  },
  {
    action: 'planner lane save',
    render: planner,
    sends: (api) => api.createPlannedLoad,
    prepare: (user) => assignToFirstLane(user),
    steps: [{ press: 'planner-save-lane-5' }],
  },
  {
    action: 'planner quick vehicle',
    render: planner,
    sends: (api) => api.createPlannerVehicle,
    steps: [
      { press: 'planner-add-vehicle-button' },
      { type: 'quick-vehicle-number', text: '90-12 УНА' },
      { type: 'quick-vehicle-driver-name', text: 'Бат' },
      { press: 'quick-vehicle-save' },
    ],
  },
  {
    action: 'planner payment',
    render: planner,
    sends: (api) => api.recordPayment,
    steps: [
      { press: 'planner-payment-button-1' },
      { type: 'planner-payment-reference', text: 'TX-1' },
      { press: 'planner-payment-save' },
    ],
  },
  {
    action: 'create customer',
    render: (api, callbacks) => (
      <CreateCustomerScreen api={api} session={seller} onCreated={callbacks.navigation.onCreated} />
    ),
    sends: (api) => api.createCustomer,
    steps: [
      { type: 'customer-name-field', text: 'Шинэ дэлгүүр' },
      { type: 'customer-phone-field', text: '88112233' },
      { type: 'customer-address-field', text: 'Дархан' },
      { press: 'save-customer-button' },
    ],
  },
  {
    action: 'sign-out',
    render: (api, callbacks) => (
      <WorkspaceScreen
        api={api}
        session={seller}
        onOpenApiSettings={jest.fn()}
        onSignOut={callbacks.onSignOut}
        createLocationTracker={() => ({
          start: async () => ({ state: LocationTrackerState.active, message: '' }),
          dispose: () => undefined,
        })}
      />
    ),
    sends: (_api, callbacks) => callbacks.onSignOut,
    byRoot: true,
    steps: [{ press: 'account-menu-button' }, { press: 'account-menu-sign-out' }],
  },
  {
    action: 'notification acknowledgement',
    render: (api) => <NotificationScreen api={api} session={manager} />,
    sends: (api) => api.acknowledgeNotification,
    steps: [{ press: 'notification-accept-n-1' }],
  },
];

/** The control of a step as it is on screen now, or null when it is not there. */
export function findControl(step: Step) {
  if ('pressText' in step) {
    return screen.queryAllByText(step.pressText).at(-1) ?? null;
  }
  return screen.queryByTestId('press' in step ? step.press : step.type);
}

/** Runs the steps, waiting for each control to appear (a sheet or dialog opens on a timer). */
export async function runSteps(user: User, steps: Step[]) {
  for (const step of steps) {
    if ('pressText' in step) {
      await screen.findAllByText(step.pressText);
      await user.press(findControl(step)!);
    } else if ('press' in step) {
      await user.press(await screen.findByTestId(step.press));
    } else {
      // The whole text at once: typing key by key redraws a long form for every letter.
      fireEvent.changeText(await screen.findByTestId(step.type), step.text);
    }
  }
}
