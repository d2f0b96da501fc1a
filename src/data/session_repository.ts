/** The signed-in session kept on the phone across restarts, sealed because it holds the token. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { isMap } from '../core/records';
import { AppSession } from '../domain/app_session';
import { isSealedText, type SessionCipher } from './sealed_text';
import { createSessionCipher } from './session_cipher';

export const sessionKey = 'mobile_session';

/** The stored member that names the server which issued the session. */
const issuerKey = 'api_base_url';

/**
 * A stored session and the address of the server that issued it. Copies written before sessions
 * named their server have no address; nobody can tell which server they belong to.
 */
export type StoredSession = { readonly session: AppSession; readonly baseUrl?: string };

/**
 * The session to use with the server at `baseUrl`: only one that this server issued. Any other
 * would hand its token to a server that never saw it, in clear where that address is http://.
 */
export function sessionIssuedBy(
  stored: StoredSession | undefined,
  baseUrl: string,
): AppSession | undefined {
  return stored !== undefined && stored.baseUrl === baseUrl ? stored.session : undefined;
}

function encodeStored(session: AppSession, baseUrl: string): string {
  return JSON.stringify({ ...session.toJson(), [issuerKey]: baseUrl });
}

function decodeStored(text: string): StoredSession | undefined {
  const session = AppSession.decode(text);
  if (!session) return undefined;
  const value: unknown = JSON.parse(text); // it decoded, so it parses
  const baseUrl = isMap(value) ? value[issuerKey] : undefined;
  return { session, baseUrl: typeof baseUrl === 'string' ? baseUrl : undefined };
}

/** The part of the preferences store this repository uses. */
export interface SessionStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class SessionRepository {
  /** `cipher` is null where the platform offers none; the session is then not persisted. */
  constructor(
    private readonly store: SessionStore = AsyncStorage,
    private readonly cipher: SessionCipher | null = createSessionCipher(),
  ) {}

  /** The stored session; absent when there is none or it cannot be read or opened. */
  async load(): Promise<StoredSession | undefined> {
    const stored = await this.store.getItem(sessionKey);
    if (stored === null) return undefined;
    if (!isSealedText(stored)) return this.dropPlain(stored);
    if (!this.cipher) return undefined;
    try {
      return decodeStored(await this.cipher.open(stored));
    } catch {
      return undefined; // altered text, or a key that was lost with a reinstall
    }
  }

  /** Keeps `session` with the address of the server that issued it. */
  async save(session: AppSession, baseUrl: string): Promise<void> {
    if (!this.cipher) {
      // Nothing is written in clear; an older copy must not outlive this sign-in either.
      await this.store.removeItem(sessionKey);
      return;
    }
    await this.store.setItem(sessionKey, await this.cipher.seal(encodeStored(session, baseUrl)));
  }

  /** Removes the stored session; the key stays, it opens nothing without the text. */
  async clear(): Promise<void> {
    await this.store.removeItem(sessionKey);
  }

  /**
   * A value written before sessions were sealed holds the token in clear and names no server, so
   * it can never be used: it is removed at once and answered without an address.
   */
  private async dropPlain(stored: string): Promise<StoredSession | undefined> {
    const session = AppSession.decode(stored);
    try {
      await this.clear();
    } catch {
      // The caller removes a session of no known server as well.
    }
    return session && { session };
  }
}
