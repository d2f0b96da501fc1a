import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryKey } from '@tanstack/react-query';
import { hashKey } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { itemAt } from '../../../jest/test_helpers';
import type { KeptOwner, KeptStoreOptions } from '../kept_store';
import { keptMaxAgeMs, KeptStore, removeKeptExcept } from '../kept_store';
import { createKeptValues } from '../kept_values';
import { createSessionCipher } from '../session_cipher';

const seller: KeptOwner = { userId: 7, baseUrl: 'https://a.example/api/mobile/v1' };
const otherUser: KeptOwner = { userId: 8, baseUrl: seller.baseUrl };
const otherServer: KeptOwner = { userId: 7, baseUrl: 'https://b.example/api/mobile/v1' };
const now = 1_800_000_000_000;

type Kept = { key: QueryKey; data: unknown; at?: number; queryType?: 'infinite' };

function clientOf(...queries: Kept[]): PersistedClient {
  return {
    timestamp: now,
    buster: '',
    clientState: {
      mutations: [],
      queries: queries.map(({ key, data, at = now, queryType }) => ({
        queryHash: hashKey(key),
        queryKey: key,
        queryType,
        dehydratedAt: now,
        state: {
          data,
          dataUpdateCount: 1,
          dataUpdatedAt: at,
          error: null,
          errorUpdateCount: 0,
          errorUpdatedAt: 0,
          fetchFailureCount: 0,
          fetchFailureReason: null,
          fetchMeta: null,
          isInvalidated: false,
          status: 'success',
          fetchStatus: 'idle',
        },
      })),
    },
  };
}

const storeOf = (owner: KeptOwner, options: KeptStoreOptions = {}) =>
  new KeptStore(owner, { now: () => now, writeIntervalMs: 5, ...options });

async function keep(owner: KeptOwner, ...queries: Kept[]): Promise<KeptStore> {
  const store = storeOf(owner);
  store.persistClient(clientOf(...queries));
  await store.flush();
  return store;
}

async function restored(owner: KeptOwner, options: KeptStoreOptions = {}) {
  const client = await storeOf(owner, options).restoreClient();
  return (client?.clientState.queries ?? []).map(({ queryKey, state }) => ({
    key: queryKey,
    data: state.data,
  }));
}

async function everythingStored(): Promise<[string, string][]> {
  const names = await AsyncStorage.getAllKeys();
  return Promise.all(names.map(async (name) => [name, (await AsyncStorage.getItem(name)) ?? '']));
}

const dashboard = { key: ['dashboard'], data: { metrics: { today_orders: 4 } } };
const customers = { key: ['customers', 'kept'], data: [{ id: 3, name: 'Нарны дэлгүүр' }] };

beforeEach(() => AsyncStorage.clear());

describe('KeptStore', () => {
  it('keeps only sealed text, which a new store of the same owner reads back', async () => {
    await keep(seller, dashboard, customers);

    const stored = await everythingStored();
    expect(stored).toHaveLength(2);
    for (const [name, value] of stored) {
      expect(value).toMatch(/^zs1:[A-Za-z0-9+/]+=*$/);
      for (const secret of ['Нарны', 'customers', 'dashboard', 'a.example', 'today_orders']) {
        expect(name).not.toContain(secret);
      }
    }
    expect(await restored(seller)).toEqual(expect.arrayContaining([dashboard, customers]));
  });

  it('keeps the first page of a paged list, and a plain list whole', async () => {
    const pages = { pages: [[{ id: 1 }], [{ id: 2 }]], pageParams: [0, 50] };
    await keep(
      seller,
      { key: ['orders', 'pages', ''], data: pages, queryType: 'infinite' },
      { key: ['customers'], data: pages },
    );

    expect(await restored(seller)).toEqual(
      expect.arrayContaining([
        { key: ['orders', 'pages', ''], data: { pages: [[{ id: 1 }]], pageParams: [0] } },
        { key: ['customers'], data: pages },
      ]),
    );
  });

  it.each([
    ['another user', otherUser],
    ['another server', otherServer],
  ])('gives %s nothing, even from a value copied under its name', async (_case, other) => {
    await keep(seller, dashboard);
    // The other owner's store writes its own value, whose name the seller's value is copied to.
    await keep(other, { key: ['dashboard'], data: { metrics: {} } });
    const names = await AsyncStorage.getAllKeys();
    const sellerValue = await AsyncStorage.getItem(names[0] ?? '');
    for (const name of names) await AsyncStorage.setItem(name, sellerValue ?? '');

    expect(await restored(other)).toEqual([]);
  });

  it('drops a garbled value without failing, and keeps the readable ones', async () => {
    await keep(seller, dashboard, customers);
    const [name, value] = itemAt(await everythingStored(), 0);
    await AsyncStorage.setItem(name, `${value.slice(0, 30)}AAAA${value.slice(34)}`);

    expect(await restored(seller)).toHaveLength(1);
    expect(await AsyncStorage.getItem(name)).toBeNull();
  });

  it('restores nothing older than seven days', async () => {
    await keep(
      seller,
      { ...dashboard, at: now - keptMaxAgeMs - 1 },
      { ...customers, at: now - keptMaxAgeMs + 60_000 },
    );

    expect(await restored(seller)).toEqual([customers]);
  });

  describe('with first keys', () => {
    const catalog = { key: ['catalog', 'retail', null], data: [{ id: 1, name: 'Сүү' }] };
    const keysOf = (client: PersistedClient | undefined) =>
      (client?.clientState.queries ?? []).map(({ queryKey }) => queryKey);

    it('opens only those at first, and the rest once, unread until then', async () => {
      await keep(seller, dashboard, customers, catalog);
      const values = createKeptValues();
      const getItem = jest.spyOn(values, 'getItem');
      const store = storeOf(seller, { values, firstKeys: [['dashboard'], ['day-ready']] });

      expect(keysOf(await store.restoreClient())).toEqual([['dashboard']]);
      expect(getItem).toHaveBeenCalledTimes(1);
      expect(keysOf(await store.restoreRest())).toEqual(
        expect.arrayContaining([customers.key, catalog.key]),
      );
      expect(getItem).toHaveBeenCalledTimes(3);
      expect(await store.restoreRest()).toBeUndefined();
    });

    it('drops a garbled or too old value among the rest, as a first restore does', async () => {
      await keep(seller, dashboard);
      const week = new KeptStore(seller, { now: () => now - 2, writeIntervalMs: 5 });
      week.persistClient(clientOf({ ...catalog, at: now - keptMaxAgeMs - 1 }));
      await week.flush();
      const before = await AsyncStorage.getAllKeys();
      await keep(seller, customers);
      const customersName = (await AsyncStorage.getAllKeys()).find(
        (name) => !before.includes(name),
      );
      await AsyncStorage.setItem(customersName ?? '', 'zs1:AAAA');
      const store = storeOf(seller, { firstKeys: [['dashboard']] });

      expect(keysOf(await store.restoreClient())).toEqual([['dashboard']]);
      expect(keysOf(await store.restoreRest())).toEqual([]);
      expect(await AsyncStorage.getAllKeys()).toHaveLength(1);
    });
  });

  it('keeps within its byte limit, giving up the oldest answers first', async () => {
    const big = (id: number) => Array.from({ length: 40 }, (_, n) => ({ id, n, name: 'Бараа' }));
    const store = storeOf(seller, { bytesLimit: 6000 });
    store.persistClient(
      clientOf(
        { key: ['order', 1], data: big(1), at: now - 3000 },
        { key: ['order', 2], data: big(2), at: now - 2000 },
        { key: ['order', 3], data: big(3), at: now - 1000 },
      ),
    );
    await store.flush();

    const sizes = (await everythingStored()).map(([, value]) => value.length);
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThanOrEqual(6000);
    const keys = (await restored(seller)).map(({ key }) => key);
    expect(keys).toContainEqual(['order', 3]);
    expect(keys).not.toContainEqual(['order', 1]);
  });

  it('writes once per interval, sealing only what changed', async () => {
    const cipher = createSessionCipher();
    if (!cipher) throw new Error('no cipher');
    const seal = jest.spyOn(cipher, 'seal');
    const store = storeOf(seller, { cipher });
    store.persistClient(clientOf(dashboard, customers));
    store.persistClient(clientOf(dashboard, customers));
    await store.flush();
    expect(seal).toHaveBeenCalledTimes(2);

    store.persistClient(clientOf({ ...dashboard, at: now + 1 }, customers));
    await store.flush();
    expect(seal).toHaveBeenCalledTimes(3);
  });

  it('tells once that a write failed, and carries on', async () => {
    const onWriteFailed = jest.fn();
    let full = true;
    const values = createKeptValues();
    const store = storeOf(seller, {
      onWriteFailed,
      values: {
        ...values,
        setItem: (name, value) =>
          full ? Promise.reject(new Error('disk full')) : values.setItem(name, value),
      },
    });
    store.persistClient(clientOf(dashboard));
    await store.flush();
    store.persistClient(clientOf({ ...dashboard, at: now + 1 }));
    await store.flush();
    full = false;

    expect(onWriteFailed).toHaveBeenCalledTimes(1);
    store.persistClient(clientOf({ ...dashboard, at: now + 2 }));
    await store.flush();
    expect(await restored(seller)).toHaveLength(1);
  });

  it('leaves nothing at sign-out, and writes nothing after it', async () => {
    const store = await keep(seller, dashboard, customers);
    store.persistClient(clientOf({ ...dashboard, at: now + 1 }));
    await store.clear();
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('removes what other users and servers kept when another one signs in', async () => {
    await keep(seller, dashboard);
    await keep(otherUser, dashboard);
    await keep(otherServer, dashboard);
    await AsyncStorage.setItem('mobile_session', 'zs1:AAAA');

    await removeKeptExcept(otherUser);

    expect(await restored(otherUser)).toEqual([dashboard]);
    expect(await restored(seller)).toEqual([]);
    expect(await AsyncStorage.getItem('mobile_session')).toBe('zs1:AAAA');
    expect(await AsyncStorage.getAllKeys()).toHaveLength(2);
  });
});
