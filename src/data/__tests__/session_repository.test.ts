import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { AppRole } from '../../domain/app_role';
import { AppSession } from '../../domain/app_session';
import { createSessionCipher, sessionKeyName } from '../session_cipher';
import { sessionIssuedBy, SessionRepository } from '../session_repository';

const session = new AppSession(
  'secret-token-123',
  7,
  'Болд',
  'bold@zarn.mn',
  undefined,
  AppRole.seller,
  'Дархан',
);

const issuer = 'https://a.example/api/mobile/v1';
const stored = () => AsyncStorage.getItem('mobile_session');

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(sessionKeyName);
});

describe('SessionRepository', () => {
  it('stores sealed text without the token and loads it back with its server', async () => {
    const repository = new SessionRepository();
    await repository.save(session, issuer);
    const text = (await stored())!;
    expect(text).toMatch(/^zs1:[A-Za-z0-9+/]+=*$/);
    expect(text).not.toContain('secret-token-123');
    expect(text).not.toContain(issuer);
    expect(await new SessionRepository().load()).toEqual({ session, baseUrl: issuer });
  });

  it('loads a sealed session of an older version as one of no known server', async () => {
    await AsyncStorage.setItem(
      'mobile_session',
      await createSessionCipher()!.seal(session.encode()),
    );
    expect(await new SessionRepository().load()).toEqual({ session });
  });

  it('seals the same session differently each time', async () => {
    const repository = new SessionRepository();
    await repository.save(session, issuer);
    const first = await stored();
    await repository.save(session, issuer);
    expect(await stored()).not.toBe(first);
  });

  it('removes a plain value from before sealing, answering it as of no known server', async () => {
    await AsyncStorage.setItem('mobile_session', session.encode());
    expect(await new SessionRepository().load()).toEqual({ session });
    expect(await stored()).toBeNull();
  });

  it.each([
    [
      'one flipped character',
      (text: string) => text.slice(0, 20) + (text[20] === 'A' ? 'B' : 'A') + text.slice(21),
    ],
    ['a cut-off end', (text: string) => text.slice(0, -8)],
    ['no base64 at all', () => 'zs1:%%%'],
    ['too short to hold a nonce and tag', () => 'zs1:AAAA'],
  ])('loads a value with %s as no session', async (_case, tamper) => {
    const repository = new SessionRepository();
    await repository.save(session, issuer);
    await AsyncStorage.setItem('mobile_session', tamper((await stored())!));
    expect(await repository.load()).toBeUndefined();
  });

  it('loads no session once the key is gone', async () => {
    await new SessionRepository().save(session, issuer);
    await SecureStore.deleteItemAsync(sessionKeyName);
    expect(await new SessionRepository().load()).toBeUndefined();
  });

  it.each([
    ['nothing stored', null],
    ['an unreadable plain value', 'not json'],
    ['an empty object', '{}'],
  ])('loads %s as no session', async (_case, value) => {
    if (value !== null) await AsyncStorage.setItem('mobile_session', value);
    expect(await new SessionRepository().load()).toBeUndefined();
  });

  it('clear removes the stored value', async () => {
    const repository = new SessionRepository();
    await repository.save(session, issuer);
    await repository.clear();
    expect(await stored()).toBeNull();
    expect(await repository.load()).toBeUndefined();
  });

  describe('without a cipher', () => {
    it('never writes the session and drops an older copy', async () => {
      await new SessionRepository().save(session, issuer);
      const repository = new SessionRepository(AsyncStorage, null);
      await repository.save(session, issuer);
      expect(await stored()).toBeNull();
    });

    it('removes a plain value, answering it as of no known server', async () => {
      await AsyncStorage.setItem('mobile_session', session.encode());
      expect(await new SessionRepository(AsyncStorage, null).load()).toEqual({ session });
      expect(await stored()).toBeNull();
    });
  });
});

describe('sessionIssuedBy', () => {
  it.each([
    ['the server in use issued it', { session, baseUrl: issuer }, session],
    ['another server issued it', { session, baseUrl: 'http://a.example/api/mobile/v1' }, undefined],
    ['it names no server', { session }, undefined],
    ['nothing is stored', undefined, undefined],
  ])('answers the session only when %s', (_case, storedSession, expected) => {
    expect(sessionIssuedBy(storedSession, issuer)).toBe(expected);
  });
});

describe('createSessionCipher', () => {
  it('creates one key for concurrent first uses and keeps it in the key store', async () => {
    jest.mocked(SecureStore.setItemAsync).mockClear();
    const cipher = createSessionCipher()!;
    const [a, b] = await Promise.all([cipher.seal('{"a":1}'), cipher.seal('{"b":2}')]);
    const other = createSessionCipher()!;
    expect(await other.open(a)).toBe('{"a":1}');
    expect(await other.open(b)).toBe('{"b":2}');
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
  });
});
