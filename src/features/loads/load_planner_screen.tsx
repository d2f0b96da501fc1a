/**
 * The load planner module: orders ready for loading are distributed over vehicle lanes and
 * each lane is saved as a planned load. Lanes live only here until saved; leaving the module
 * or reloading the planner discards them.
 */
import type { RefObject } from 'react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import type { JsonMap } from '../../core/records';
import { intOf, nonEmptyTextOr } from '../../core/records';
import { MobileApiException } from '../../data/mobile_api';
import { ErrorView, LoadingView } from '../shared/async_state_views';
import type { ModuleScreenProps } from '../shared/module_screen_props';
import { useSheets } from '../shared/sheet_host';
import { useSnackbar } from '../shared/snackbar_host';
import { useActionKey } from '../shared/use_action_key';
import { useBusyAction } from '../shared/use_busy_action';
import { useLoad, useMounted } from '../shared/use_load';
import { OrderAssignmentSheet } from './planner_assignment_sheet';
import { PlannerBoard } from './planner_board';
import { PlannerPaymentSheet } from './planner_payment_sheet';
import type { KeptChoices, OrderAssignment, PlannerPayment, PlannerState } from './planner_state';
import {
  addVehicle,
  afterLaneSaved,
  applyAssignment,
  assignmentChoices,
  assignmentStart,
  idOf,
  move,
  plannedLoadBody,
  readPlanner,
  selectableDates,
  selectedWarehouse,
} from './planner_state';
import { QuickVehicleSheet } from './planner_vehicle_sheet';

export const plannerTexts = {
  loadCreated: (batchNo: string) => `${batchNo} үүслээ.`,
  loadFallback: 'Ачилт',
  mixedDirections: 'Нэг ачилтад өөр явах чигийн захиалга хольж болохгүй.',
  chooseWarehouseFirst: 'Эхлээд гарах агуулах сонгоно уу.',
  vehicleAdded: 'Машин бүртгэгдэж planner-т нэмэгдлээ.',
  paymentLinked: 'Онлайн төлбөр захиалгатай холбогдлоо.',
} as const;

// The app runs in the English (United States) locale: the date picker's own texts stay English.
registerTranslation('en', en);

export type LoadPlannerScreenProps = ModuleScreenProps;

export function LoadPlannerScreen({ api, session }: LoadPlannerScreenProps) {
  // The warehouse and the date survive a reload when the server's answer does not replace them.
  const kept = useRef<KeptChoices>({ warehouseId: undefined, scheduledDate: new Date() });
  const load = useLoad(
    async () => readPlanner(await api.loadPlanner(session), kept.current),
    [api, session],
  );
  const { state, reload } = load;
  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') return <ErrorView error={state.error} onRetry={reload} />;
  // Every reload shows the loading view first, so each answer mounts a fresh planner.
  return (
    <Planner api={api} session={session} initial={state.value} kept={kept} onRefetch={reload} />
  );
}

function Planner({
  api,
  session,
  initial,
  kept,
  onRefetch,
}: ModuleScreenProps & {
  initial: PlannerState;
  kept: RefObject<KeptChoices>;
  onRefetch: () => void;
}) {
  const [plan, setPlan] = useState(initial);
  // Stable actions read the newest plan from here, so memoised lanes are not redrawn for them.
  const planRef = useRef(plan);
  useLayoutEffect(() => {
    planRef.current = plan;
  });
  useEffect(() => {
    kept.current = { warehouseId: plan.warehouseId, scheduledDate: plan.scheduledDate };
  }, [kept, plan.warehouseId, plan.scheduledDate]);

  const [busy, run] = useBusyAction();
  // Not the lanes' flag, which would disable their save buttons: it only keeps a second vehicle
  // from being sent while the first one's request runs.
  const [, runAddVehicle] = useBusyAction();
  const laneKey = useActionKey();
  const vehicleKey = useActionKey();
  const paymentKey = useActionKey();
  const mounted = useMounted();
  const sheets = useSheets();
  const snackbar = useSnackbar();
  const [dateRange, setDateRange] = useState<ReturnType<typeof selectableDates>>();

  const onMove = useCallback((orderId: number, vehicleId: number | undefined) => {
    setPlan((current) => move(current, orderId, vehicleId));
  }, []);

  const onWarehouseChosen = useCallback((warehouseId: number) => {
    setPlan((current) => ({ ...current, warehouseId }));
  }, []);

  const onPickDate = useCallback(() => setDateRange(selectableDates(new Date())), []);
  const onCloseDatePicker = useCallback(() => setDateRange(undefined), []);
  const onDateChosen = useCallback((date: Date) => {
    setDateRange(undefined);
    setPlan((current) => ({ ...current, scheduledDate: date }));
  }, []);

  const onSaveLane = useCallback(
    (vehicle: JsonMap) => {
      const vehicleId = idOf(vehicle);
      const body = plannedLoadBody(planRef.current, vehicle);
      if (!body) {
        if (planRef.current.warehouseId === undefined) {
          snackbar.show(plannerTexts.chooseWarehouseFirst);
        }
        return;
      }
      const savedIds = body.order_ids as number[];
      void run(async () => {
        try {
          const created = await laneKey.send(body, (key) =>
            api.createPlannedLoad(session, body, key),
          );
          if (!mounted.current) return;
          snackbar.show(
            plannerTexts.loadCreated(nonEmptyTextOr(created.batch_no, plannerTexts.loadFallback)),
          );
          setPlan((current) => afterLaneSaved(current, vehicleId, savedIds));
        } catch (error) {
          if (!(error instanceof MobileApiException)) throw error;
          if (mounted.current) snackbar.show(error.message);
        }
      });
    },
    [api, session, run, mounted, snackbar, laneKey],
  );

  const onChooseAssignment = useCallback(
    async (order: JsonMap) => {
      const current = planRef.current;
      const start = assignmentStart(current, order);
      const choices = assignmentChoices(current, order);
      const assignment = await sheets.open<OrderAssignment>((close) => (
        <OrderAssignmentSheet
          order={order}
          vehicles={choices.vehicles}
          routes={choices.routes}
          initialVehicleId={start.vehicleId}
          initialRoutePlanId={start.routePlanId}
          onAssign={close}
        />
      ));
      if (!assignment || !mounted.current) return;
      const next = applyAssignment(planRef.current, order, assignment);
      if (next === 'mixed') snackbar.show(plannerTexts.mixedDirections);
      else setPlan(next);
    },
    [sheets, snackbar, mounted],
  );

  const onAddVehicle = useCallback(
    () =>
      void runAddVehicle(async () => {
        const regionId = intOf(selectedWarehouse(planRef.current)?.region_id);
        if (regionId === undefined) {
          snackbar.show(plannerTexts.chooseWarehouseFirst);
          return;
        }
        const body = await sheets.open<JsonMap>((close) => (
          <QuickVehicleSheet regionId={regionId} drivers={planRef.current.drivers} onSave={close} />
        ));
        if (!body || !mounted.current) return;
        try {
          const created = await vehicleKey.send(body, (key) =>
            api.createPlannerVehicle(session, body, key),
          );
          if (!mounted.current) return;
          setPlan(addVehicle(planRef.current, created));
          snackbar.show(plannerTexts.vehicleAdded);
        } catch (error) {
          if (!(error instanceof MobileApiException)) throw error;
          if (mounted.current) snackbar.show(error.message);
        }
      }),
    [api, session, sheets, snackbar, mounted, runAddVehicle, vehicleKey],
  );

  const onReceivePayment = useCallback(
    async (order: JsonMap) => {
      const payment = await sheets.open<PlannerPayment>((close) => (
        <PlannerPaymentSheet order={order} onSave={close} />
      ));
      if (!payment || !mounted.current) return;
      await run(async () => {
        try {
          const entry = {
            orderId: idOf(order),
            amount: payment.amount,
            method: payment.method,
            referenceNo: payment.referenceNo,
            notes: payment.notes,
            beforeLoadAssignment: true,
          };
          await paymentKey.send(entry, (key) => api.recordPayment(session, entry, key));
          if (!mounted.current) return;
          snackbar.show(plannerTexts.paymentLinked);
          onRefetch();
        } catch (error) {
          if (!(error instanceof MobileApiException)) throw error;
          if (mounted.current) snackbar.show(error.message);
        }
      });
    },
    [api, session, sheets, snackbar, mounted, run, onRefetch, paymentKey],
  );

  return (
    <>
      <PlannerBoard
        plan={plan}
        busy={busy}
        onWarehouseChosen={onWarehouseChosen}
        onPickDate={onPickDate}
        onAddVehicle={onAddVehicle}
        onMove={onMove}
        onChooseAssignment={onChooseAssignment}
        onReceivePayment={onReceivePayment}
        onSaveLane={onSaveLane}
      />
      <PlannerDatePicker
        range={dateRange}
        date={plan.scheduledDate}
        onClose={onCloseDatePicker}
        onDate={onDateChosen}
      />
    </>
  );
}

/** Memoised: a drop changes the lanes, and the hidden picker need not be drawn again for it. */
const PlannerDatePicker = memo(function PlannerDatePicker({
  range,
  date,
  onClose,
  onDate,
}: {
  range: ReturnType<typeof selectableDates> | undefined;
  date: Date;
  onClose: () => void;
  onDate: (date: Date) => void;
}) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={range !== undefined}
      date={date}
      validRange={range}
      onDismiss={onClose}
      onConfirm={({ date: chosen }) => {
        if (chosen) onDate(chosen);
        else onClose();
      }}
    />
  );
});
