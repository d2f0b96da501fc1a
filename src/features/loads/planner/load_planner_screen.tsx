/**
 * The load planner module: orders ready for loading are distributed over vehicle lanes and
 * each lane is saved as a planned load. Until saved, lanes live on the phone only: in this
 * screen and, sealed with the user's server data, in the query client, so a reload of the
 * answer, a visit to another module and a restart of the app keep them.
 */
import { useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { DatePickerModal } from 'react-native-paper-dates';

import { serverDataKeys } from '../../../data/server_data_client';
import { serverReads } from '../../../data/server_reads';
import type {
  PlannerVehicle,
  QuickVehicleBody,
  WaitingOrder,
} from '../../../domain/planner_record';
import { ErrorView, LoadingView } from '../../../ui/async_state_views';
import { mongolianDatePicker } from '../../../ui/date_picker_locale';
import { useServerWrite } from '../../outbox/use_server_write';
import type { ModuleScreenProps } from '../../shared/module_screen_props';
import { useSheets } from '../../shared/sheet_host';
import { useSnackbar } from '../../shared/snackbar_host';
import { useActionKey } from '../../shared/use_action_key';
import { useMounted } from '../../shared/use_mounted';
import { useNeedsServer } from '../../shared/use_needs_server';
import { useServerAction } from '../../shared/use_server_action';
import { mapState, useServerQuery } from '../../shared/use_server_query';
import { OrderAssignmentSheet } from './order_assignment_sheet';
import { PlannerBoard } from './planner_board';
import type { OrderAssignment, PlannerState } from './planner_board_rules';
import {
  addVehicle,
  afterLaneSaved,
  applyAssignment,
  assignmentChoices,
  assignmentStart,
  laneOverload,
  laneRefusal,
  move,
  orderById,
  plannedLoadBody,
  planOf,
  quantityLabel,
  selectableDates,
  selectedWarehouse,
} from './planner_board_rules';
import type { PlannerPayment, PlannerPaymentForm } from './planner_payment_rules';
import { plannerPaymentEntry } from './planner_payment_rules';
import { PlannerPaymentSheet } from './planner_payment_sheet';
import type { QuickVehicleForm } from './quick_vehicle_rules';
import { QuickVehicleSheet } from './quick_vehicle_sheet';
import { layUnsavedLanes, readUnsavedLanes, unsavedLanesOf } from './unsaved_lanes';

export const plannerTexts = {
  loadCreated: (batchNo: string) => `${batchNo} үүслээ.`,
  loadFallback: 'Ачилт',
  mixedDirections: 'Нэг ачилтад өөр явах чигийн захиалга хольж болохгүй.',
  otherRegion: 'Захиалга өөр бүсийнх тул энэ машинд ачих боломжгүй.',
  overCapacity: (vehicle: string, load: string, capacity: string) =>
    `${vehicle} машины даац хэтэрлээ: ${load} / ${capacity}ш. Ачилт үүсгэхийн тулд захиалга хасна уу.`,
  chooseWarehouseFirst: 'Эхлээд гарах агуулах сонгоно уу.',
  vehicleAdded: 'Машин бүртгэгдэж planner-т нэмэгдлээ.',
  paymentLinked: 'Онлайн төлбөр захиалгатай холбогдлоо.',
  lanesDropped: (count: number) =>
    `Хадгалаагүй ачилтаас ${count} захиалгыг хаслаа: ачилтад бэлэн биш болсон, эсвэл машин нь байхгүй болсон.`,
} as const;

export type LoadPlannerScreenProps = ModuleScreenProps;

export function LoadPlannerScreen({ api, session }: LoadPlannerScreenProps) {
  const unsaved = useUnsavedLanes();
  const read = serverReads(api, session).planner();
  // Not refreshed by itself when the server is back: a lane whose save lost its answer would
  // lose its orders to the fresh answer before the manager sends it again and hears the kept one.
  const { state: answer, reload } = useServerQuery(read.key, read.fetch, {
    refreshWhenBack: false,
  });
  // Each answer lays the unsaved lanes over itself once, and mounts a fresh planner.
  const answers = useRef(0);
  const state = useMemo(() => {
    answers.current += 1;
    return mapState(answer, (value) => {
      const kept = unsaved.read();
      const fresh = planOf(value, {
        warehouseId: kept?.warehouseId ?? undefined,
        scheduledDate: new Date(),
      });
      return layUnsavedLanes(fresh, kept, new Date());
    });
  }, [answer, unsaved]);
  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') return <ErrorView error={state.error} onRetry={reload} />;
  return (
    <Planner
      key={answers.current}
      api={api}
      session={session}
      initial={state.value.plan}
      dropped={state.value.dropped}
      onChange={unsaved.keep}
      onRefetch={reload}
    />
  );
}

/**
 * The unsaved lanes in the query client, which keeps them sealed with the server data: removed
 * with it at sign-out and for another user or server, and not restored after 7 days. The store
 * seals and writes at most once a second, on a timer of its own, so a drop only sets the data.
 */
function useUnsavedLanes() {
  const client = useQueryClient();
  return useMemo(() => {
    const key = serverDataKeys.plannerUnsaved();
    return {
      read: () => readUnsavedLanes(client.getQueryData(key)),
      keep: (plan: PlannerState) => {
        const next = unsavedLanesOf(plan);
        // An unchanged board is not written again, so its age counts from the last change.
        if (JSON.stringify(client.getQueryData(key)) === JSON.stringify(next)) return;
        client.setQueryData(key, next);
      },
    };
  }, [client]);
}

function Planner({
  api,
  session,
  initial,
  dropped,
  onChange,
  onRefetch,
}: ModuleScreenProps & {
  initial: PlannerState;
  /** Kept orders the answer no longer let stay in their lanes. */
  dropped: number;
  onChange: (plan: PlannerState) => void;
  onRefetch: () => void;
}) {
  const [plan, setPlan] = useState(initial);
  // Stable actions read the newest plan from here, so memoised lanes are not redrawn for them.
  const planRef = useRef(plan);
  useLayoutEffect(() => {
    planRef.current = plan;
  });
  useEffect(() => onChange(plan), [onChange, plan]);

  const [busy, run] = useServerAction();
  // Not the lanes' flag, which would disable their save buttons: it only keeps a second vehicle
  // from being sent while the first one's request runs.
  const { open: openVehicle } = useServerWrite();
  // Opened inside the lanes' flag (below), which its own flag only doubles.
  const { open: openPayment } = useServerWrite();
  const laneKey = useActionKey();
  const mounted = useMounted();
  const sheets = useSheets();
  const snackbar = useSnackbar();
  const needsServer = useNeedsServer();
  const [dateRange, setDateRange] = useState<ReturnType<typeof selectableDates>>();

  useEffect(() => {
    if (dropped > 0) snackbar.show(plannerTexts.lanesDropped(dropped));
  }, [dropped, snackbar]);

  /** A lane that an order has just put over capacity says so: its save button is disabled. */
  const reportOverload = useCallback(
    (next: PlannerState, vehicleId: number) => {
      const overload = laneOverload(next, vehicleId);
      if (!overload) return;
      snackbar.show(
        plannerTexts.overCapacity(
          overload.vehicle.vehicleNumber,
          quantityLabel(overload.load),
          quantityLabel(overload.capacity),
        ),
      );
    },
    [snackbar],
  );

  const onMove = useCallback(
    (orderId: number, vehicleId: number | undefined) => {
      const next = move(planRef.current, orderId, vehicleId);
      setPlan(next);
      if (vehicleId !== undefined) reportOverload(next, vehicleId);
    },
    [reportOverload],
  );

  const onRefused = useCallback(
    (orderId: number, vehicle: PlannerVehicle) => {
      const current = planRef.current;
      const why = laneRefusal(
        orderById(current, orderId),
        vehicle,
        current.laneRoutes.get(vehicle.id),
      );
      if (why === 'otherRegion') snackbar.show(plannerTexts.otherRegion);
      else if (why === 'otherDirection') snackbar.show(plannerTexts.mixedDirections);
    },
    [snackbar],
  );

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
    (vehicle: PlannerVehicle) => {
      if (!needsServer()) return;
      const vehicleId = vehicle.id;
      const body = plannedLoadBody(planRef.current, vehicle);
      if (!body) {
        if (planRef.current.warehouseId === undefined) {
          snackbar.show(plannerTexts.chooseWarehouseFirst);
        }
        return;
      }
      const savedIds = body.order_ids;
      void run(() => laneKey.send(body, (key) => api.createPlannedLoad(session, body, key)), {
        done: (created) => {
          snackbar.show(plannerTexts.loadCreated(created.batchNo ?? plannerTexts.loadFallback));
          setPlan((current) => afterLaneSaved(current, vehicleId, savedIds));
        },
      });
    },
    [api, session, run, snackbar, laneKey, needsServer],
  );

  const onChooseAssignment = useCallback(
    async (order: WaitingOrder) => {
      const current = planRef.current;
      const start = assignmentStart(current, order);
      const choices = assignmentChoices(current, order);
      const assignment = await sheets.open<OrderAssignment>((close) => (
        <OrderAssignmentSheet
          order={order}
          vehicles={choices.vehicles}
          routes={choices.routes}
          laneLoads={choices.laneLoads}
          initialVehicleId={start.vehicleId}
          initialRoutePlanId={start.routePlanId}
          onAssign={close}
        />
      ));
      if (!assignment || !mounted.current) return;
      const next = applyAssignment(planRef.current, order, assignment);
      if (next === 'mixed') {
        snackbar.show(plannerTexts.mixedDirections);
        return;
      }
      setPlan(next);
      reportOverload(next, assignment.vehicleId);
    },
    [sheets, snackbar, mounted, reportOverload],
  );

  const onAddVehicle = useCallback(() => {
    if (!needsServer()) return;
    const regionId = selectedWarehouse(planRef.current)?.regionId;
    if (regionId === undefined) {
      snackbar.show(plannerTexts.chooseWarehouseFirst);
      return;
    }
    void openVehicle<QuickVehicleBody, QuickVehicleForm, PlannerVehicle>({
      render: (retry, close) => (
        <QuickVehicleSheet
          regionId={regionId}
          drivers={planRef.current.drivers}
          retry={retry}
          onSave={(value, form) => close({ value, form })}
        />
      ),
      send: (body, key) => api.createPlannerVehicle(session, body, key),
      done: (created) => {
        setPlan(addVehicle(planRef.current, created));
        snackbar.show(plannerTexts.vehicleAdded);
      },
    });
  }, [api, session, openVehicle, snackbar, needsServer]);

  // The sheet opens inside the lanes' busy action: a payment is never taken while a lane is
  // being saved, nor a lane saved while the payment's sheet is open or its request runs.
  const onReceivePayment = useCallback(
    (order: WaitingOrder) =>
      void run(() =>
        openPayment<PlannerPayment, PlannerPaymentForm, void>({
          render: (retry, close) => (
            <PlannerPaymentSheet
              order={order}
              retry={retry}
              onSave={(value, form) => close({ value, form })}
            />
          ),
          keyOf: (payment) => plannerPaymentEntry(order, payment),
          send: (payment, key) =>
            api.recordPayment(session, plannerPaymentEntry(order, payment), key),
          done: () => {
            snackbar.show(plannerTexts.paymentLinked);
            onRefetch();
          },
        }),
      ),
    [api, session, openPayment, snackbar, run, onRefetch],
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
        onRefused={onRefused}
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
      {...mongolianDatePicker}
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
