import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';
import type { AppStateStatus } from 'react-native';
import { AppState, StyleSheet } from 'react-native';

import { deferred, readingAnswers, sessionOf } from '../../../../jest/test_helpers';
import { pressAndroidBack, renderScreen } from '../../../../jest/test_utils';
import { KeptStore } from '../../../data/kept_store';
import { createServerDataClient } from '../../../data/server_data_client';
import type { AppRole } from '../../../domain/app_role';
import type { LocationTrackerResult } from '../../../services/location_tracking_service';
import { KeptDataHost } from '../../shared/kept_data_host';
import type { ServerData } from '../../shared/kept_server_data';
import type { LocationTracker } from '../use_location_tracking';
import type { WorkspaceModule } from '../workspace_modules';
import { WorkspaceScreen } from '../workspace_screen';

// Module screens are stand-ins that count how often they are created, so these tests watch the
// workspace's switching alone, whatever the real screens load.
const mockMounts: string[] = [];
function mockModule(name: string) {
  const { useEffect } = jest.requireActual<typeof ReactModule>('react');
  const { Text } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return function ModuleDouble() {
    useEffect(() => {
      mockMounts.push(name);
    }, []);
    return <Text>{`module ${name}`}</Text>;
  };
}
jest.mock('../../customers/customer_list_screen', () => ({
  CustomerListScreen: mockModule('customers'),
}));
jest.mock('../../orders/create_order_screen', () => ({
  CreateOrderScreen: mockModule('newOrder'),
}));
jest.mock('../../orders/order_list_screen', () => ({ OrderListScreen: mockModule('orders') }));
jest.mock('../../notifications/notification_screen', () => ({
  NotificationScreen: mockModule('notifications'),
}));
jest.mock('../../loads/planner/load_planner_screen', () => ({
  LoadPlannerScreen: mockModule('loadPlanner'),
}));
jest.mock('../../loads/load_list_screen', () => ({ LoadListScreen: mockModule('loads') }));

type Listener = (state: AppStateStatus) => void;
const appStateListeners = new Set<Listener>();
beforeEach(() => {
  // A tap lasts 130 ms. On the real clock a loaded machine stretches that past the 500 ms after
  // which a tooltip's long press takes over (the account and location buttons have tooltips),
  // and the tap never arrives. On the fake clock a tap is always a tap.
  jest.useFakeTimers();
  mockMounts.length = 0;
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener as Listener);
    return { remove: () => appStateListeners.delete(listener as Listener) };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function comeToForeground() {
  act(() => appStateListeners.forEach((listener) => listener('active')));
}

const active: LocationTrackerResult = {
  state: 'active',
  message: 'Байршил идэвхтэй · 30 минут тутам',
};
const offDuty: LocationTrackerResult = {
  state: 'offDuty',
  message: 'Одоогоор батлагдсан ажлын цагийн гадна байна.',
};

function renderWorkspace(
  role: AppRole,
  results: Promise<LocationTrackerResult>[] = [],
  initialModule?: WorkspaceModule,
  serverData?: ServerData,
) {
  const session = sessionOf(role, { displayName: 'Сараа' });
  const api = {
    dashboard: jest.fn(async () => ({ metrics: {}, recent_orders: [], open_loads: [] })),
  };
  const tracker: jest.Mocked<LocationTracker> = {
    start: jest.fn(() => results.shift() ?? Promise.resolve(active)),
    dispose: jest.fn(),
  };
  const createLocationTracker = jest.fn(() => tracker);
  const onOpenApiSettings = jest.fn();
  const onSignOut = jest.fn(async () => undefined);
  const view = renderScreen(
    <WorkspaceScreen
      api={readingAnswers(api)}
      session={session}
      onOpenApiSettings={onOpenApiSettings}
      onSignOut={onSignOut}
      initialModule={initialModule}
      createLocationTracker={createLocationTracker}
    />,
    { serverData },
  );
  fireEvent(screen.getByTestId('workspace-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 72 } },
  });
  return { ...view, api, tracker, createLocationTracker, onOpenApiSettings, onSignOut };
}

/** Whether the status button's icon is drawn in the green of active tracking. */
const isGreen = (button: ReturnType<typeof screen.getByTestId>) => {
  const glyph = within(button).getByText(/./, { includeHiddenElements: true });
  return StyleSheet.flatten(glyph.props.style).color === '#15803D';
};

const navigation = () =>
  screen.getAllByTestId(/^workspace-nav-/).map((entry) => entry.props.testID as string);

describe('modules', () => {
  it.each<[AppRole, string[]]>([
    ['manager', ['home', 'orders', 'notifications', 'load-planner', 'loads', 'customers']],
    ['driver', ['home', 'loads', 'orders']],
    ['customer', ['home', 'new-order', 'orders']],
  ])('a %s navigates between %j, starting at home', async (role, modules) => {
    renderWorkspace(role);
    expect(navigation()).toEqual(modules.map((module) => `workspace-nav-${module}`));
    expect(screen.getByTestId('workspace-module-title')).toHaveTextContent('Нүүр');
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });

  it.each<[AppRole, string[], string]>([
    ['customer', ['newOrder'], 'Захиалга авах'],
    ['seller', ['newOrder'], 'Захиалга авах'],
    // A role without the order form starts at home, as always.
    ['driver', [], 'Нүүр'],
  ])('signed in to order, a %s opens %j first', async (role, mounts, title) => {
    renderWorkspace(role, [], 'newOrder');
    expect(screen.getByTestId('workspace-module-title')).toHaveTextContent(title);
    await waitFor(() => expect(mockMounts).toEqual(mounts));
  });

  it('makes a new module screen on every switch, so the lists load again', async () => {
    const { user, api } = renderWorkspace('seller');
    await screen.findByTestId('dashboard-screen');
    await user.press(screen.getByTestId('workspace-nav-orders'));
    expect(screen.getByText('module orders')).toBeTruthy();
    expect(screen.getByTestId('workspace-module-title')).toHaveTextContent('Захиалгууд');
    await user.press(screen.getByTestId('workspace-nav-home'));
    await screen.findByTestId('dashboard-screen');
    expect(screen.queryByText('module orders')).toBeNull();
    await user.press(screen.getByTestId('workspace-nav-orders'));
    expect(mockMounts).toEqual(['orders', 'orders']);
    expect(api.dashboard).toHaveBeenCalledTimes(2);
  });

  it('comes home on back from any other module, and leaves the app only from home', async () => {
    const { user } = renderWorkspace('manager');
    await screen.findByTestId('dashboard-screen');
    expect(pressAndroidBack()).toBe(false);

    await user.press(screen.getByTestId('workspace-nav-orders'));
    await user.press(screen.getByTestId('workspace-nav-loads'));
    expect(pressAndroidBack()).toBe(true);
    expect(screen.getByTestId('workspace-module-title')).toHaveTextContent('Нүүр');
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    expect(pressAndroidBack()).toBe(false);

    // Home chosen by hand gives back its step too.
    await user.press(screen.getByTestId('workspace-nav-customers'));
    await user.press(screen.getByTestId('workspace-nav-home'));
    expect(pressAndroidBack()).toBe(false);
  });

  it('opens again on the module shown last, as the phone kept it', async () => {
    await AsyncStorage.clear();
    /** A started app's data, kept sealed for the same user and server. */
    const kept = () => {
      const store = new KeptStore({ userId: 7, baseUrl: 'http://127.0.0.1:8000' });
      return {
        store,
        serverData: { client: createServerDataClient(), persister: store, Host: KeptDataHost },
      };
    };
    const first = kept();
    const { user, unmount } = renderWorkspace('manager', [], undefined, first.serverData);
    await user.press(await screen.findByTestId('workspace-nav-load-planner'));
    expect(screen.getByText('module loadPlanner')).toBeTruthy();
    await act(() => first.store.flush());
    unmount();

    mockMounts.length = 0;
    renderWorkspace('manager', [], undefined, kept().serverData);
    expect(await screen.findByText('module loadPlanner')).toBeTruthy();
    expect(screen.getByTestId('workspace-module-title')).toHaveTextContent('Ачилт хуваарилах');
    // Home was not drawn first while the kept data was read.
    expect(mockMounts).toEqual(['loadPlanner']);
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();
  });

  it('switches to the module of a dashboard shortcut', async () => {
    const { user } = renderWorkspace('seller');
    await user.press(await screen.findByTestId('dashboard-action-new-order'));
    expect(screen.getByText('module newOrder')).toBeTruthy();
    expect(screen.getByTestId('workspace-module-title')).toHaveTextContent('Захиалга авах');
  });
});

describe('account menu', () => {
  async function openMenu() {
    // A tap, not a held press: the button's tooltip opens after 500 ms held, and a busy worker
    // can stretch the 130 ms a user-event press holds past that.
    fireEvent.press(screen.getByTestId('account-menu-button'));
    return screen.findByTestId('account-menu-sign-out');
  }

  it('offers an admin the API settings', async () => {
    const { user, onOpenApiSettings } = renderWorkspace('admin');
    await openMenu();
    const identity = within(screen.getByTestId('account-menu-identity'));
    expect(identity.getByText('Сараа')).toBeTruthy();
    expect(identity.getByText('Админ')).toBeTruthy();
    await user.press(screen.getByText('API тохиргоо'));
    expect(onOpenApiSettings).toHaveBeenCalledTimes(1);
  });

  it('offers a manager the name and sign-out only, and signs out', async () => {
    const { user, onSignOut, onOpenApiSettings } = renderWorkspace('manager');
    await openMenu();
    expect(within(screen.getByTestId('account-menu-identity')).getByText('Менежер')).toBeTruthy();
    expect(screen.queryByText('API тохиргоо')).toBeNull();
    await user.press(screen.getByTestId('account-menu-sign-out'));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(onOpenApiSettings).not.toHaveBeenCalled();
  });
});

describe('location tracking', () => {
  it('never tracks a customer, not even back in the foreground', async () => {
    const { createLocationTracker } = renderWorkspace('customer');
    await screen.findByTestId('dashboard-screen');
    comeToForeground();
    expect(createLocationTracker).not.toHaveBeenCalled();
    expect(appStateListeners.size).toBe(0);
    expect(screen.queryByTestId('location-status-button')).toBeNull();
  });

  it('starts after the first frame and drops a foreground return while a start runs', async () => {
    const first = deferred<LocationTrackerResult>();
    const { tracker } = renderWorkspace('driver', [first.promise]);
    const button = () => screen.getByTestId('location-status-button');
    expect(button()).toHaveAccessibleName('Байршлын хяналтыг шалгаж байна');
    await waitFor(() => expect(tracker.start).toHaveBeenCalledTimes(1));
    expect(within(button()).getByRole('progressbar')).toBeTruthy();

    comeToForeground();
    expect(tracker.start).toHaveBeenCalledTimes(1);

    await act(async () => first.resolve(active));
    expect(button()).toHaveAccessibleName(active.message);
    expect(isGreen(button())).toBe(true);

    comeToForeground();
    await waitFor(() => expect(tracker.start).toHaveBeenCalledTimes(2));
  });

  it('stays amber for any state but active, and starts again on a tap', async () => {
    const { tracker, user } = renderWorkspace('seller', [Promise.resolve(offDuty)]);
    await waitFor(() =>
      expect(screen.getByTestId('location-status-button')).toHaveAccessibleName(offDuty.message),
    );
    expect(isGreen(screen.getByTestId('location-status-button'))).toBe(false);
    await user.press(screen.getByTestId('location-status-button'));
    await waitFor(() => expect(isGreen(screen.getByTestId('location-status-button'))).toBe(true));
    expect(tracker.start).toHaveBeenCalledTimes(2);
  });

  it('tells the reason of its colour when tapped', async () => {
    const { user } = renderWorkspace('driver', [
      Promise.resolve(offDuty),
      Promise.resolve(offDuty),
    ]);
    await waitFor(() =>
      expect(screen.getByTestId('location-status-button')).toHaveAccessibleName(offDuty.message),
    );
    // The start after the first frame tells nobody: nobody asked.
    expect(screen.queryByText('Одоогоор батлагдсан ажлын цагийн гадна байна.')).toBeNull();
    await user.press(screen.getByTestId('location-status-button'));
    expect(
      await screen.findByText('Одоогоор батлагдсан ажлын цагийн гадна байна.'),
    ).toBeOnTheScreen();
  });

  it('disposes of the tracker when the workspace closes', async () => {
    const { tracker, unmount } = renderWorkspace('manager');
    await waitFor(() => expect(tracker.start).toHaveBeenCalled());
    unmount();
    expect(tracker.dispose).toHaveBeenCalledTimes(1);
    expect(appStateListeners.size).toBe(0);
  });
});
