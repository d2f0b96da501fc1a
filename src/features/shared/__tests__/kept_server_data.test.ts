import type { KeptValues } from '../../../data/kept_values';
import { restGate, shopServerData } from '../kept_server_data';

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await jest.advanceTimersByTimeAsync(0);
  return done;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('restGate', () => {
  it('starts the rest after a frame, once, and settles when it is in', async () => {
    let finish: () => void = () => undefined;
    const restoreRest = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const gate = restGate(restoreRest);

    gate.startAfterFrame();
    gate.startAfterFrame();
    expect(restoreRest).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(50);
    expect(restoreRest).toHaveBeenCalledTimes(1);
    expect(await settled(gate.restored)).toBe(false);
    finish();
    expect(await settled(gate.restored)).toBe(true);
    gate.startAfterFrame();
    await jest.advanceTimersByTimeAsync(50);
    expect(restoreRest).toHaveBeenCalledTimes(1);
  });

  it('starts nothing when cancelled before the frame, and a later start still runs', async () => {
    const restoreRest = jest.fn(async () => undefined);
    const gate = restGate(restoreRest);

    gate.startAfterFrame()();
    await jest.advanceTimersByTimeAsync(50);
    expect(restoreRest).not.toHaveBeenCalled();
    gate.startAfterFrame();
    await jest.advanceTimersByTimeAsync(50);
    expect(await settled(gate.restored)).toBe(true);
  });

  it.each([
    ['a rest that fails to come', restGate(() => Promise.reject(new Error('closed')))],
    ['no rest at all', restGate(undefined)],
  ])('lets the fetches go with %s', async (_case, gate) => {
    gate.startAfterFrame();
    await jest.advanceTimersByTimeAsync(50);
    expect(await settled(gate.restored)).toBe(true);
  });
});

describe('shopServerData', () => {
  const catalogue = { products: [{ id: 1, name: 'Талх' }] };
  const week = 7 * 24 * 60 * 60 * 1000;

  /** Named texts in memory, as the phone's store would hold them. */
  function memoryValues(texts = new Map<string, string>()): KeptValues {
    return {
      getItem: async (name) => texts.get(name) ?? null,
      setItem: async (name, value) => {
        texts.set(name, value);
      },
      removeItem: async (name) => {
        texts.delete(name);
      },
      names: async () => [...texts.keys()],
    };
  }

  it('keeps the fetched catalogue after a second, and the next start reads it back', async () => {
    const texts = new Map<string, string>();
    const first = shopServerData(memoryValues(texts));
    first.client.setQueryData(['shop'], catalogue);
    await jest.advanceTimersByTimeAsync(999);
    expect(texts.size).toBe(0);
    await jest.advanceTimersByTimeAsync(1);

    const next = shopServerData(memoryValues(texts));
    await next.restore();
    expect(next.client.getQueryData(['shop'])).toEqual(catalogue);
  });

  it.each([
    ['older than a week', (text: string) => text, week + 60_000],
    ['not JSON', () => '{"timestamp":', 0],
    ['without its state', () => JSON.stringify({ timestamp: Date.now() }), 0],
  ])('draws nothing from a kept catalogue %s', async (_case, change, laterMs) => {
    const texts = new Map<string, string>();
    shopServerData(memoryValues(texts)).client.setQueryData(['shop'], catalogue);
    await jest.advanceTimersByTimeAsync(1000);
    texts.set('mobile_shop_kept', change(texts.get('mobile_shop_kept') ?? ''));
    jest.setSystemTime(Date.now() + laterMs);

    const next = shopServerData(memoryValues(texts));
    await next.restore();
    expect(next.client.getQueryData(['shop'])).toBeUndefined();
  });

  it('forgets the kept catalogue, and a write that was waiting does not bring it back', async () => {
    const texts = new Map<string, string>();
    const shop = shopServerData(memoryValues(texts));
    shop.client.setQueryData(['shop'], catalogue);
    await jest.advanceTimersByTimeAsync(1000);
    shop.client.setQueryData(['shop'], { products: [] });

    await shop.forget();
    await jest.advanceTimersByTimeAsync(1000);
    expect(texts.size).toBe(0);
  });
});
