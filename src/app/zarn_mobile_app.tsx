import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiSettings } from '../core/api_settings';
import { AppConfig } from '../core/app_config';
import { ApiSettingsRepository } from '../data/api_settings_repository';
import { HttpMobileApi } from '../data/mobile_api';
import type { OutboxOwner, OutboxStore } from '../data/outbox_store';
import { sharedOutboxStore } from '../data/outbox_store';
import { sessionIssuedBy, SessionRepository } from '../data/session_repository';
import type { AppSession } from '../domain/app_session';
import type { ShopCatalogue } from '../domain/shop_record';
import { SignInScreen } from '../features/auth/sign_in_screen';
import { ApiSetupScreen } from '../features/settings/api_setup_screen';
import type { UserServerData } from '../features/shared/kept_data_host';
import { sameOwner, shopServerData } from '../features/shared/kept_server_data';
import { GuestShopScreen } from '../features/shop/guest_shop_screen';
import { LocationTrackingService } from '../services/location_tracking_service';
import { connectOnlineManager } from '../services/online_status';
import { ErrorView } from '../ui/async_state_views';
import { AppProviders } from './app_providers';
import { BootScreen } from './boot_screen';
import type { RootEvent, RootScreen } from './root_screen';
import { nextRootScreen, sessionOn } from './root_screen';
import type * as WorkspaceChunkModule from './workspace_chunk';

type WorkspaceChunk = typeof WorkspaceChunkModule;
type Workspace = WorkspaceChunk['WorkspaceScreen'];

// The query client's online state follows the platform and this app's own requests.
connectOnlineManager();

// Loaded once somebody is signed in: the guest shop and the sign-in screen draw without the
// workspace's modules (the planner's gesture and animation libraries, the sealed store among
// them), which the web build puts in a chunk of their own.
let workspaceLoad: Promise<WorkspaceChunk> | undefined;
function loadWorkspace(): Promise<WorkspaceChunk> {
  workspaceLoad ??= import('./workspace_chunk').catch((error: unknown) => {
    // A chunk that failed to download (weak network) is fetched again on the next try.
    workspaceLoad = undefined;
    throw error;
  });
  return workspaceLoad;
}

export type SettingsStore = Pick<ApiSettingsRepository, 'load' | 'save'>;
export type SessionStore = Pick<SessionRepository, 'load' | 'save' | 'clear'>;
export type RootOutboxStore = Pick<OutboxStore, 'load' | 'update' | 'clear'>;

export type ZarnMobileAppProps = {
  apiSettingsRepository?: SettingsStore;
  sessionRepository?: SessionStore;
  outboxStore?: RootOutboxStore;
  /** How long start-up waits for the stored address and session before going on without them. */
  startupTimeout?: number;
};

type RootState = { settings?: ApiSettings; screen: RootScreen };

const defaultStartupTimeout = 8000;
/** How long the boot screen waits for the guest shop's first answer before showing the shop. */
const shopWait = 1500;

const outboxOwner = (session: AppSession, baseUrl: string): OutboxOwner => ({
  userId: session.userId,
  baseUrl,
});

/** Resolves with the loads' results, or rejects when they fail or do not finish in time. */
function withinTimeout<T>(work: Promise<T>, milliseconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('start-up timed out')), milliseconds);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function ZarnMobileApp(props: ZarnMobileAppProps) {
  // The repositories are fixed for the life of the root, like its configuration.
  const [apiSettingsRepository] = useState<SettingsStore>(
    () => props.apiSettingsRepository ?? new ApiSettingsRepository(),
  );
  const [sessionRepository] = useState<SessionStore>(
    () => props.sessionRepository ?? new SessionRepository(),
  );
  const [outboxStore] = useState<RootOutboxStore>(() => props.outboxStore ?? sharedOutboxStore());
  const startupTimeout = props.startupTimeout ?? defaultStartupTimeout;

  const [state, setState] = useState<RootState>({ screen: { kind: 'boot' } });
  const move = useCallback((event: RootEvent, settings?: ApiSettings) => {
    setState((current) => ({
      settings: settings ?? current.settings,
      screen: nextRootScreen(current.screen, event),
    }));
  }, []);
  const [workspace, setWorkspace] = useState<WorkspaceChunk | undefined>(undefined);
  const WorkspaceScreen: Workspace | undefined = workspace?.WorkspaceScreen;
  const [workspaceFailure, setWorkspaceFailure] = useState<unknown>(undefined);
  const mounted = useRef(true);
  // The guest shop's first answer, asked for as soon as start-up knows nobody is signed in:
  // the request travels while the shop's first frame is drawn instead of after it.
  const shopPrefetch = useRef<{ baseUrl: string; answer: Promise<ShopCatalogue> } | undefined>(
    undefined,
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The server data of the user signed in, and of the guest shop; made once per user and server.
  const [shopData] = useState(shopServerData);
  const forgetShop = useCallback(() => shopData.forget(), [shopData]);
  const userData = useRef<UserServerData | undefined>(undefined);
  const serverDataFor = useCallback(
    (workspace: WorkspaceChunk | undefined, session: AppSession | undefined, baseUrl: string) => {
      if (!session || !workspace) return undefined;
      const owner = { userId: session.userId, baseUrl };
      const current = userData.current;
      if (current && sameOwner(current.owner, owner)) return current;
      userData.current = workspace.userServerData(owner);
      return userData.current;
    },
    [],
  );

  // Cancelled first, so no background run acts for a session that is being removed. What was
  // kept of the server's data goes with the session: its pending write is stopped first.
  const forgetSession = useCallback(async () => {
    await LocationTrackingService.cancelBackgroundTask();
    const kept = userData.current;
    userData.current = undefined;
    kept?.client.clear();
    await kept?.store.clear().catch(() => undefined);
    await loadWorkspace()
      .then((workspace) => workspace.removeKeptExcept(undefined))
      .catch(() => undefined);
    await sessionRepository.clear();
  }, [sessionRepository]);

  useEffect(() => {
    const loads = Promise.all([apiSettingsRepository.load(), sessionRepository.load()]).then(
      async ([settings, stored]) => {
        // A session of another server (the address went back to the build's, or it was saved
        // before sessions named their server) is removed like at sign-out, without a logout:
        // its server is not the one this run talks to.
        const session = sessionIssuedBy(stored, settings.baseUrl);
        if (stored && !session) await forgetSession().catch(() => undefined);
        return { settings, session };
      },
    );
    withinTimeout(loads, startupTimeout)
      // A failing or slow store must never keep the app on the boot screen.
      .catch(() => ({
        settings: new ApiSettings(AppConfig.defaultApiBaseUrl),
        session: undefined,
      }))
      .then(async ({ settings, session }) => {
        if (!mounted.current) return;
        if (session === undefined) {
          const answer = new HttpMobileApi(settings.baseUrl).guestShop();
          shopPrefetch.current = { baseUrl: settings.baseUrl, answer };
          // The boot screen stays up while the answer is on its way, for a moment at most, so
          // the shop is drawn once with its products rather than first as a spinner. Its
          // failure is the shop's to report. The catalogue kept by the last run, a small plain
          // read, is put in meanwhile, so a shop without an answer draws it.
          await Promise.all([
            withinTimeout(answer, shopWait).catch(() => undefined),
            withinTimeout(shopData.restore(), shopWait).catch(() => undefined),
          ]);
          if (!mounted.current) return;
        }
        // The first screen is drawn in a render React may interrupt, so the boot screen's
        // spinner keeps turning and no long task holds a slow phone's main thread.
        startTransition(() => {
          move({ type: 'started', session }, settings);
        });
      });
    // Runs once: start-up reads the stores a single time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const session = sessionOn(state.screen);
  const signedIn = session !== undefined;
  useEffect(() => {
    if (!signedIn || WorkspaceScreen || workspaceFailure !== undefined) return;
    loadWorkspace().then(
      (chunk) => {
        if (mounted.current) setWorkspace(chunk);
      },
      (error: unknown) => {
        if (mounted.current) setWorkspaceFailure(error ?? new Error('workspace not loaded'));
      },
    );
  }, [signedIn, WorkspaceScreen, workspaceFailure]);
  const retryWorkspace = useCallback(() => setWorkspaceFailure(undefined), []);

  // Sign-out reads the session at call time, not the one captured when the callback was made.
  const stateRef = useRef(state);
  stateRef.current = state;

  const signIn = useCallback(
    async (session: AppSession, issuedBy: string) => {
      // Another user's or server's data never shows to this one. The shop's copy goes too: the
      // next start opens the workspace, and the shop asks its server again after a sign-out.
      await loadWorkspace()
        .then((workspace) =>
          workspace.removeKeptExcept({ userId: session.userId, baseUrl: issuedBy }),
        )
        .catch(() => undefined);
      await forgetShop();
      await sessionRepository.save(session, issuedBy);
      if (mounted.current) move({ type: 'signedIn', session });
    },
    [sessionRepository, forgetShop, move],
  );

  const signOut = useCallback(
    async (api: HttpMobileApi) => {
      const session = sessionOn(stateRef.current.screen);
      if (session) {
        try {
          await api.logout(session);
        } catch {
          // The local sign-out completes whether or not the server heard about it.
        }
        // The workspace asked before it called this: what was kept goes with the session.
        await outboxStore.clear(outboxOwner(session, api.baseUrl));
      }
      await forgetSession();
      if (mounted.current) move({ type: 'signedOut' });
    },
    [forgetSession, outboxStore, move],
  );

  /**
   * The server no longer takes the session: it is removed, without a logout, and the sign-in
   * screen opens. The outbox stays sealed for its owner and is sent once they sign in here again.
   */
  const endSession = useCallback(async () => {
    await forgetSession().catch(() => undefined);
    if (mounted.current) move({ type: 'sessionEnded' });
  }, [forgetSession, move]);

  /** The outbox of the session set aside while the server setup is open. */
  const outboxBeforeSetup = useCallback((): OutboxOwner | undefined => {
    const { screen, settings } = stateRef.current;
    const session = screen.kind === 'setup' ? screen.sessionBefore : undefined;
    const baseUrl = settings?.baseUrl;
    return session && baseUrl !== undefined ? outboxOwner(session, baseUrl) : undefined;
  }, []);
  const unsentBeforeSetup = useCallback(async () => {
    const owner = outboxBeforeSetup();
    return owner ? outboxStore.load(owner).catch(() => []) : [];
  }, [outboxBeforeSetup, outboxStore]);

  const saveApiSettings = useCallback(
    async (address: string) => {
      const owner = outboxBeforeSetup();
      const settings = await apiSettingsRepository.save(address);
      // The setup asked before it called this, as sign-out does.
      if (owner) await outboxStore.clear(owner);
      await forgetSession();
      // The shop of the old server is not this one's.
      shopData.client.clear();
      await forgetShop();
      if (mounted.current) move({ type: 'addressSaved' }, settings);
    },
    [
      apiSettingsRepository,
      forgetSession,
      forgetShop,
      move,
      outboxBeforeSetup,
      outboxStore,
      shopData,
    ],
  );

  const showApiSettings = useCallback(() => move({ type: 'setupOpened' }), [move]);
  const leaveApiSettings = useCallback(() => move({ type: 'setupLeft' }), [move]);

  const baseUrl = state.settings?.baseUrl;
  const api = useMemo(
    () => (baseUrl === undefined ? undefined : new HttpMobileApi(baseUrl)),
    [baseUrl],
  );
  const openSignIn = useCallback(() => move({ type: 'signInAsked' }), [move]);
  const openSignInToOrder = useCallback(
    (productId: number | undefined) => move({ type: 'signInAsked', order: { productId } }),
    [move],
  );
  const openShop = useCallback(() => move({ type: 'shopAsked' }), [move]);
  const loadShop = useMemo(() => {
    if (!api || baseUrl === undefined) return undefined;
    return () => {
      // Only the shop's first load takes the early answer, and only from the same server.
      const early = shopPrefetch.current;
      shopPrefetch.current = undefined;
      return early?.baseUrl === baseUrl ? early.answer : api.guestShop();
    };
  }, [api, baseUrl]);

  const { screen, settings } = state;
  let home: React.ReactNode;
  if (screen.kind === 'boot' || !settings || !api || !loadShop) {
    home = <BootScreen />;
  } else if (screen.kind === 'setup') {
    home = (
      <ApiSetupScreen
        initialBaseUrl={settings.baseUrl}
        onSave={saveApiSettings}
        onLeave={leaveApiSettings}
        unsentEntries={unsentBeforeSetup}
      />
    );
  } else if (screen.kind === 'workspace') {
    if (WorkspaceScreen) {
      home = (
        <WorkspaceScreen
          api={api}
          session={screen.session}
          initialModule={screen.order ? 'newOrder' : undefined}
          initialOrderProductId={screen.order?.productId}
          onOpenApiSettings={showApiSettings}
          onSignOut={() => signOut(api)}
          outbox={{
            store: outboxStore,
            baseUrl: api.baseUrl,
            onSessionEnded: endSession,
          }}
        />
      );
    } else if (workspaceFailure !== undefined) {
      home = <ErrorView error={workspaceFailure} onRetry={retryWorkspace} />;
    } else {
      home = <BootScreen />;
    }
  } else if (screen.kind === 'signIn') {
    home = (
      <SignInScreen
        apiBaseUrl={settings.baseUrl}
        api={api}
        onSignedIn={(signedInSession) => signIn(signedInSession, api.baseUrl)}
        onBrowseShop={openShop}
      />
    );
  } else {
    home = (
      <GuestShopScreen
        loadShop={loadShop}
        onSignIn={openSignIn}
        onSignInToOrder={openSignInToOrder}
      />
    );
  }

  const serverData =
    (baseUrl !== undefined ? serverDataFor(workspace, session, baseUrl) : undefined) ?? shopData;
  return (
    <AppProviders serverData={serverData}>
      <StatusBar style="dark" />
      {home}
    </AppProviders>
  );
}
