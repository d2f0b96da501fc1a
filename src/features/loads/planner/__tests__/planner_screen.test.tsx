/*
 * Drives the whole planner screen through a fake API, from the first load to assigning, saving,
 * adding vehicles, taking payments and sending lost writes again. openPlanner renders the screen
 * and waits for the board, assign works through the sheet for one order, and settle runs the fake
 * timers until a sheet has gone. The cases then check both sides of an action: what the board
 * shows, and which body and key reached the API. The key is the third argument of each write, and
 * the retry cases depend on when it stays the same and when it changes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { callAt, itemAt, readingAnswers, sessionOf } from '../../../../../jest/test_helpers';
import { renderScreen } from '../../../../../jest/test_utils';
import { AppProviders } from '../../../../app/app_providers';
import type { JsonMap } from '../../../../core/records';
import { KeptStore } from '../../../../data/kept_store';
import { MobileApiException } from '../../../../data/mobile_api';
import { createServerDataClient } from '../../../../data/server_data_client';
import type { AppSession } from '../../../../domain/app_session';
import { KeptDataHost } from '../../../shared/kept_data_host';
import { plannerAnswer } from '../../__tests__/load_test_fixtures';
import { LoadPlannerScreen } from '../load_planner_screen';
import { plannedLoadNote } from '../planner_board_rules';
import { onlinePaymentNotePrefix } from '../planner_payment_rules';

const session = sessionOf('manager');

// Sheets and menus animate in and out; fake timers let the tests run them to the end.
beforeEach(() => jest.useFakeTimers());
// Raises Jest's limit of five seconds per test, because these cases chain many presses, typed
// texts and animations.
jest.setTimeout(30000);

/**
 * Every fake succeeds by default, and a case overrides just the answer it is about. The vehicle
 * fake echoes the typed number under id 9, which is the lane id the adding case looks for.
 */
function fakeApi() {
  const fakes = {
    loadPlanner: jest.fn(async (_session: AppSession): Promise<JsonMap> => plannerAnswer()),
    createPlannedLoad: jest.fn(async (_session: AppSession, _body: JsonMap): Promise<JsonMap> => ({
      batch_no: 'LD-20261221-01',
    })),
    createPlannerVehicle: jest.fn(
      async (_session: AppSession, body: JsonMap, _key: string): Promise<JsonMap> => ({
        id: 9,
        vehicle_number: body.vehicle_number,
        region_id: 1,
      }),
    ),
    recordPayment: jest.fn(async (): Promise<JsonMap> => ({})),
  };
  return fakes;
}

/**
 * The default argument is evaluated on each call, so tests that pass no API don't share call
 * counts. A case that needs other first answers must set them on its own fake before calling this.
 */
async function openPlanner(api = fakeApi()) {
  const view = renderScreen(<LoadPlannerScreen api={readingAnswers(api)} session={session} />);
  // The board appears once loadPlanner has answered, so callers can query lanes and pool right
  // away.
  await screen.findByTestId('planner-board');
  return { ...view, api };
}

/** Runs menu and sheet animations to their end. */
async function settle() {
  // The async form of act also lets pending promises finish, so state set after an animation is
  // applied before the next query.
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

/**
 * Fires the gesture by its test id, because a simulated press wouldn't reach the gesture handler.
 */
function doubleTap(orderId: number) {
  act(() => fireGestureHandler(getByGestureTestId(`planner-order-${orderId}-double-tap`)));
}

/** Double-taps the order and assigns it to the vehicle and route at these menu positions. */
async function assign(
  user: ReturnType<typeof renderScreen>['user'],
  orderId: number,
  vehicleIndex: number,
  routeIndex?: number,
) {
  doubleTap(orderId);
  await user.press(await screen.findByTestId('planner-assignment-vehicle'));
  await user.press(await screen.findByTestId(`planner-assignment-vehicle-option-${vehicleIndex}`));
  // Without a route index the sheet keeps the route plan it opened with, which for a pool order is
  // its own.
  if (routeIndex !== undefined) {
    await user.press(screen.getByTestId('planner-assignment-route'));
    await user.press(await screen.findByTestId(`planner-assignment-route-option-${routeIndex}`));
  }
  await user.press(screen.getByTestId('planner-assign-button'));
  // The sheet must be out of the tree before the next step, or a later query could find its
  // controls. The check below holds for a refused assignment as well, since the sheet closes then
  // too.
  await settle();
  expect(screen.queryByTestId('planner-assign-button')).toBeNull();
}

/**
 * Scoped to one lane, because the same order text could otherwise be found in the pool or in
 * another lane.
 */
const lane = (vehicleId: number) => within(screen.getByTestId(`planner-lane-${vehicleId}`));
/**
 * Reads the raw children, so the whole subtitle is compared as one string: driver, route, then
 * load / capacity.
 */
const subtitle = (vehicleId: number) =>
  screen.getByTestId(`planner-lane-subtitle-${vehicleId}`).props.children;
const saveButton = (vehicleId: number) => screen.getByTestId(`planner-save-lane-${vehicleId}`);

describe('load planner board', () => {
  it('shows the controls, the pool and one lane per vehicle', async () => {
    await openPlanner();
    expect(screen.getByText('Хуваарилаагүй · 2')).toBeOnTheScreen();
    expect(screen.getByText('2026-12-21')).toBeOnTheScreen();
    expect(screen.getByText('Төв агуулах · Улаанбаатар')).toBeOnTheScreen();
    expect(screen.getByText('SO-2 · Саран')).toBeOnTheScreen();
    // Order 2 has no route name, so the card shows the fallback text.
    expect(screen.getByText('field · Маршрутгүй')).toBeOnTheScreen();
    expect(screen.getByText('125,000 ₮ · 4ш')).toBeOnTheScreen();
    // Vehicle 5 holds 6 pieces. Vehicle 6 has neither driver nor capacity, so it shows the
    // fallback name and ∞.
    expect(subtitle(5)).toBe('Бат · Чиг сонгоогүй · 0 / 6ш');
    expect(subtitle(6)).toBe('Жолоочгүй · Чиг сонгоогүй · 0 / ∞ш');
    expect(lane(6).getByText('Захиалгыг энд удаан дарж чирнэ үү.')).toBeOnTheScreen();
    // An empty lane has nothing to save.
    expect(saveButton(5)).toBeDisabled();
    // Only the online order with a balance takes a payment.
    expect(screen.getByTestId('planner-payment-button-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('planner-payment-button-2')).toBeNull();
  });

  it('narrows the pool by route plan and by customer name', async () => {
    const { user } = await openPlanner();
    // A function, so each query looks the pool up again after the filters have redrawn it.
    const pool = () => within(screen.getByTestId('planner-pool'));
    // Position 0 in this menu lifts the route filter; the route plans follow from position 1.
    const chooseRoute = async (index: number) => {
      await user.press(screen.getByTestId('planner-pool-route'));
      await user.press(await screen.findByTestId(`planner-pool-route-option-${index}`));
      await settle();
    };

    await chooseRoute(2);
    expect(screen.getByText('Хуваарилаагүй · 1 / 2')).toBeOnTheScreen();
    expect(pool().getByText('SO-2 · Саран')).toBeOnTheScreen();
    expect(pool().queryByText('SO-1 · Номин')).toBeNull();

    // The two filters combine: the route plan leaves order 2 and the name asks for order 1, so
    // nothing matches.
    await user.type(screen.getByTestId('planner-pool-search'), 'номин');
    expect(screen.getByText('Шүүлтэд тохирох захиалга алга.')).toBeOnTheScreen();

    // The typed name stays in force while the route filter is lifted, so order 1 alone is shown.
    await chooseRoute(0);
    expect(screen.getByText('Хуваарилаагүй · 1 / 2')).toBeOnTheScreen();
    expect(pool().getByText('SO-1 · Номин')).toBeOnTheScreen();
    expect(pool().queryByText('SO-2 · Саран')).toBeNull();

    await user.clear(screen.getByTestId('planner-pool-search'));
    // Without a filter the title returns to the plain count instead of shown / total.
    expect(screen.getByText('Хуваарилаагүй · 2')).toBeOnTheScreen();
  });

  it('shows a malformed answer as a load failure and loads again on retry', async () => {
    const api = fakeApi();
    // The entry 1 is not a record, so reading the answer fails although the request itself
    // succeeded. It is set for one call, so the retry gets the normal answer.
    api.loadPlanner.mockResolvedValueOnce({ orders: [1] });
    const { user } = renderScreen(
      <LoadPlannerScreen api={readingAnswers(api)} session={session} />,
    );
    await user.press(await screen.findByText('Дахин оролдох'));
    expect(await screen.findByTestId('planner-board')).toBeOnTheScreen();
    expect(api.loadPlanner).toHaveBeenCalledTimes(2);
  });
});

describe('assigning and saving a lane', () => {
  it('assigns by double tap and saves the lane as a planned load', async () => {
    const { user, api } = await openPlanner();
    // Menu position 0 is vehicle 5, and the order keeps its own route plan 10.
    await assign(user, 1, 0);
    expect(lane(5).getByText('SO-1 · Номин')).toBeOnTheScreen();
    // Order 1 brings its quantity of 4 and gives the lane its route name.
    expect(subtitle(5)).toBe('Бат · Хойд · 4 / 6ш');
    expect(screen.getByText('Хуваарилаагүй · 1')).toBeOnTheScreen();

    await user.press(saveButton(5));
    expect(await screen.findByText('LD-20261221-01 үүслээ.')).toBeOnTheScreen();
    // The pattern accepts 36 hex digits and dashes, the shape of a UUID, since the key differs
    // from run to run.
    expect(api.createPlannedLoad).toHaveBeenCalledWith(
      session,
      {
        source_location_id: 3,
        distribution_vehicle_id: 5,
        route_plan_id: 10,
        scheduled_date: '2026-12-21',
        order_ids: [1],
        notes: plannedLoadNote,
      },
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
    // The fake loadPlanner would still send order 1, so its absence shows that the board removed
    // it after the save.
    expect(screen.queryByText('SO-1 · Номин')).toBeNull();
    expect(subtitle(5)).toBe('Бат · Чиг сонгоогүй · 0 / 6ш');
  });

  it("lists each vehicle in the sheet with its lane's load and its capacity", async () => {
    const { user } = await openPlanner();
    // Puts order 2, with quantity 3, on the first vehicle, so the sheet opened next for order 1
    // has a load to show.
    await assign(user, 2, 0, 1);
    doubleTap(1);
    await user.press(await screen.findByTestId('planner-assignment-vehicle'));
    expect(await screen.findByTestId('planner-assignment-vehicle-option-0')).toHaveTextContent(
      '12-34 УБА · Бат · 3 / 6ш',
    );
    expect(screen.getByTestId('planner-assignment-vehicle-option-1')).toHaveTextContent(
      '56-78 УБА · Жолоочгүй · 0 / ∞ш',
    );
  });

  it('disables every lane while one is being saved', async () => {
    const api = fakeApi();
    // The promise executor runs at once and stores its resolver here, so the test decides when the
    // save ends. The initial function merely gives the variable a value before that.
    let answer: (load: JsonMap) => void = () => undefined;
    api.createPlannedLoad.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { user } = await openPlanner(api);
    await assign(user, 1, 0);
    await assign(user, 2, 1);
    await user.press(saveButton(5));
    // Lane 6 holds an order and could be saved by itself; it is blocked by the save running for
    // lane 5.
    expect(saveButton(6)).toBeDisabled();
    // The answer has no batch number, so the message is the general one without a number.
    await act(async () => answer({}));
    expect(await screen.findByText('Ачилт үүслээ.')).toBeOnTheScreen();
    expect(saveButton(6)).toBeEnabled();
  });

  it('keeps the lane when the server refuses it', async () => {
    const api = fakeApi();
    // Status 422 marks an answer from the server, unlike the lost answers further down, which
    // carry no status.
    api.createPlannedLoad.mockRejectedValue(new MobileApiException('Машины даац хэтэрлээ.', 422));
    const { user } = await openPlanner(api);
    await assign(user, 1, 0);
    await user.press(saveButton(5));
    expect(await screen.findByText('Машины даац хэтэрлээ.')).toBeOnTheScreen();
    // The order stays in its lane and the button is enabled again, so the user can correct the
    // lane or try once more.
    expect(lane(5).getByText('SO-1 · Номин')).toBeOnTheScreen();
    expect(saveButton(5)).toBeEnabled();
  });

  it('refuses to mix directions in one lane and rewrites the route of an assigned order', async () => {
    const { user } = await openPlanner();
    await assign(user, 1, 0);
    // Order 2 of route 11 into the lane of route 10.
    await assign(user, 2, 0, 1);
    expect(
      await screen.findByText('Нэг ачилтад өөр явах чигийн захиалга хольж болохгүй.'),
    ).toBeOnTheScreen();
    // The refusal changes nothing: order 2 doesn't enter the lane.
    expect(lane(5).queryByText('SO-2 · Саран')).toBeNull();
    // Into the empty lane with route 10 chosen instead of its own.
    await assign(user, 2, 1, 0);
    expect(lane(6).getByText('field · Хойд')).toBeOnTheScreen();
    // The empty lane takes the chosen route plan, and order 2 adds its quantity of 3.
    expect(subtitle(6)).toBe('Жолоочгүй · Хойд · 3 / ∞ш');
  });

  it('disables saving over capacity', async () => {
    const api = fakeApi();
    // Keeps just the first order and raises its quantity to 7.5, above the 6 that vehicle 5 can
    // hold.
    api.loadPlanner.mockResolvedValue({
      ...plannerAnswer(),
      orders: [{ ...itemAt(plannerAnswer().orders as JsonMap[], 0), quantity: 7.5 }],
    });
    const { user } = await openPlanner(api);
    // The assignment itself goes through; capacity blocks the save, not the placing.
    await assign(user, 1, 0);
    expect(subtitle(5)).toBe('Бат · Хойд · 7.5 / 6ш');
    expect(saveButton(5)).toBeDisabled();
    // Said, not only drawn.
    expect(
      await screen.findByText(
        '12-34 УБА машины даац хэтэрлээ: 7.5 / 6ш. Ачилт үүсгэхийн тулд захиалга хасна уу.',
      ),
    ).toBeOnTheScreen();
  });
});

describe('unsaved lanes', () => {
  it('outlive a visit to another module, without the orders that left the planner', async () => {
    const api = fakeApi();
    // One element is used for both visits, so the second mount gets the same API fake and session.
    const planner = <LoadPlannerScreen api={readingAnswers(api)} session={session} />;
    const { user, rerender } = renderScreen(planner);
    await screen.findByTestId('planner-board');
    await assign(user, 1, 0);
    await assign(user, 2, 1, 0);

    // Unmounts the planner by putting another child under the providers, so the lanes can't
    // survive in the screen's own component state.
    rerender(
      <AppProviders>
        <Text>Захиалгууд</Text>
      </AppProviders>,
    );
    expect(screen.queryByTestId('planner-board')).toBeNull();
    // Order 1 was loaded elsewhere meanwhile: it left the planner and its lane.
    api.loadPlanner.mockResolvedValueOnce({
      ...plannerAnswer(),
      orders: (plannerAnswer().orders as JsonMap[]).slice(1),
    });
    rerender(<AppProviders>{planner}</AppProviders>);
    await screen.findByTestId('planner-board');
    // Coming back mounts the screen anew and asks the server again; the unsaved lanes are then
    // matched against that answer.
    expect(api.loadPlanner).toHaveBeenCalledTimes(2);
    expect(subtitle(5)).toBe('Бат · Чиг сонгоогүй · 0 / 6ш');
    // The message counts the orders that were dropped, here order 1 alone.
    expect(
      await screen.findByText(
        'Хадгалаагүй ачилтаас 1 захиалгыг хаслаа: ачилтад бэлэн биш болсон, эсвэл машин нь байхгүй болсон.',
      ),
    ).toBeOnTheScreen();
    // The assignment's route plan stays with the order and its lane.
    expect(lane(6).getByText('field · Хойд')).toBeOnTheScreen();
    expect(subtitle(6)).toBe('Жолоочгүй · Хойд · 3 / ∞ш');
  });

  it('survive a restart from the sealed store until their lane is saved', async () => {
    // Empties the storage first, so nothing kept by an earlier test can fill a lane.
    await AsyncStorage.clear();
    const api = fakeApi();
    /** The planner of a freshly started app, reading what the phone kept. */
    const start = async () => {
      // Each start gets a new store and a new client, so the lanes can reach the next start
      // through the phone's storage alone.
      const store = new KeptStore({ userId: session.userId, baseUrl: 'http://127.0.0.1:8000' });
      const view = renderScreen(<LoadPlannerScreen api={readingAnswers(api)} session={session} />, {
        serverData: { client: createServerDataClient(), persister: store, Host: KeptDataHost },
      });
      await screen.findByTestId('planner-board');
      return { ...view, store };
    };

    const first = await start();
    await assign(first.user, 1, 0);
    await assign(first.user, 2, 1, 0);
    // Waits until pending writes are stored; unmounting earlier could lose the last assignment.
    await act(() => first.store.flush());
    first.unmount();

    const second = await start();
    expect(lane(5).getByText('SO-1 · Номин')).toBeOnTheScreen();
    expect(subtitle(5)).toBe('Бат · Хойд · 4 / 6ш');
    expect(subtitle(6)).toBe('Жолоочгүй · Хойд · 3 / ∞ш');
    // Both orders were restored to lanes, so the pool is empty although the server sends both as
    // waiting.
    expect(screen.getByText('Хуваарилаагүй · 0')).toBeOnTheScreen();
    await second.user.press(saveButton(5));
    expect(await screen.findByText('LD-20261221-01 үүслээ.')).toBeOnTheScreen();
    // The save must reach the storage as well, or the third start would bring lane 5 back with an
    // order already loaded.
    await act(() => second.store.flush());
    second.unmount();

    // The fake server still sends order 1: it is back in the pool, its lane no longer kept.
    await start();
    expect(subtitle(5)).toBe('Бат · Чиг сонгоогүй · 0 / 6ш');
    expect(subtitle(6)).toBe('Жолоочгүй · Хойд · 3 / ∞ш');
    expect(screen.getByText('Хуваарилаагүй · 1')).toBeOnTheScreen();
  });
});

describe('adding a vehicle', () => {
  it('asks for a warehouse first when none is selected', async () => {
    const api = fakeApi();
    // Without locations, and with no earlier choice to fall back on, no warehouse is selected.
    api.loadPlanner.mockResolvedValue({ ...plannerAnswer(), locations: [] });
    const { user } = await openPlanner(api);
    await user.press(screen.getByTestId('planner-add-vehicle-button'));
    expect(await screen.findByText('Эхлээд гарах агуулах сонгоно уу.')).toBeOnTheScreen();
    expect(screen.queryByTestId('quick-vehicle-save')).toBeNull();
    // Nor is a lane saved without a departure warehouse.
    await assign(user, 1, 0);
    // Everything else about the lane is in order, so the missing warehouse is what keeps the
    // request from being sent.
    await user.press(saveButton(5));
    expect(api.createPlannedLoad).not.toHaveBeenCalled();
  });

  it('registers a vehicle with a system driver and draws its lane first', async () => {
    const { user, api } = await openPlanner();
    await user.press(screen.getByTestId('planner-add-vehicle-button'));
    await user.type(await screen.findByTestId('quick-vehicle-number'), '90-12 УНА');
    await user.press(screen.getByTestId('quick-vehicle-driver'));
    await user.press(await screen.findByTestId('quick-vehicle-driver-option-1'));
    // Choosing a driver from the menu takes away the field for a typed name, so a vehicle can't be
    // given both.
    expect(screen.queryByTestId('quick-vehicle-driver-name')).toBeNull();
    await user.type(screen.getByTestId('quick-vehicle-capacity'), '12');
    await user.press(screen.getByTestId('quick-vehicle-save'));

    expect(await screen.findByText('Машин бүртгэгдэж planner-т нэмэгдлээ.')).toBeOnTheScreen();
    // The body has the chosen driver's id and no driver_name, and the capacity typed as text goes
    // out as the number 12.
    expect(api.createPlannerVehicle).toHaveBeenCalledWith(
      session,
      {
        region_id: 1,
        vehicle_number: '90-12 УНА',
        driver_user_id: 40,
        capacity_boxes: 12,
      },
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
    // The anchored pattern matches a lane itself and not its subtitle. Matches come in tree order,
    // which is the order the lanes are drawn in.
    const lanes = screen.getAllByTestId(/^planner-lane-\d+$/).map((view) => view.props.testID);
    expect(lanes).toEqual(['planner-lane-9', 'planner-lane-5', 'planner-lane-6']);
  });

  it('opens the sheet again as typed when the server refuses the vehicle', async () => {
    const { user, api } = await openPlanner();
    // Refuses one call only; the corrected vehicle then meets the fake's normal success.
    api.createPlannerVehicle.mockRejectedValueOnce(
      new MobileApiException('Ийм дугаартай машин бүртгэлтэй байна.', 422),
    );
    await user.press(screen.getByTestId('planner-add-vehicle-button'));
    await user.type(await screen.findByTestId('quick-vehicle-number'), '90-12 УНА');
    await user.type(screen.getByTestId('quick-vehicle-driver-name'), 'Бат');
    await user.type(screen.getByTestId('quick-vehicle-capacity'), '12');
    await user.press(screen.getByTestId('quick-vehicle-save'));

    expect(await screen.findByTestId('sheet-refusal')).toHaveTextContent(
      'Ийм дугаартай машин бүртгэлтэй байна.',
    );
    // The sheet that closed slides away under the one opened again.
    await waitFor(() => expect(screen.getAllByTestId('quick-vehicle-number')).toHaveLength(1));
    // All three fields must come back as typed, so the user changes just the number the server
    // refused.
    expect(screen.getByTestId('quick-vehicle-number').props.value).toBe('90-12 УНА');
    expect(screen.getByTestId('quick-vehicle-driver-name').props.value).toBe('Бат');
    expect(screen.getByTestId('quick-vehicle-capacity').props.value).toBe('12');
    await user.clear(screen.getByTestId('quick-vehicle-number'));
    await user.type(screen.getByTestId('quick-vehicle-number'), '90-13 УНА');
    await user.press(screen.getByTestId('quick-vehicle-save'));
    expect(await screen.findByText('Машин бүртгэгдэж planner-т нэмэгдлээ.')).toBeOnTheScreen();
    expect(api.createPlannerVehicle).toHaveBeenLastCalledWith(
      session,
      { region_id: 1, vehicle_number: '90-13 УНА', driver_name: 'Бат', capacity_boxes: 12 },
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
    // The refusal ended the first action: the corrected vehicle goes under a key of its own.
    const [first, second] = api.createPlannerVehicle.mock.calls.map((call) => call[2]);
    expect(second).not.toBe(first);
  });

  it('keeps the sheet open without a vehicle number', async () => {
    const { user, api } = await openPlanner();
    await user.press(screen.getByTestId('planner-add-vehicle-button'));
    await user.type(await screen.findByTestId('quick-vehicle-driver-name'), 'Бат');
    await user.press(screen.getByTestId('quick-vehicle-save'));
    expect(screen.getByTestId('quick-vehicle-save')).toBeOnTheScreen();
    // The missing number is caught in the sheet, before a request is made.
    expect(api.createPlannerVehicle).not.toHaveBeenCalled();
  });
});

describe('online payment before loading', () => {
  it('checks the amount and the reference, records the payment and reloads the planner', async () => {
    const { user, api } = await openPlanner();
    // Leaves an unsaved lane on the board, so the end of the test can check that the reload after
    // the payment keeps it.
    await assign(user, 2, 1);
    await user.press(screen.getByTestId('planner-payment-button-1'));
    const amount = await screen.findByTestId('planner-payment-amount');
    // The field opens filled with the balance rounded to a whole amount, the same figure the sheet
    // shows below.
    expect(amount.props.value).toBe('1251');
    expect(screen.getByText('Үлдэгдэл: 1,251 ₮')).toBeOnTheScreen();

    // Refused under the field, the bound in the money format; nothing is sent.
    for (const [typed, message] of [
      ['2000', 'Төлбөрийн дүн 1-1,251 ₮ хооронд байна.'],
      ['12.5', 'Төлбөрийн дүнг бүхэл төгрөгөөр оруулна уу.'],
    ] as const) {
      await user.clear(amount);
      await user.type(amount, typed);
      await user.press(screen.getByTestId('planner-payment-save'));
      expect(screen.getByTestId('planner-payment-amount-error')).toHaveTextContent(message);
    }
    // Two refused attempts have been made by now, and neither may reach the server.
    expect(api.recordPayment).not.toHaveBeenCalled();

    await user.clear(amount);
    // The comma groups thousands, so this is sent as the number 1000, a part payment within the
    // balance of 1251.
    await user.type(amount, '1,000');
    await user.press(screen.getByTestId('planner-payment-save'));
    // The method is still bank transfer, which needs a reference; the amount has passed by this
    // point.
    expect(await screen.findByText('Гүйлгээ эсвэл баримтын дугаар оруулна уу.')).toBeOnTheScreen();

    await user.type(screen.getByTestId('planner-payment-reference'), 'TX-77');
    await user.type(screen.getByTestId('planner-payment-note'), 'Хаан банк');
    await user.press(screen.getByTestId('planner-payment-save'));

    expect(await screen.findByText('Онлайн төлбөр захиалгатай холбогдлоо.')).toBeOnTheScreen();
    // The typed note follows the fixed prefix, and beforeLoadAssignment marks the payment as taken
    // before the order is on a load.
    expect(api.recordPayment).toHaveBeenCalledWith(
      session,
      {
        orderId: 1,
        amount: 1000,
        method: 'bank_transfer',
        referenceNo: 'TX-77',
        notes: 'Ачилт хуваарилахаас өмнө хүлээн авсан онлайн төлбөр. Хаан банк',
        beforeLoadAssignment: true,
      },
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
    await screen.findByTestId('planner-board');
    // One call opened the board and one followed the payment.
    expect(api.loadPlanner).toHaveBeenCalledTimes(2);
    // The unsaved lane outlives the reload.
    expect(lane(6).getByText('SO-2 · Саран')).toBeOnTheScreen();
    expect(screen.getByText('Хуваарилаагүй · 1')).toBeOnTheScreen();
  });

  it('shows a refused payment and keeps the lanes', async () => {
    const api = fakeApi();
    api.recordPayment.mockRejectedValue(new MobileApiException('Төлбөр бүртгэж чадсангүй.', 422));
    const { user } = await openPlanner(api);
    await assign(user, 2, 1);
    await user.press(screen.getByTestId('planner-payment-button-1'));
    await user.press(await screen.findByTestId('planner-payment-method'));
    // Position 3 in the method menu is cash, for which the reference becomes optional, as the
    // label then says.
    await user.press(await screen.findByTestId('planner-payment-method-option-3'));
    await settle();
    expect(screen.getAllByText('Баримтын дугаар (заавал биш)').length).toBeGreaterThan(0);
    // The space at the end is deliberate: it must be trimmed from the note that is sent, yet still
    // be there when the sheet opens again.
    await user.type(screen.getByTestId('planner-payment-note'), 'Хаан ');
    await user.press(screen.getByTestId('planner-payment-save'));
    await settle();
    expect(api.recordPayment).toHaveBeenCalledWith(
      session,
      expect.objectContaining({
        method: 'cash',
        referenceNo: undefined,
        notes: `${onlinePaymentNotePrefix}Хаан`,
      }),
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
    // A refused payment changed nothing on the server's side, so the planner isn't loaded again.
    expect(api.loadPlanner).toHaveBeenCalledTimes(1);
    // Beneath the sheet that opens again, hidden from readers, the lane keeps its order.
    const hidden = { includeHiddenElements: true };
    expect(
      within(screen.getByTestId('planner-lane-6', hidden)).getByText('SO-2 · Саран', hidden),
    ).toBeOnTheScreen();
    // The sheet opens again as it was typed, with the server's message.
    expect(await screen.findByTestId('sheet-refusal')).toHaveTextContent(
      'Төлбөр бүртгэж чадсангүй.',
    );
    expect(screen.getByTestId('planner-payment-amount').props.value).toBe('1251');
    // The field keeps the raw text with its final space, not the trimmed note that was sent.
    expect(screen.getByTestId('planner-payment-note').props.value).toBe('Хаан ');
    expect(screen.getAllByText('Баримтын дугаар (заавал биш)').length).toBeGreaterThan(0);
    api.recordPayment.mockResolvedValueOnce({});
    // Typing appends to the restored 'Хаан ', so the note sent next is 'Хаан Дахин', with cash
    // still chosen.
    await user.type(screen.getByTestId('planner-payment-note'), 'Дахин');
    await user.press(screen.getByTestId('planner-payment-save'));
    expect(await screen.findByText('Онлайн төлбөр захиалгатай холбогдлоо.')).toBeOnTheScreen();
    expect(api.recordPayment).toHaveBeenLastCalledWith(
      session,
      expect.objectContaining({ method: 'cash', notes: `${onlinePaymentNotePrefix}Хаан Дахин` }),
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
  });

  it('takes no payment while a lane is being saved', async () => {
    const api = fakeApi();
    let answer: (load: JsonMap) => void = () => undefined;
    api.createPlannedLoad.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { user } = await openPlanner(api);
    await assign(user, 2, 1);
    await user.press(saveButton(6));
    // Order 1 isn't in the lane being saved, but its payment is blocked as well, since the two
    // writes must not overlap.
    expect(screen.getByTestId('planner-payment-button-1')).toBeDisabled();
    await act(async () => answer({}));
    expect(await screen.findByText('Ачилт үүслээ.')).toBeOnTheScreen();
    expect(screen.getByTestId('planner-payment-button-1')).toBeEnabled();
  });
});

describe('retrying a write whose answer was lost', () => {
  // Has no status code, unlike the 422 refusals above: the client can't know whether the server
  // carried out the write.
  const lost = () => new MobileApiException('Сервертэй холбогдож чадсангүй.');
  // Collects the third argument of every call, in call order.
  const keysOf = (write: jest.Mock) => write.mock.calls.map((call: unknown[]) => call[2]);

  it('resends lane A under its first key after lane B was saved, and a changed lane A under a new one', async () => {
    const api = fakeApi();
    const [first, second] = plannerAnswer().orders as JsonMap[];
    // A copy of order 1 shares its route plan, and a quantity of 1 brings lane 5 to 4 + 1 = 5 of
    // 6, so the changed lane can still be saved.
    const third = { ...first, id: 3, order_no: 'SO-3', customer_name: 'Цэцэг', quantity: 1 };
    api.loadPlanner.mockResolvedValue({ ...plannerAnswer(), orders: [first, second, third] });
    // The answers are used up in this order: lane A lost, lane B saved, lane A lost again, changed
    // lane A saved.
    api.createPlannedLoad
      .mockRejectedValueOnce(lost())
      .mockResolvedValueOnce({ batch_no: 'LD-B' })
      .mockRejectedValueOnce(lost())
      .mockResolvedValueOnce({ batch_no: 'LD-A' });
    const { user } = await openPlanner(api);
    await assign(user, 1, 0);
    await assign(user, 2, 1);

    await user.press(saveButton(5));
    expect(await screen.findByText('Сервертэй холбогдож чадсангүй.')).toBeOnTheScreen();
    await user.press(saveButton(6));
    expect(await screen.findByText('LD-B үүслээ.')).toBeOnTheScreen();
    await user.press(saveButton(5));
    // The second loss shows the same message as the first, so the number of calls is the reliable
    // sign that the resend has happened.
    await waitFor(() => expect(api.createPlannedLoad).toHaveBeenCalledTimes(3));
    await assign(user, 3, 0);
    await user.press(saveButton(5));
    expect(await screen.findByText('LD-A үүслээ.')).toBeOnTheScreen();

    const [laneA, laneB, laneAAgain, laneAChanged] = keysOf(api.createPlannedLoad);
    // The resend has the same body as the first try, so the same key lets the server recognise it
    // as one action.
    expect(callAt(api.createPlannedLoad, 2)[1]).toEqual(callAt(api.createPlannedLoad, 0)[1]);
    expect(laneB).not.toBe(laneA);
    // Saving lane B in between must not make the board forget lane A's key; a new key could create
    // the load twice.
    expect(laneAAgain).toBe(laneA);
    expect(callAt(api.createPlannedLoad, 3)[1]).toMatchObject({ order_ids: [1, 3] });
    // With order 3 added the body is a different load, so it needs a key of its own.
    expect(laneAChanged).not.toBe(laneA);
  });

  it('keeps the lane whose answer was lost when the server answers again, and resends it', async () => {
    const api = fakeApi();
    api.createPlannedLoad.mockRejectedValueOnce(lost());
    const { user } = await openPlanner(api);
    await assign(user, 1, 0);
    await user.press(saveButton(5));
    expect(await screen.findByText('Сервертэй холбогдож чадсангүй.')).toBeOnTheScreen();
    // The load was saved: a fresh answer would no longer have order 1 waiting.
    api.loadPlanner.mockResolvedValue({
      ...plannerAnswer(),
      orders: (plannerAnswer().orders as JsonMap[]).slice(1),
    });

    // React Query normally fetches again when the connection returns, so this switch is what would
    // trigger a reload.
    act(() => onlineManager.setOnline(false));
    await act(async () => onlineManager.setOnline(true));

    // The reload is held back: the new answer lacks order 1, which would take the order out of the
    // lane before the lane could be sent again.
    expect(api.loadPlanner).toHaveBeenCalledTimes(1);
    expect(lane(5).getByTestId('planner-order-1')).toBeOnTheScreen();
    await user.press(saveButton(5));
    expect(await screen.findByText('LD-20261221-01 үүслээ.')).toBeOnTheScreen();
    const [firstKey, againKey] = keysOf(api.createPlannedLoad);
    // The same key tells the server that this is the first save once more, not a second load.
    expect(againKey).toBe(firstKey);
  });

  type Api = ReturnType<typeof fakeApi>;
  type User = ReturnType<typeof renderScreen>['user'];
  // Columns: title, the write being retried, how its sheet is filled, the field changed before the
  // third try, and the save button. Each write runs through the same three attempts.
  it.each<[string, (api: Api) => jest.Mock, (user: User) => Promise<void>, string, string]>([
    [
      'a quick vehicle',
      (api) => api.createPlannerVehicle,
      async (user) => {
        await user.press(screen.getByTestId('planner-add-vehicle-button'));
        await user.type(await screen.findByTestId('quick-vehicle-number'), '90-12 УНА');
        await user.type(screen.getByTestId('quick-vehicle-driver-name'), 'Бат');
      },
      'quick-vehicle-driver-name',
      'quick-vehicle-save',
    ],
    [
      'a payment before loading',
      (api) => api.recordPayment,
      async (user) => {
        await user.press(screen.getByTestId('planner-payment-button-1'));
        // The amount is already filled in with the balance, so a reference is all the payment
        // still needs.
        await user.type(await screen.findByTestId('planner-payment-reference'), 'TX-77');
      },
      'planner-payment-note',
      'planner-payment-save',
    ],
  ])(
    '%s sent again from its reopened sheet goes under the same key, and changed under a new one',
    async (_case, writeOf, fill, changedField, save) => {
      const api = fakeApi();
      const write = writeOf(api);
      // The first two attempts are lost and the third meets the fake's normal success.
      write.mockRejectedValueOnce(lost()).mockRejectedValueOnce(lost());
      const { user } = await openPlanner(api);
      await fill(user);
      await user.press(screen.getByTestId(save));
      expect(await screen.findByTestId('sheet-refusal')).toHaveTextContent(
        'Сервертэй холбогдож чадсангүй.',
      );
      // The closing sheet and the reopened one can be in the tree together; waiting for a single
      // save button makes sure the press reaches the reopened one.
      await waitFor(() => expect(screen.getAllByTestId(save)).toHaveLength(1));
      await user.press(screen.getByTestId(save));
      await waitFor(() => expect(write).toHaveBeenCalledTimes(2));
      await waitFor(() => expect(screen.getAllByTestId(save)).toHaveLength(1));
      // The text is added to what the field already holds, so the body now differs from the lost
      // one.
      await user.type(screen.getByTestId(changedField), ' Дахин');
      await user.press(screen.getByTestId(save));
      await waitFor(() => expect(write).toHaveBeenCalledTimes(3));

      const [lostKey, retried, changed] = keysOf(write);
      // Pressing save in the untouched sheet repeats the body exactly, which is the condition for
      // reusing the key.
      expect(write.mock.calls[1][1]).toEqual(write.mock.calls[0][1]);
      expect(retried).toBe(lostKey);
      expect(write.mock.calls[2][1]).not.toEqual(write.mock.calls[0][1]);
      expect(changed).not.toBe(lostKey);
    },
  );
});
