import { restGate } from '../kept_server_data';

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
