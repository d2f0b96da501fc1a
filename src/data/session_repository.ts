/** The signed-in session kept on the phone across restarts, sealed because it holds the token. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppSession } from '../domain/app_session';
import { isSealedText, type SessionCipher } from './sealed_text';
import { createSessionCipher } from './session_cipher';

export const sessionKey = 'mobile_session';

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
  async load(): Promise<AppSession | undefined> {
    const stored = await this.store.getItem(sessionKey);
    if (stored === null) return undefined;
    if (!isSealedText(stored)) return this.adoptPlain(stored);
    if (!this.cipher) return undefined;
    try {
      return AppSession.decode(await this.cipher.open(stored));
    } catch {
      return undefined; // altered text, or a key that was lost with a reinstall
    }
  }

  async save(session: AppSession): Promise<void> {
    if (!this.cipher) {
      // Nothing is written in clear; an older copy must not outlive this sign-in either.
      await this.store.removeItem(sessionKey);
      return;
    }
    await this.store.setItem(sessionKey, await this.cipher.seal(session.encode()));
  }

  /** Removes the stored session; the key stays, it opens nothing without the text. */
  async clear(): Promise<void> {
    await this.store.removeItem(sessionKey);
  }

  /**
   * A value written before sessions were sealed still signs the user in, and is sealed at once
   * (or dropped where nothing can seal it), so the token does not stay in clear.
   */
  private async adoptPlain(stored: string): Promise<AppSession | undefined> {
    const session = AppSession.decode(stored);
    if (!session) return undefined;
    try {
      await this.save(session);
    } catch {
      // Sealing can wait for the next sign-in; the session read is good for this run.
    }
    return session;
  }
}
