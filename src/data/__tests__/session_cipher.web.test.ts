/**
 * @jest-environment ./jest/node_platform_environment.js
 */
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppRole } from '../../domain/app_role';
import { AppSession } from '../../domain/app_session';
import { createSessionCipher } from '../session_cipher.web';
import { SessionRepository } from '../session_repository';

const session = new AppSession(
  'web-token-55',
  2,
  'Оюун',
  '',
  '88001122',
  AppRole.manager,
  undefined,
);

function setSecureContext(secure: boolean) {
  Object.defineProperty(globalThis, 'isSecureContext', { value: secure, configurable: true });
}

/** The key as IndexedDB holds it, read the way the browser would. */
function storedKey(): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zarn-revu', 1);
    open.onsuccess = () => {
      const get = open.result.transaction('keys').objectStore('keys').get('mobile_session');
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result as CryptoKey | undefined);
      };
      get.onerror = () => reject(get.error);
    };
    open.onerror = () => reject(open.error);
  });
}

// IndexedDB clones what it stores as a browser does; the preset's stand-in cannot clone a CryptoKey.
beforeAll(() => {
  globalThis.structuredClone = (
    globalThis as unknown as { nodeStructuredClone: typeof structuredClone }
  ).nodeStructuredClone;
});

beforeEach(() => AsyncStorage.clear());

describe('the web session cipher', () => {
  beforeEach(() => setSecureContext(true));

  it('seals with a non-extractable key kept in IndexedDB, and a new page opens it', async () => {
    const repository = new SessionRepository(AsyncStorage, createSessionCipher());
    await repository.save(session, 'https://a.example/api/mobile/v1');
    const text = (await AsyncStorage.getItem('mobile_session'))!;
    expect(text).toMatch(/^zs1:/);
    expect(text).not.toContain('web-token-55');

    const key = await storedKey();
    expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

    expect(await new SessionRepository(AsyncStorage, createSessionCipher()).load()).toEqual({
      session,
      baseUrl: 'https://a.example/api/mobile/v1',
    });
  });

  it('gives no session for an altered text', async () => {
    const cipher = createSessionCipher()!;
    const sealed = await cipher.seal(session.encode());
    const altered = sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await AsyncStorage.setItem('mobile_session', altered);
    expect(await new SessionRepository(AsyncStorage, cipher).load()).toBeUndefined();
  });

  it('seals and opens a value many chunks long, every character intact', async () => {
    const cipher = createSessionCipher()!;
    const text = JSON.stringify(
      Array.from({ length: 3000 }, (_, id) => ({ id, name: `Сүү ${id} ✓ 🥛`, price: id * 7 })),
    );
    const sealed = await cipher.seal(text);
    // Standard base64 of nonce, cipher text and tag, as any decoder reads it.
    const payload = Buffer.from(sealed.slice('zs1:'.length), 'base64');
    expect(payload.length).toBe(12 + Buffer.byteLength(text) + 16);
    expect(await createSessionCipher()!.open(sealed)).toBe(text);
  });

  it('keeps one key when two pages create it at once', async () => {
    const [first, second] = [createSessionCipher()!, createSessionCipher()!];
    const [a, b] = await Promise.all([first.seal('{"a":1}'), second.seal('{"b":2}')]);
    const third = createSessionCipher()!;
    expect(await third.open(a)).toBe('{"a":1}');
    expect(await third.open(b)).toBe('{"b":2}');
  });
});

describe('outside a secure context', () => {
  beforeEach(() => setSecureContext(false));

  it('offers no cipher, so the session is not persisted', async () => {
    expect(createSessionCipher()).toBeNull();
    await new SessionRepository(AsyncStorage, createSessionCipher()).save(
      session,
      'https://a.example/api/mobile/v1',
    );
    expect(await AsyncStorage.getItem('mobile_session')).toBeNull();
  });
});
