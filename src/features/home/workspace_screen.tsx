import { useIsRestoring, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, Tooltip } from 'react-native-paper';

import type { MobileApi } from '../../data/mobile_api';
import { serverDataKeys } from '../../data/server_data_client';
import type { AppSession } from '../../domain/app_session';
import { LocationTrackerState } from '../../services/location_tracking_service';
import { AppBar } from '../../ui/app_bar';
import { useBack } from '../../ui/back_navigation';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { appColors } from '../../ui/theme';
import { fontSizes, typeRoles } from '../../ui/tokens';
import { AppIconButton } from '../../ui/touch_target';
import { CustomerListScreen } from '../customers/customer_list_screen';
import { LoadListScreen } from '../loads/load_list_screen';
import { LoadPlannerScreen } from '../loads/planner/load_planner_screen';
import { NotificationScreen } from '../notifications/notification_screen';
import { CreateOrderScreen } from '../orders/create_order_screen';
import { OrderListScreen } from '../orders/order_list_screen';
import type { OutboxSenderProps } from '../outbox/outbox_context';
import { OutboxSender, useOutbox } from '../outbox/outbox_context';
import { OutboxButton, useOpenOutboxPage } from '../outbox/outbox_page';
import { DataStatusBar } from '../shared/data_status_bar';
import { AccountMenu } from './account_menu';
import { DashboardHome } from './dashboard_home';
import { DayReadyHost } from './day_ready';
import type { LocationStatus, LocationTrackerFactory } from './use_location_tracking';
import { createTrackingService, locationTexts, useLocationTracking } from './use_location_tracking';
import type { RoleModules, WorkspaceModule } from './workspace_modules';
import { moduleInfo, modulesFor, startModule, tracksLocation } from './workspace_modules';
import { WorkspaceNavigationBar } from './workspace_navigation_bar';

const texts = {
  brand: 'ZARN REVU',
} as const;

const locationColors = { active: palette.green, inactive: palette.amber } as const;

export type WorkspaceScreenProps = {
  api: MobileApi;
  session: AppSession;
  onOpenApiSettings: () => void;
  onSignOut: () => Promise<void>;
  /** The module shown first when the role has it (after signing in to order: the order form). */
  initialModule?: WorkspaceModule;
  /** The product the order form shown first starts with, at its minimum. */
  initialOrderProductId?: number;
  /** Makes the tracker of this workspace; tests give a scripted one. */
  createLocationTracker?: LocationTrackerFactory;
  /** Where the writes kept for later live; without it the workspace offers no outbox. */
  outbox?: Pick<OutboxSenderProps, 'baseUrl' | 'store' | 'network' | 'onSessionEnded'>;
};

/**
 * The signed-in workspace: the role's modules in a bottom navigation bar, one module screen at a
 * time as the body, the location status and the account menu in the app bar.
 */
export function WorkspaceScreen({
  api,
  session,
  onOpenApiSettings,
  onSignOut,
  initialModule,
  initialOrderProductId,
  createLocationTracker = createTrackingService,
  outbox,
}: WorkspaceScreenProps) {
  const [modules] = useState(() => modulesFor(session.role));
  const [chosen, choose] = useWorkspaceModule(modules, initialModule);
  const tracked = tracksLocation(session.role);
  const location = useLocationTracking(api, session, tracked, createLocationTracker);

  // Only the first order form starts with the shop's product: a form made anew later is empty.
  const [startProductId, setStartProductId] = useState(initialOrderProductId);
  const openModule = useCallback(
    (module: WorkspaceModule) => {
      if (!modules.includes(module)) return;
      choose(module);
      setStartProductId(undefined);
    },
    [modules, choose],
  );
  // Back from another module comes home first, as Android's back does, instead of leaving.
  useBack(chosen !== undefined && chosen !== 'home', () => choose('home'));
  // Until the kept module is known, the bars show home and the body nothing.
  const current = chosen ?? modules[0];

  useServerDataUpkeep();
  const openOutbox = useOpenOutboxPage();

  return (
    <DayReadyHost api={api} session={session}>
      <View style={styles.page} testID="role-home">
        {outbox ? (
          <OutboxSender api={api} session={session} openOutbox={openOutbox} {...outbox} />
        ) : null}
        <AppBar title={<WorkspaceTitle moduleLabel={moduleInfo[current].label} />}>
          <OutboxButton />
          {tracked ? (
            <LocationStatusButton status={location.status} onPress={location.start} />
          ) : null}
          <AccountMenu
            session={session}
            onOpenApiSettings={onOpenApiSettings}
            onSignOut={onSignOut}
          />
        </AppBar>
        <DataStatusBar />
        {/* Keyed by module: another module discards this screen, coming back makes a new one. */}
        <View key={current} style={styles.body}>
          {chosen === undefined ? null : (
            <ModuleBody
              module={chosen}
              api={api}
              session={session}
              onOpenModule={openModule}
              startProductId={startProductId}
            />
          )}
        </View>
        <WorkspaceNavigationBar modules={modules} selected={current} onSelect={openModule} />
      </View>
    </DayReadyHost>
  );
}

/**
 * The module shown, kept sealed with the server data so a reload comes back to it; undefined
 * while the kept data is still being read.
 */
function useWorkspaceModule(
  modules: RoleModules,
  asked: WorkspaceModule | undefined,
): [WorkspaceModule | undefined, (module: WorkspaceModule) => void] {
  const client = useQueryClient();
  const restoring = useIsRestoring();
  const [chosen, setChosen] = useState<WorkspaceModule>();
  const choose = useCallback(
    (module: WorkspaceModule) => {
      setChosen(module);
      client.setQueryData(serverDataKeys.workspaceModule(), module);
    },
    [client],
  );
  if (chosen !== undefined) return [chosen, choose];
  if (restoring) return [undefined, choose];
  return [
    startModule(modules, asked, client.getQueryData(serverDataKeys.workspaceModule())),
    choose,
  ];
}

function ModuleBody({
  module,
  api,
  session,
  onOpenModule,
  startProductId,
}: {
  module: WorkspaceModule;
  api: MobileApi;
  session: AppSession;
  onOpenModule: (module: WorkspaceModule) => void;
  startProductId: number | undefined;
}) {
  switch (module) {
    case 'home':
      return <DashboardHome api={api} session={session} onOpenModule={onOpenModule} />;
    case 'customers':
      return <CustomerListScreen api={api} session={session} />;
    case 'newOrder':
      return <CreateOrderScreen api={api} session={session} startProductId={startProductId} />;
    case 'orders':
      return <OrderListScreen api={api} session={session} embedded />;
    case 'notifications':
      return <NotificationScreen api={api} session={session} />;
    case 'loadPlanner':
      return <LoadPlannerScreen api={api} session={session} />;
    case 'loads':
      return <LoadListScreen api={api} session={session} />;
  }
}

/**
 * Keeps the shown data current: after the outbox sent something, everything it may have
 * touched is asked for again (the order form keeps its lines, as it is not remounted). While
 * the server cannot be reached, the online state asks it whether it is back; the screens in view
 * refresh when it is.
 */
function useServerDataUpkeep() {
  const client = useQueryClient();
  const sentPasses = useOutbox()?.sentPasses ?? 0;
  const seenPasses = useRef(sentPasses);
  useEffect(() => {
    if (seenPasses.current === sentPasses) return;
    seenPasses.current = sentPasses;
    void client.invalidateQueries();
  }, [client, sentPasses]);
}

function WorkspaceTitle({ moduleLabel }: { moduleLabel: string }) {
  return (
    <View>
      <Text style={styles.brand}>{texts.brand}</Text>
      <Text style={styles.moduleLabel} testID="workspace-module-title">
        {moduleLabel}
      </Text>
    </View>
  );
}

function LocationStatusButton({
  status,
  onPress,
}: {
  status: LocationStatus;
  onPress: () => void;
}) {
  const message = status.result?.message || locationTexts.checking;
  const active = status.result?.state === LocationTrackerState.active;
  return (
    <Tooltip title={message}>
      {status.busy ? (
        <View
          style={styles.locationBusy}
          testID="location-status-button"
          accessibilityLabel={message}
        >
          <ActivityIndicator size={18} accessibilityLabel={message} />
        </View>
      ) : (
        <AppIconButton
          icon={active ? icons.locationOn : icons.locationOff}
          iconColor={active ? locationColors.active : locationColors.inactive}
          onPress={onPress}
          accessibilityLabel={message}
          testID="location-status-button"
        />
      )}
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.background },
  body: { flex: 1 },
  brand: {
    fontSize: fontSizes.title,
    fontWeight: '900',
    color: appColors.text,
    letterSpacing: 0.5,
  },
  moduleLabel: typeRoles.caption,
  locationBusy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
