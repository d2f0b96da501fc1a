/**
 * The workspace's outbox: one sender owns the entries and every trigger that sends them, and
 * screens only keep an entry or read what waits. The host sits in `AppProviders`, above the
 * page host, so pages and sheets opened from the workspace see the same outbox.
 */
import * as Crypto from 'expo-crypto';
import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppState } from 'react-native';

import type { OutboxApi } from '../../data/outbox_pass';
import { sendPass } from '../../data/outbox_pass';
import { anyWaiting, passesBound, renewed, withKept, without } from '../../data/outbox_queue';
import type { OutboxEntry, OutboxOwner, OutboxRequest, OutboxStore } from '../../data/outbox_store';
import type { AppSession } from '../../domain/app_session';
import type { NetworkEvents } from '../../services/network_events';
import { onlineAgainEvents } from '../../services/online_status';
import { useSnackbar } from '../shared/snackbar_host';
import { useMounted } from '../shared/use_mounted';
import { entryName, outboxTexts, outboxTickMs } from './outbox_rules';

export type Outbox = {
  readonly entries: readonly OutboxEntry[];
  /** A pass the user asked for is running. */
  readonly sending: boolean;
  /**
   * Grows after each pass the server answered (an entry sent or refused): the screen in view
   * reloads on it, whatever it shows, a connection error too.
   */
  readonly sentPasses: number;
  /**
   * Keeps a write that did not get through, under the key its attempt used, and tells the user.
   * Answers false, after saying so, when the phone could not store it.
   */
  keep(request: OutboxRequest, key: string): Promise<boolean>;
  /** Sends what waits at once, whatever the wait after earlier failures. */
  sendNow(): Promise<void>;
  discard(key: string): Promise<void>;
  /** Sends an expired entry under a new key, as a new write, at once. */
  renew(key: string): Promise<void>;
};

const OutboxContext = createContext<Outbox | null>(null);
const PublishContext = createContext<((outbox: Outbox | null) => void) | null>(null);

/** The outbox of the open workspace; null outside one (the write is then not offered for later). */
export function useOutbox(): Outbox | null {
  return useContext(OutboxContext);
}

const PageOpenContext = createContext<{ current: boolean } | null>(null);

/**
 * Whether the outbox page is open, shared by everything that opens it (the app-bar button, the
 * snack bar's "Харах"), so a second one never stacks on the first.
 */
export function useOutboxPageOpen(): { current: boolean } {
  const shared = useContext(PageOpenContext);
  const own = useRef(false);
  return shared ?? own;
}

export function OutboxHost({ children }: { children: ReactNode }) {
  const [outbox, setOutbox] = useState<Outbox | null>(null);
  const pageOpen = useRef(false);
  return (
    <PublishContext.Provider value={setOutbox}>
      <PageOpenContext.Provider value={pageOpen}>
        <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>
      </PageOpenContext.Provider>
    </PublishContext.Provider>
  );
}

/** Runs `reload` after a pass the server answered, so what the screen shows includes it. */
export function useReloadAfterOutboxSent(reload: () => void): void {
  const sentPasses = useOutbox()?.sentPasses ?? 0;
  const seen = useRef(sentPasses);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useEffect(() => {
    if (seen.current === sentPasses) return;
    seen.current = sentPasses;
    reloadRef.current();
  }, [sentPasses]);
}

export type OutboxSenderProps = {
  api: OutboxApi;
  session: AppSession;
  /** The server address the session belongs to: with the user, it names the outbox. */
  baseUrl: string;
  store: Pick<OutboxStore, 'load' | 'update'>;
  network?: NetworkEvents;
  /**
   * The server no longer takes the session (401 while sending): the entries stay, sealed for
   * this user, and go once the same user signs in on this server again.
   */
  onSessionEnded?: () => Promise<void> | void;
  /** Opens the outbox page, offered beside the news of a refusal. */
  openOutbox?: () => void;
};

/**
 * Sends the outbox when the workspace opens, when the app comes back to the foreground, when the
 * platform reports the network back, every minute while anything waits, and on "send now".
 * Draws nothing; the workspace renders it once.
 */
export function OutboxSender({
  api,
  session,
  baseUrl,
  store,
  network = onlineAgainEvents,
  onSessionEnded,
  openOutbox,
}: OutboxSenderProps) {
  const publish = useContext(PublishContext);
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [entries, setEntries] = useState<readonly OutboxEntry[]>([]);
  const [sending, setSending] = useState(false);
  const [sentPasses, setSentPasses] = useState(0);
  const passing = useRef(false);
  // Read when a pass ends: a new callback from the parent must not restart the triggers.
  const callbacks = useRef({ onSessionEnded, openOutbox });
  callbacks.current = { onSessionEnded, openOutbox };
  const owner = useMemo<OutboxOwner>(
    () => ({ userId: session.userId, baseUrl }),
    [session.userId, baseUrl],
  );

  // An empty outbox read again stays the same state: nothing is drawn anew for it.
  const show = useCallback(
    (changed: readonly OutboxEntry[]) => {
      if (!mounted.current) return;
      setEntries((current) => (current.length === 0 && changed.length === 0 ? current : changed));
    },
    [mounted],
  );

  /**
   * One pass at a time. A trigger during a pass is dropped, as the pass sends what is due anyway;
   * "send now" during a pass nobody asked for runs again after it, so the user hears its result.
   */
  const forceAfterPass = useRef(false);
  const pass = useCallback(
    async (force: boolean): Promise<void> => {
      if (passing.current) {
        if (force) forceAfterPass.current = true;
        return;
      }
      passing.current = true;
      // Only the user's pass shows as busy; the cards show each entry on its way either way.
      if (force) setSending(true);
      try {
        const result = await sendPass({ store, owner, api, session, force, onChange: show });
        if (!mounted.current) return;
        if (result.signedOut) {
          // Said once the workspace has closed, so nothing it still had to say replaces it.
          await callbacks.current.onSessionEnded?.();
          snackbar.show(outboxTexts.sessionEnded, { long: true });
          return;
        }
        if (result.refused.length > 0) {
          // A refusal needs the user, so it goes before the count of what was sent.
          const what = result.refused.map(entryName).join(', ');
          const open = callbacks.current.openOutbox;
          snackbar.show(
            outboxTexts.refusedNotice(what),
            open ? { action: { label: outboxTexts.show, onPress: open } } : { long: true },
          );
        } else if (result.sent > 0) {
          snackbar.show(outboxTexts.sent(result.sent), { long: true });
        } else if (force && result.failure !== undefined) {
          // The user asked: they hear why nothing went.
          snackbar.show(result.failure);
        }
        if (result.sent > 0 || result.refused.length > 0) setSentPasses((count) => count + 1);
      } finally {
        passing.current = false;
        if (force && mounted.current) setSending(false);
      }
      if (forceAfterPass.current && mounted.current) {
        forceAfterPass.current = false;
        await pass(true);
      }
    },
    [store, owner, api, session, show, mounted, snackbar],
  );
  // A pass nobody asked for fails quietly (its entries stay); the next trigger tries again.
  const passQuietly = useCallback(() => void pass(false).catch(() => undefined), [pass]);

  useEffect(() => {
    let open = true;
    store.load(owner).then(
      (loaded) => {
        if (!open) return;
        show(loaded);
        passQuietly();
      },
      () => undefined,
    );
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') passQuietly();
    });
    const stopListening = network.onConnected(passQuietly);
    return () => {
      open = false;
      foreground.remove();
      stopListening();
    };
  }, [store, owner, network, show, passQuietly]);

  const waiting = anyWaiting(entries);
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(passQuietly, outboxTickMs);
    return () => clearInterval(timer);
  }, [waiting, passQuietly]);

  const keep = useCallback(
    async (request: OutboxRequest, key: string) => {
      let full = false;
      try {
        const changed = await store.update(owner, (current) => {
          const kept = withKept(current, request, key, Date.now(), api.keyLifetimeSeconds);
          full = passesBound(kept);
          return full ? current : kept;
        });
        show(changed);
      } catch {
        if (mounted.current) snackbar.show(outboxTexts.notKept);
        return false;
      }
      if (full) {
        if (mounted.current) snackbar.show(outboxTexts.full, { long: true });
        return false;
      }
      if (mounted.current) snackbar.show(outboxTexts.kept, { long: true });
      return true;
    },
    [store, owner, api, show, mounted, snackbar],
  );

  const discard = useCallback(
    async (key: string) => show(await store.update(owner, (current) => without(current, key))),
    [store, owner, show],
  );
  const sendNow = useCallback(() => pass(true), [pass]);
  const renew = useCallback(
    async (key: string) => {
      show(
        await store.update(owner, (current) =>
          renewed(current, key, () => Crypto.randomUUID(), Date.now()),
        ),
      );
      await pass(true);
    },
    [store, owner, show, pass],
  );

  const outbox = useMemo<Outbox>(
    () => ({ entries, sending, sentPasses, keep, sendNow, discard, renew }),
    [entries, sending, sentPasses, keep, sendNow, discard, renew],
  );
  useEffect(() => {
    publish?.(outbox);
  }, [publish, outbox]);
  useEffect(() => () => publish?.(null), [publish]);
  return null;
}
