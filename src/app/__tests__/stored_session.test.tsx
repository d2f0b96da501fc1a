/**
 * What the app leaves in the phone's stores, driven through its screens with the real
 * repositories over the in-memory preferences store and protected key store: after sign-in
 * the preferences hold only the sealed session, the key sits in the protected store alone,
 * and neither signing out nor saving a new server address leaves a session behind.
 */
// The root imports the workspace on first sign-in; importing it here keeps that module load
// out of the first test's time.
import '../../features/home/workspace_screen';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { jsonResponse } from '../../../jest/test_helpers';
import { createAppConfig } from '../../core/app_config';
import { apiBaseUrlKey, ApiSettingsRepository } from '../../data/api_settings_repository';
import { isSealedText } from '../../data/sealed_text';
import { createSessionCipher, sessionKeyName } from '../../data/session_cipher';
import { sessionKey, SessionRepository } from '../../data/session_repository';
import { AppRole } from '../../domain/app_role';
import { AppSession } from '../../domain/app_session';
import { LocationTrackingService } from '../../services/location_tracking_service';
import { ZarnMobileApp } from '../zarn_mobile_app';

const token = '41|Zr3vuS3cr3tT0k3nNeverInClear';
const password = 'Admin#2026';

function answerFor(url: string): unknown {
  const path = new URL(url).pathname;
  if (path.endsWith('/shop')) return { data: { products: [], brands: [], categories: [] } };
  if (path.endsWith('/auth/login')) {
    return {
      access_token: token,
      user: { id: 1, name: 'Админ', email: 'admin@zarn.mn', role: 'admin' },
    };
  }
  if (path.endsWith('/dashboard'))
    return { data: { metrics: {}, recent_orders: [], open_loads: [] } };
  return { data: {} };
}

/** Every value in the preferences store, by key. */
async function preferences(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

async function signIn() {
  fireEvent.press(await screen.findByTestId('guest-hero-sign-in'));
  fireEvent.changeText(await screen.findByTestId('login-field'), 'admin@zarn.mn');
  fireEvent.changeText(screen.getByTestId('password-field'), password);
  fireEvent.press(screen.getByTestId('sign-in-button'));
  // The workspace's modules load on first sign-in, which takes a while in a cold test run.
  expect(await screen.findByTestId('role-home', {}, { timeout: 10000 })).toBeOnTheScreen();
}

/**
 * The shop after a start or a change of server. The real stores unseal with AES-GCM on the way,
 * which beside the property suites in a busy run can take longer than a query's default second.
 */
/**
 * Waiting for a screen under fake timers moves the clock on while the stores' real reads run, so
 * a busy machine could reach the start-up limit and start with the build's defaults instead of
 * what was stored. These tests are about what was stored: the limit lies beyond any wait here.
 */
const storesNeverLate = 10 * 60_000;

async function expectShop() {
  expect(await screen.findByTestId('guest-shop-search', {}, { timeout: 10000 })).toBeOnTheScreen();
}

/** Signs in, moves the app to another server and leaves it signed out on that server's shop. */
async function openSavedAddress() {
  await signIn();
  await openAccountMenu('account-menu-api-settings');
  fireEvent.changeText(await screen.findByTestId('api-base-url-field'), '10.0.2.2:8000');
  fireEvent.press(screen.getByTestId('save-api-settings-button'));
  await expectShop();
}

async function openAccountMenu(item: string) {
  fireEvent.press(await screen.findByTestId('account-menu-button'));
  fireEvent.press(await screen.findByTestId(item));
}

/** The addresses of the requests that carried `token`. */
function requestsWithToken(secret: string): string[] {
  return jest
    .mocked(global.fetch)
    .mock.calls.filter(([, init]) =>
      Object.values((init?.headers ?? {}) as Record<string, string>).some((value) =>
        value.includes(secret),
      ),
    )
    .map(([url]) => String(url));
}

function expectNothingInClear(stored: Record<string, string | null>, secrets: string[]) {
  for (const [key, value] of Object.entries(stored)) {
    for (const secret of secrets) expect([key, value?.includes(secret)]).toEqual([key, false]);
  }
}

// Paper's menus and the snack bar run on timers; fake ones keep their updates inside act.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(sessionKeyName);
  global.fetch = jest.fn(async (url: string) =>
    jsonResponse(answerFor(String(url))),
  ) as unknown as typeof fetch;
  jest.spyOn(LocationTrackingService, 'cancelBackgroundTask').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what the phone keeps of a session', () => {
  jest.setTimeout(30000);

  it('keeps only the sealed session after sign-in, its key in the protected store alone', async () => {
    const view = render(<ZarnMobileApp startupTimeout={storesNeverLate} />);
    await signIn();

    const stored = await preferences();
    // Besides the session only the server data the workspace read, kept sealed for a day
    // without signal.
    const kept = Object.keys(stored).filter((name) => name.startsWith('mobile_kept_'));
    for (const name of kept) expect(isSealedText(stored[name]!)).toBe(true);
    expect(Object.keys(stored).filter((name) => !kept.includes(name))).toEqual([sessionKey]);
    expect(isSealedText(stored[sessionKey]!)).toBe(true);
    const key = await SecureStore.getItemAsync(sessionKeyName);
    expect(key).not.toBeNull();
    expectNothingInClear(stored, [token, password, key!]);
    // The sealed text is the session: it opens, with the key, to the token that was issued.
    expect((await new SessionRepository().load())?.session.accessToken).toBe(token);
    view.unmount();
  });

  it('leaves no session once the user signs out, and starts signed out', async () => {
    const view = render(<ZarnMobileApp startupTimeout={storesNeverLate} />);
    await signIn();
    await openAccountMenu('account-menu-sign-out');
    await expectShop();

    const stored = await preferences();
    expect(stored[sessionKey]).toBeUndefined();
    expectNothingInClear(stored, [token, password]);
    view.unmount();

    render(<ZarnMobileApp startupTimeout={storesNeverLate} />);
    await expectShop();
    expect(screen.queryByTestId('role-home')).not.toBeOnTheScreen();
  });

  it('leaves no session once a new server address is saved, and starts signed out', async () => {
    const view = render(<ZarnMobileApp startupTimeout={storesNeverLate} />);
    await signIn();
    await openAccountMenu('account-menu-api-settings');
    fireEvent.changeText(await screen.findByTestId('api-base-url-field'), '10.0.2.2:8000');
    fireEvent.press(screen.getByTestId('save-api-settings-button'));
    await expectShop();

    const stored = await preferences();
    expect(stored[sessionKey]).toBeUndefined();
    expect(stored[apiBaseUrlKey]).toBe('http://10.0.2.2:8000/api/mobile/v1');
    expectNothingInClear(stored, [token, password]);
    view.unmount();

    render(<ZarnMobileApp startupTimeout={storesNeverLate} />);
    await expectShop();
    expect(screen.queryByTestId('role-home')).not.toBeOnTheScreen();
  });

  it('drops a session of a saved address once the build-time address is back', async () => {
    // A build that names its server: a saved address holds only until the app restarts.
    const buildTime = 'http://build.example:8000/api/mobile/v1';
    const settings = () => new ApiSettingsRepository(createAppConfig(buildTime));
    const view = render(
      <ZarnMobileApp apiSettingsRepository={settings()} startupTimeout={storesNeverLate} />,
    );
    await openSavedAddress();
    await signIn();
    view.unmount();
    jest.mocked(global.fetch).mockClear();

    render(<ZarnMobileApp apiSettingsRepository={settings()} startupTimeout={storesNeverLate} />);
    await expectShop();
    expect(screen.queryByTestId('role-home')).not.toBeOnTheScreen();
    expect(requestsWithToken(token)).toEqual([]);
    expect(jest.mocked(global.fetch).mock.calls.map(([url]) => String(url))).toEqual([
      `${buildTime}/shop`,
    ]);
    expect((await preferences())[sessionKey]).toBeUndefined();
  });

  it.each([
    // Saving an address and removing the session are two writes; the app can die between them.
    ['another server issued', 'https://old.example/api/mobile/v1'],
    ['was stored by an older version that named no server', undefined],
  ])('never hands a stored session that %s to the server in use', async (_case, issuer) => {
    const inUse = 'http://10.0.2.2:8000/api/mobile/v1';
    await AsyncStorage.setItem(apiBaseUrlKey, inUse);
    const session = new AppSession(token, 1, 'Админ', '', undefined, AppRole.admin, undefined);
    if (issuer === undefined) {
      await AsyncStorage.setItem(sessionKey, await createSessionCipher()!.seal(session.encode()));
    } else {
      await new SessionRepository().save(session, issuer);
    }

    render(<ZarnMobileApp startupTimeout={storesNeverLate} />);
    await expectShop();
    expect(requestsWithToken(token)).toEqual([]);
    expect(jest.mocked(global.fetch)).toHaveBeenCalledWith(`${inUse}/shop`, expect.anything());
    expect((await preferences())[sessionKey]).toBeUndefined();
    expect(LocationTrackingService.cancelBackgroundTask).toHaveBeenCalled();
  });
});
