import { useIsRestoring, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Divider,
  Icon,
  Menu,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import type { MobileApi } from '../../data/mobile_api';
import { serverDataKeys } from '../../data/server_data_client';
import { AppRoleInfo } from '../../domain/app_role';
import type { AppSession } from '../../domain/app_session';
import type { ConfirmBackgroundDisclosure } from '../../services/background_location_consent';
import { backgroundLocationDisclosureTexts } from '../../services/background_location_consent';
import type { LocationTrackerResult } from '../../services/location_tracking_service';
import {
  LocationTrackerState,
  LocationTrackingService,
} from '../../services/location_tracking_service';
import { AppBar } from '../../ui/app_bar';
import { AppMenu } from '../../ui/app_menu';
import { useBack } from '../../ui/back_navigation';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { appColors } from '../../ui/theme';
import { fontSizes, radii, typeRoles } from '../../ui/tokens';
import { AppIconButton, touchTarget } from '../../ui/touch_target';
import { CustomerListScreen } from '../customers/customer_list_screen';
import { LoadListScreen } from '../loads/load_list_screen';
import { LoadPlannerScreen } from '../loads/load_planner_screen';
import { NotificationScreen } from '../notifications/notification_screen';
import { CreateOrderScreen } from '../orders/create_order_screen';
import { OrderListScreen } from '../orders/order_list_screen';
import type { OutboxSenderProps } from '../outbox/outbox_context';
import { OutboxSender, useOutbox } from '../outbox/outbox_context';
import { OutboxButton, useConfirmOutboxLoss, useOpenOutboxPage } from '../outbox/outbox_page';
import { useConfirm } from '../shared/confirm_host';
import { DataStatusBar } from '../shared/data_status_bar';
import { useSnackbar } from '../shared/snackbar_host';
import { useBusyAction } from '../shared/use_busy_action';
import { DashboardHome } from './dashboard_home';
import { DayReadyHost, useDayReady } from './day_ready';
import { dayReadyTexts } from './day_ready_rules';
import type { RoleModules, WorkspaceModule } from './workspace_modules';
import {
  moduleInfo,
  modulesFor,
  rolePresentation,
  startModule,
  tracksLocation,
} from './workspace_modules';
import { WorkspaceNavigationBar } from './workspace_navigation_bar';

const texts = {
  brand: 'ZARN REVU',
  checkingLocation: 'Байршлын хяналтыг шалгаж байна',
  userMenu: 'Хэрэглэгчийн цэс',
  apiSettings: 'API тохиргоо',
  signOut: 'Гарах',
} as const;

const locationColors = { active: palette.green, inactive: palette.amber } as const;

/** The part of the tracking service the workspace drives. */
export type LocationTracker = Pick<LocationTrackingService, 'start' | 'dispose'>;

export type LocationTrackerFactory = (
  api: MobileApi,
  session: AppSession,
  confirmBackgroundDisclosure: ConfirmBackgroundDisclosure,
) => LocationTracker;

const createTrackingService: LocationTrackerFactory = (api, session, confirmBackgroundDisclosure) =>
  new LocationTrackingService(api, session, { confirmBackgroundDisclosure });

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

type LocationStatus = { result?: LocationTrackerResult; busy: boolean };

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

/**
 * Foreground tracking of a staff workspace: one tracker for the life of the screen, started after
 * the first frame and whenever the app comes back to the foreground. A start asked for while
 * another runs is dropped, never queued. Customers get nothing: no tracker, no listener.
 */
function useLocationTracking(
  api: MobileApi,
  session: AppSession,
  tracked: boolean,
  createTracker: LocationTrackerFactory,
) {
  const [status, setStatus] = useState<LocationStatus>({ busy: false });
  const startRef = useRef<(tell: boolean) => void>(() => undefined);
  const confirm = useConfirm();
  const snackbar = useSnackbar();
  const createRef = useRef(createTracker);

  useEffect(() => {
    if (!tracked) return;
    const confirmDisclosure: ConfirmBackgroundDisclosure = async () =>
      (await confirm({
        title: backgroundLocationDisclosureTexts.title,
        message: backgroundLocationDisclosureTexts.message,
        confirmLabel: backgroundLocationDisclosureTexts.accept,
        cancelLabel: backgroundLocationDisclosureTexts.refuse,
      })) === true;
    const tracker = createRef.current(api, session, confirmDisclosure);
    let shown = true;
    let running = false;

    // A tap asks why the icon has its colour: the start it runs ends with the reason.
    const start = async (tell = false) => {
      if (running || !shown) return;
      running = true;
      setStatus((previous) => ({ ...previous, busy: true }));
      try {
        const result = await tracker.start();
        if (!shown) return;
        setStatus({ result, busy: false });
        if (tell) snackbar.show(result.message || texts.checkingLocation);
      } finally {
        running = false;
      }
    };
    startRef.current = (tell) => void start(tell);

    const frame = requestAnimationFrame(() => void start());
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void start();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      subscription.remove();
      startRef.current = () => undefined;
      tracker.dispose();
    };
  }, [api, session, tracked, confirm, snackbar]);

  const start = useCallback(() => startRef.current(true), []);
  return { status, start };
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
  const message = status.result?.message || texts.checkingLocation;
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

function AccountMenu({
  session,
  onOpenApiSettings,
  onSignOut,
}: {
  session: AppSession;
  onOpenApiSettings: () => void;
  onSignOut: () => Promise<void>;
}) {
  const [open, setOpen] = useState(false);
  // Paper's Menu focuses its anchor when it mounts hidden, which draws a focus ring on the web
  // as the workspace opens; so it mounts on the first tap.
  const [used, setUsed] = useState(false);
  const [signingOut, runSignOut] = useBusyAction();
  const { color, icon } = rolePresentation[session.role];
  const outbox = useOutbox();
  const dayReady = useDayReady();
  const confirmOutboxLoss = useConfirmOutboxLoss();
  // The outbox goes with the session: while it holds anything the user is asked first.
  const signOut = async () => {
    if (await confirmOutboxLoss(outbox?.entries ?? [])) await onSignOut();
  };

  const anchor = (
    <Tooltip title={texts.userMenu}>
      <TouchableRipple
        borderless
        onPress={() => {
          setUsed(true);
          setOpen(true);
        }}
        style={styles.accountButton}
        accessibilityRole="button"
        accessibilityLabel={texts.userMenu}
        testID="account-menu-button"
      >
        <View style={[styles.accountCircle, { backgroundColor: `${color}1F` }]}>
          <Icon source={icon} size={20} color={color} />
        </View>
      </TouchableRipple>
    </Tooltip>
  );
  if (!used) return <View style={styles.accountAnchor}>{anchor}</View>;

  const choose = (action: () => void) => {
    setOpen(false);
    action();
  };
  return (
    <View style={styles.accountAnchor}>
      <AppMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={anchor}
        anchorPosition="bottom"
      >
        {/* Paper's entries are menu items; a reader needs the menu around them. */}
        <View role="menu">
          <Menu.Item
            disabled
            title={
              <View>
                <Text style={styles.menuName}>{session.displayName}</Text>
                <Text style={styles.menuRole}>{AppRoleInfo.label(session.role)}</Text>
              </View>
            }
            testID="account-menu-identity"
          />
          <Divider />
          <Menu.Item
            leadingIcon={icons.cloudDownload}
            title={dayReadyTexts.menu}
            disabled={dayReady.progress !== undefined}
            onPress={() => choose(dayReady.run)}
            testID="account-menu-day-ready"
          />
          <Divider />
          {session.role === 'admin' ? (
            <>
              <Menu.Item
                leadingIcon={icons.settingsEthernet}
                title={texts.apiSettings}
                onPress={() => choose(onOpenApiSettings)}
                testID="account-menu-api-settings"
              />
              <Divider />
            </>
          ) : null}
          <Menu.Item
            leadingIcon={icons.logout}
            title={texts.signOut}
            disabled={signingOut}
            onPress={() => choose(() => void runSignOut(signOut))}
            testID="account-menu-sign-out"
          />
        </View>
      </AppMenu>
    </View>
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
  // The 48 box holds the 38 circle with 5 to spare each side, taken from the old margins.
  // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
  accountAnchor: { marginRight: 3, marginLeft: -1 },
  accountButton: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountCircle: {
    width: 38,
    height: 38,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuName: { fontWeight: '800', color: appColors.text },
  menuRole: typeRoles.caption,
});
