import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { callAt, jsonResponse, sessionOf } from '../../../jest/test_helpers';
import { pressAndroidBack } from '../../../jest/test_utils';
import { ApiSettings } from '../../core/api_settings';
import { AppConfig } from '../../core/app_config';
import { withKept } from '../../data/outbox_queue';
import type { OutboxOwner, OutboxRequest } from '../../data/outbox_store';
import { OutboxStore } from '../../data/outbox_store';
import { SessionRepository } from '../../data/session_repository';
import type { AppSession } from '../../domain/app_session';
import { LocationTrackingService } from '../../services/location_tracking_service';
import type { SessionStore, SettingsStore } from '../zarn_mobile_app';
import { ZarnMobileApp } from '../zarn_mobile_app';

const seller = sessionOf('seller', { displayName: 'Сараа' });
const admin = sessionOf('admin');
const shopAnswer = { data: { products: [], brands: [], categories: [] } };

const addressA = 'https://a.example/api/mobile/v1';

function settingsStore(address = addressA): jest.Mocked<SettingsStore> {
  return {
    load: jest.fn(async () => new ApiSettings(address)),
    save: jest.fn(async (next: string) => new ApiSettings(AppConfig.normalizeApiBaseUrl(next))),
  };
}

/** A stored session, by default one that the server at `addressA` issued. */
function sessionStore(session?: AppSession): jest.Mocked<SessionStore> {
  return {
    load: jest.fn(async () => session && { session, baseUrl: addressA }),
    save: jest.fn(async (_session: AppSession, _baseUrl: string) => undefined),
    clear: jest.fn(async () => undefined),
  };
}

// The app loads the workspace on demand; loading it here once keeps the first test's waits
// about the screens, not about the module loader.
beforeAll(() => import('../workspace_chunk'));

let fetchMock: jest.Mock;
beforeEach(() => {
  fetchMock = jest.fn(async (url: string) =>
    String(url).endsWith('/shop') ? jsonResponse(shopAnswer) : jsonResponse({}, 500),
  );
  global.fetch = fetchMock as unknown as typeof fetch;
});

const requestedUrls = () => fetchMock.mock.calls.map(([url]) => String(url));
const requestedPaths = () => fetchMock.mock.calls.map(([url]) => new URL(String(url)).pathname);

describe('start-up', () => {
  it('opens the workspace of a stored session without asking the server', async () => {
    render(
      <ZarnMobileApp
        apiSettingsRepository={settingsStore()}
        sessionRepository={sessionStore(seller)}
      />,
    );
    expect(await screen.findByTestId('role-home')).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-menu-button'));
    expect(await screen.findByText('Сараа')).toBeTruthy();
    expect(requestedPaths()).not.toContain('/api/mobile/v1/auth/login');
    // The shop is asked for early only when nobody is signed in.
    expect(requestedPaths()).not.toContain('/api/mobile/v1/shop');
  });

  it('opens the shop when the stored session does not decode', async () => {
    const unreadable = {
      getItem: async () => '{not json',
      setItem: jest.fn(),
      removeItem: jest.fn(),
    };
    const sessions = new SessionRepository(unreadable, null);
    render(<ZarnMobileApp apiSettingsRepository={settingsStore()} sessionRepository={sessions} />);
    expect(await screen.findByTestId('guest-shop-search')).toBeTruthy();
    expect(requestedPaths()).toEqual(['/api/mobile/v1/shop']);
  });

  it('goes on with the default address and nobody signed in when the stores take over 8 s', async () => {
    // Ticks must be synchronous: spinner animations schedule zero-delay frames that an async
    // tick would chase forever.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const settings = settingsStore();
      settings.load.mockReturnValue(new Promise(() => undefined));
      render(
        <ZarnMobileApp apiSettingsRepository={settings} sessionRepository={sessionStore(seller)} />,
      );
      act(() => jest.advanceTimersByTime(7999));
      await act(async () => undefined);
      expect(screen.getByTestId('boot-screen')).toBeTruthy();

      act(() => jest.advanceTimersByTime(1));
      await act(async () => undefined);
      expect(screen.queryByTestId('boot-screen')).toBeNull();
      expect(screen.queryByTestId('role-home')).toBeNull();
      expect(requestedUrls()).toEqual([`${AppConfig.defaultApiBaseUrl}/shop`]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the boot screen while the first shop answer is on its way, for 1.5 s at most', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The HTTP client gives up on its own much later; the shop must show before that.
      fetchMock.mockReturnValue(new Promise(() => undefined));
      render(
        <ZarnMobileApp
          apiSettingsRepository={settingsStore()}
          sessionRepository={sessionStore()}
        />,
      );
      await act(async () => undefined);
      act(() => jest.advanceTimersByTime(1499));
      await act(async () => undefined);
      expect(screen.getByTestId('boot-screen')).toBeTruthy();

      act(() => jest.advanceTimersByTime(1));
      await act(async () => undefined);
      expect(screen.queryByTestId('boot-screen')).toBeNull();
      // Still the one request: the shop waits for the answer already asked for.
      expect(requestedPaths()).toEqual(['/api/mobile/v1/shop']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws the catalogue kept by the last run while the server cannot be reached', async () => {
    await AsyncStorage.clear();
    fetchMock.mockResolvedValue(
      jsonResponse({ data: { ...shopAnswer.data, products: [{ id: 3, name: 'Сүүн шоколад' }] } }),
    );
    const first = render(
      <ZarnMobileApp apiSettingsRepository={settingsStore()} sessionRepository={sessionStore()} />,
    );
    expect(await screen.findByText('Сүүн шоколад')).toBeTruthy();
    // The catalogue is written within a second of its answer.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
    first.unmount();

    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    render(
      <ZarnMobileApp apiSettingsRepository={settingsStore()} sessionRepository={sessionStore()} />,
    );
    expect(await screen.findByText('Сүүн шоколад')).toBeTruthy();
  });

  it.each([
    ['another server issued', 'http://b.example/api/mobile/v1'],
    ['names no server (stored by an older version)', undefined],
  ])(
    'removes a stored session that %s and shows the shop, the token never sent',
    async (_case, issuedBy) => {
      const order: string[] = [];
      const sessions = sessionStore();
      sessions.load.mockResolvedValue({ session: seller, baseUrl: issuedBy });
      sessions.clear.mockImplementation(async () => {
        order.push('clear');
      });
      jest.spyOn(LocationTrackingService, 'cancelBackgroundTask').mockImplementation(async () => {
        order.push('cancel');
      });
      render(
        <ZarnMobileApp apiSettingsRepository={settingsStore()} sessionRepository={sessions} />,
      );
      expect(await screen.findByTestId('guest-shop-search')).toBeTruthy();
      expect(order).toEqual(['cancel', 'clear']);
      expect(requestedPaths()).toEqual(['/api/mobile/v1/shop']);
      const headers = fetchMock.mock.calls.map(([, init]) => (init as RequestInit).headers);
      expect(headers).not.toContainEqual(
        expect.objectContaining({ Authorization: expect.anything() }),
      );
      jest.restoreAllMocks();
    },
  );

  it('binds a new sign-in to the address that issued it', async () => {
    fetchMock.mockImplementation(async (url: string) => {
      if (String(url).endsWith('/auth/login')) {
        return jsonResponse({ access_token: 'token-3', user: { id: 3, role: 'seller' } });
      }
      return String(url).endsWith('/shop') ? jsonResponse(shopAnswer) : jsonResponse({}, 500);
    });
    const sessions = sessionStore();
    render(<ZarnMobileApp apiSettingsRepository={settingsStore()} sessionRepository={sessions} />);
    fireEvent.press(await screen.findByTestId('guest-hero-sign-in'));
    fireEvent.changeText(await screen.findByTestId('login-field'), 'saraa@zarn.mn');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    await waitFor(() => expect(sessions.save).toHaveBeenCalled());
    expect(callAt(sessions.save, 0)[1]).toBe(addressA);
  });

  it('treats a failing store like a slow one', async () => {
    const sessions = sessionStore();
    sessions.load.mockRejectedValue(new Error('storage broken'));
    render(<ZarnMobileApp apiSettingsRepository={settingsStore()} sessionRepository={sessions} />);
    expect(await screen.findByTestId('guest-shop-search')).toBeTruthy();
    expect(requestedUrls()).toEqual([`${AppConfig.defaultApiBaseUrl}/shop`]);
  });
});

describe('signing out and changing the server', () => {
  it('completes when logout fails, cancelling the background task before removing the session', async () => {
    const order: string[] = [];
    const sessions = sessionStore(seller);
    sessions.clear.mockImplementation(async () => {
      order.push('clear');
    });
    const cancel = jest
      .spyOn(LocationTrackingService, 'cancelBackgroundTask')
      .mockImplementation(async () => {
        order.push('cancel');
      });
    render(<ZarnMobileApp apiSettingsRepository={settingsStore()} sessionRepository={sessions} />);
    fireEvent.press(await screen.findByTestId('account-menu-button'));
    fireEvent.press(await screen.findByTestId('account-menu-sign-out'));

    expect(await screen.findByTestId('guest-shop-search')).toBeTruthy();
    expect(requestedPaths()).toContain('/api/mobile/v1/auth/logout');
    expect(order).toEqual(['cancel', 'clear']);
    expect(screen.queryByTestId('sign-in-screen')).toBeNull();
    cancel.mockRestore();
  });

  it('shows the shop of the new address, signed out, after an admin saves it', async () => {
    const settings = settingsStore();
    const sessions = sessionStore(admin);
    render(<ZarnMobileApp apiSettingsRepository={settings} sessionRepository={sessions} />);
    fireEvent.press(await screen.findByTestId('account-menu-button'));
    fireEvent.press(await screen.findByTestId('account-menu-api-settings'));
    const field = await screen.findByTestId('api-base-url-field');
    fireEvent.changeText(field, '10.0.2.2:8000');
    fireEvent.press(screen.getByTestId('save-api-settings-button'));

    expect(await screen.findByTestId('guest-shop-search')).toBeTruthy();
    expect(settings.save).toHaveBeenCalledWith('http://10.0.2.2:8000/api/mobile/v1');
    expect(sessions.clear).toHaveBeenCalled();
    await waitFor(() =>
      expect(fetchMock).toHaveBeenCalledWith(
        'http://10.0.2.2:8000/api/mobile/v1/shop',
        expect.anything(),
      ),
    );
  });

  it.each([
    ['its back button', () => fireEvent.press(screen.getByTestId('leave-api-settings-button'))],
    ['Android back', () => expect(pressAndroidBack()).toBe(true)],
  ])(
    'brings the workspace back unchanged when the admin leaves the setup by %s',
    async (_how, leave) => {
      const settings = settingsStore();
      const sessions = sessionStore(admin);
      render(<ZarnMobileApp apiSettingsRepository={settings} sessionRepository={sessions} />);
      fireEvent.press(await screen.findByTestId('account-menu-button'));
      fireEvent.press(await screen.findByTestId('account-menu-api-settings'));
      fireEvent.changeText(await screen.findByTestId('api-base-url-field'), '10.0.2.2:8000');

      leave();

      expect(await screen.findByTestId('role-home')).toBeTruthy();
      expect(settings.save).not.toHaveBeenCalled();
      expect(sessions.clear).not.toHaveBeenCalled();
      // Still the admin's workspace, and the setup opens again on the old address.
      fireEvent.press(screen.getByTestId('account-menu-button'));
      fireEvent.press(await screen.findByTestId('account-menu-api-settings'));
      expect((await screen.findByTestId('api-base-url-field')).props.value).toBe(
        'https://a.example/api/mobile/v1',
      );
    },
  );
});

describe('the outbox and the session', () => {
  const loopback = 'http://127.0.0.1:8080/api/mobile/v1';
  const order: OutboxRequest = {
    kind: 'order',
    payload: { customer_id: 7, payment_term: 'cash', delivery_date: '2026-03-05', order_items: [] },
    customerName: 'Номин',
    totalMnt: 2500,
  };

  async function outboxWith(owner: OutboxOwner, key: string) {
    const store = new OutboxStore(undefined, null);
    await store.update(owner, (entries) => withKept(entries, order, key, Date.now()));
    return store;
  }

  function storedSession(session: AppSession, baseUrl: string): jest.Mocked<SessionStore> {
    return {
      load: jest.fn(async () => ({ session, baseUrl })),
      save: jest.fn(async (_session: AppSession, _baseUrl: string) => undefined),
      clear: jest.fn(async () => undefined),
    };
  }

  /** The keys of the orders the app posted. */
  const postedOrderKeys = () =>
    fetchMock.mock.calls
      .filter(([url, init]) => String(url).endsWith('/orders') && init?.method === 'POST')
      .map(
        ([, init]) => ((init as RequestInit).headers as Record<string, string>)['Idempotency-Key'],
      );

  async function signInAs(userId: number) {
    fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
      const path = String(url);
      if (path.endsWith('/auth/login')) {
        return jsonResponse({
          access_token: `token-${userId}`,
          user: { id: userId, role: 'seller' },
        });
      }
      if (path.endsWith('/orders') && init?.method === 'POST') {
        return jsonResponse({ data: { id: 5, order_no: 'SO-5' } }, 201);
      }
      return path.endsWith('/shop') ? jsonResponse(shopAnswer) : jsonResponse({}, 500);
    });
    fireEvent.changeText(await screen.findByTestId('login-field'), 'saraa@zarn.mn');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    expect(await screen.findByTestId('role-home')).toBeTruthy();
  }

  it('keeps the entries through a 401 and sends them with their keys once their owner is back', async () => {
    const owner = { userId: seller.userId, baseUrl: loopback };
    const outbox = await outboxWith(owner, 'k-first');
    fetchMock.mockImplementation(async (url: string) =>
      String(url).endsWith('/orders')
        ? jsonResponse({ message: 'Нэвтрээгүй байна.' }, 401)
        : jsonResponse({}, 500),
    );
    const sessions = storedSession(seller, loopback);
    jest.spyOn(LocationTrackingService, 'cancelBackgroundTask').mockResolvedValue(undefined);
    render(
      <ZarnMobileApp
        apiSettingsRepository={settingsStore(loopback)}
        sessionRepository={sessions}
        outboxStore={outbox}
      />,
    );
    expect(await screen.findByText('Нэвтрэх хугацаа дууссан. Дахин нэвтэрнэ үү.')).toBeTruthy();
    expect(await screen.findByTestId('sign-in-screen')).toBeTruthy();
    expect(sessions.clear).toHaveBeenCalled();
    expect(postedOrderKeys()).toEqual(['k-first']);
    expect((await outbox.load(owner)).map((entry) => [entry.key, entry.state])).toEqual([
      ['k-first', 'waiting'],
    ]);

    // Another user on this phone sees nothing of it, and nothing of it is sent for them.
    await signInAs(seller.userId + 1);
    await act(async () => undefined);
    expect(screen.queryByTestId('outbox-button')).toBeNull();
    expect(postedOrderKeys()).toEqual(['k-first']);
    fireEvent.press(screen.getByTestId('account-menu-button'));
    fireEvent.press(await screen.findByTestId('account-menu-sign-out'));
    fireEvent.press(await screen.findByTestId('guest-hero-sign-in'));

    await signInAs(seller.userId);
    await waitFor(() => expect(postedOrderKeys()).toEqual(['k-first', 'k-first']));
    expect(await screen.findByText('1 бичлэг илгээгдлээ.')).toBeTruthy();
    expect(await outbox.load(owner)).toEqual([]);
    jest.restoreAllMocks();
  });

  it('removes the outbox of the old address once a new one is saved', async () => {
    const owner = { userId: admin.userId, baseUrl: loopback };
    const outbox = await outboxWith(owner, 'k-admin');
    render(
      <ZarnMobileApp
        apiSettingsRepository={settingsStore(loopback)}
        sessionRepository={storedSession(admin, loopback)}
        outboxStore={outbox}
      />,
    );
    expect(await screen.findByTestId('outbox-button')).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-menu-button'));
    fireEvent.press(await screen.findByTestId('account-menu-api-settings'));
    fireEvent.changeText(await screen.findByTestId('api-base-url-field'), '127.0.0.2:8080');
    fireEvent.press(screen.getByTestId('save-api-settings-button'));
    fireEvent.press(await screen.findByText('Гарах'));

    expect(await screen.findByTestId('guest-shop-search')).toBeTruthy();
    expect(await outbox.load(owner)).toEqual([]);
  });
});
