/** Bad server answers on the load planner and its sheets. */
import { act, screen } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { itemAt, sessionOf } from '../../../../jest/test_helpers';
import type { JsonMap } from '../../../core/records';
import { plannerAnswer } from '../../loads/__tests__/load_test_fixtures';
import { LoadPlannerScreen } from '../../loads/planner/load_planner_screen';
import type { ScreenFuzz } from './fuzz_harness';
import { dataBody, fuzzScreen, pressIfShown, shown, step, type } from './fuzz_harness';

// The planner screen's answer cut to one order, one vehicle and its route: a board small enough
// for many cases.
const full = plannerAnswer();
const planner = {
  ...full,
  orders: [itemAt(full.orders as JsonMap[], 0)],
  vehicles: [itemAt(full.vehicles as JsonMap[], 0)],
  routes: [itemAt(full.routes as JsonMap[], 0)],
};

jest.setTimeout(600_000);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('load planner under bad server answers', () => {
  const plannerFuzz = (fuzz: Pick<ScreenFuzz, 'drive' | 'submit' | 'operations'>) =>
    fuzzScreen({
      render: (api) => <LoadPlannerScreen api={api} session={sessionOf('manager')} />,
      showsContent: () => shown('planner-board'),
      ...fuzz,
      operations: {
        // Loads are fuzzed on their own; an action tries its answer every case.
        loadPlanner: { body: dataBody(planner), calls: fuzz.submit ? 0 : 2 },
        ...fuzz.operations,
      },
    });

  /** Double-taps order 1 and puts it on the first vehicle through the assignment sheet. */
  const assign = async () => {
    if (!screen.queryAllByTestId('planner-order-1').length) return false;
    try {
      await act(async () => fireGestureHandler(getByGestureTestId('planner-order-1-double-tap')));
    } catch {
      // No such gesture: the order's card did not come out as one.
      return false;
    }
    await step(() => undefined);
    if (!(await pressIfShown('planner-assignment-vehicle'))) return false;
    await pressIfShown('planner-assignment-vehicle-option-0');
    return pressIfShown('planner-assign-button');
  };

  it('loads the board', () => plannerFuzz({ operations: {} }));

  it('saves an assigned lane', () =>
    plannerFuzz({
      operations: { createPlannedLoad: { body: dataBody({ batch_no: 'LD-20261221-01' }) } },
      drive: async () => {
        if (await assign()) await pressIfShown('planner-save-lane-5');
      },
      submit: { operation: 'createPlannedLoad', successTexts: [/үүслээ\.$/] },
    }));

  it('adds a vehicle from the quick vehicle sheet', () =>
    plannerFuzz({
      operations: {
        createPlannerVehicle: {
          body: dataBody({ id: 9, vehicle_number: '90-12 УНА', region_id: 1 }),
        },
      },
      drive: async () => {
        if (!(await pressIfShown('planner-add-vehicle-button'))) return;
        if (!screen.queryAllByTestId('quick-vehicle-number').length) return;
        await type('quick-vehicle-number', '90-12 УНА');
        if (screen.queryAllByTestId('quick-vehicle-driver-name').length) {
          await type('quick-vehicle-driver-name', 'Бат');
        }
        await type('quick-vehicle-capacity', '12');
        await pressIfShown('quick-vehicle-save');
      },
      submit: {
        operation: 'createPlannerVehicle',
        successTexts: ['Машин бүртгэгдэж planner-т нэмэгдлээ.'],
      },
    }));

  it('records an online payment from the planner payment sheet', () =>
    plannerFuzz({
      operations: { recordPayment: { body: dataBody({ id: 3, amount_mnt: 1000 }) } },
      drive: async () => {
        if (!(await pressIfShown('planner-payment-button-1'))) return;
        if (!screen.queryAllByTestId('planner-payment-amount').length) return;
        await type('planner-payment-amount', '1000');
        await type('planner-payment-reference', 'TX-77');
        await pressIfShown('planner-payment-save');
      },
      submit: {
        operation: 'recordPayment',
        successTexts: ['Онлайн төлбөр захиалгатай холбогдлоо.'],
      },
    }));
});
