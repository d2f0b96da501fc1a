import { renderHook } from '@testing-library/react-native';

import { MobileApiException } from '../../../data/mobile_api';
import { UNSETTLED_KEYS_KEPT, useActionKey } from '../use_action_key';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const lines = { customer_id: 3, items: [{ product_id: 1, quantity: 2 }] };

describe('useActionKey', () => {
  it('hands out one UUIDv4 for the same input until the action settles', () => {
    const { result } = renderHook(() => useActionKey());
    const first = result.current.keyFor(lines);
    expect(first).toMatch(uuidV4);
    expect(result.current.keyFor({ ...lines })).toBe(first);
    result.current.settle();
    const next = result.current.keyFor(lines);
    expect(next).toMatch(uuidV4);
    expect(next).not.toBe(first);
  });

  it('gives a changed input a new key, and going back to the unsettled input its first key', () => {
    const { result } = renderHook(() => useActionKey());
    const first = result.current.keyFor(lines);
    const changed = result.current.keyFor({ ...lines, notes: 'Яаралтай' });
    expect(changed).not.toBe(first);
    expect(result.current.keyFor(lines)).toBe(first);
    expect(result.current.keyFor({ ...lines, notes: 'Яаралтай' })).toBe(changed);
  });

  it('keeps the key across redraws', () => {
    const { result, rerender } = renderHook(() => useActionKey());
    const first = result.current.keyFor(lines);
    rerender({});
    expect(result.current.keyFor(lines)).toBe(first);
  });

  it('keeps a value made under a key until the key is settled', async () => {
    const { result } = renderHook(() => useActionKey());
    const make = jest.fn<Promise<number>, []>();
    make.mockResolvedValueOnce(1).mockResolvedValueOnce(2);
    result.current.keyFor(lines);
    expect(await result.current.keep(make)).toBe(1);
    expect(await result.current.keep(make)).toBe(1);
    result.current.settle();
    result.current.keyFor(lines);
    expect(await result.current.keep(make)).toBe(2);
  });

  it('keeps each value with its own key when another input was sent in between', async () => {
    const { result } = renderHook(() => useActionKey());
    const make = jest.fn<Promise<string>, []>();
    make.mockResolvedValueOnce('A').mockResolvedValueOnce('B').mockResolvedValueOnce('A2');
    result.current.keyFor(lines);
    expect(await result.current.keep(make)).toBe('A');
    result.current.keyFor({ ...lines, notes: 'Өөр' });
    expect(await result.current.keep(make)).toBe('B');
    result.current.keyFor(lines);
    expect(await result.current.keep(make)).toBe('A');
    result.current.settle();
    result.current.keyFor(lines);
    expect(await result.current.keep(make)).toBe('A2');
  });

  it('keeps a failure too, until the action settles', async () => {
    const { result } = renderHook(() => useActionKey());
    const make = jest.fn<Promise<number>, []>();
    make.mockRejectedValueOnce(new Error('no fix')).mockResolvedValueOnce(3);
    result.current.keyFor(lines);
    await expect(result.current.keep(make)).rejects.toThrow('no fix');
    await expect(result.current.keep(make)).rejects.toThrow('no fix');
    result.current.settle();
    result.current.keyFor(lines);
    expect(await result.current.keep(make)).toBe(3);
  });
});

describe('useActionKey send', () => {
  const keysOf = (write: jest.Mock) => write.mock.calls.map(([key]) => key as string);

  it.each([
    ['no answer arrived', new MobileApiException('Сервертэй холбогдож чадсангүй.')],
    ['the server failed', new MobileApiException('Алдаа', 503)],
    ['the first attempt is still running', new MobileApiException('Түр хүлээнэ үү.', 409, {}, 1)],
    ['the answer was not a record', new Error('data is not an object')],
  ])('resends the same key after a failure when %s', async (_case, failure) => {
    const { result } = renderHook(() => useActionKey());
    const write = jest.fn<Promise<string>, [string]>();
    write.mockRejectedValueOnce(failure).mockResolvedValueOnce('ok').mockResolvedValueOnce('ok');
    await expect(result.current.send(lines, write)).rejects.toBe(failure);
    expect(await result.current.send(lines, write)).toBe('ok');
    await result.current.send(lines, write);
    const [failed, retried, afterSuccess] = keysOf(write);
    expect(retried).toBe(failed);
    expect(afterSuccess).not.toBe(retried);
  });

  it.each([[422], [403], [409]])(
    'takes a new key after a refusal with status %i',
    async (status) => {
      const { result } = renderHook(() => useActionKey());
      const write = jest.fn<Promise<string>, [string]>();
      write.mockRejectedValueOnce(new MobileApiException('Болохгүй', status));
      write.mockResolvedValueOnce('ok');
      await expect(result.current.send(lines, write)).rejects.toThrow('Болохгүй');
      await result.current.send(lines, write);
      const [refused, next] = keysOf(write);
      expect(next).not.toBe(refused);
    },
  );
});

describe('useActionKey with several records', () => {
  const laneA = { vehicle_id: 5, order_ids: [1] };
  const laneB = { vehicle_id: 6, order_ids: [2] };
  const lost = new MobileApiException('Сервертэй холбогдож чадсангүй.');

  it.each([
    ['its answer was lost', 'its first key', lost],
    ['the server failed', 'its first key', new MobileApiException('Алдаа', 502)],
    [
      'it was still running',
      'its first key',
      new MobileApiException('Түр хүлээнэ үү.', 409, {}, 1),
    ],
    ['it was refused by state', 'a new key', new MobileApiException('Ачилт батлагдаагүй.', 409)],
    ['it was refused', 'a new key', new MobileApiException('Машины даац хэтэрлээ.', 422)],
  ])(
    'when the first send of A failed as %s, A sent again after B succeeded goes with %s',
    async (_case, expected, failure) => {
      const { result } = renderHook(() => useActionKey());
      const write = jest.fn<Promise<string>, [string]>();
      write.mockRejectedValueOnce(failure).mockResolvedValue('ok');
      await expect(result.current.send(laneA, write)).rejects.toBe(failure);
      await result.current.send(laneB, write);
      await result.current.send(laneA, write);
      const [firstA, b, againA] = write.mock.calls.map(([key]) => key);
      expect(b).not.toBe(firstA);
      expect(againA === firstA).toBe(expected === 'its first key');
      expect(againA).not.toBe(b);
    },
  );

  it('settles only the key whose answer arrived, while other attempts run', async () => {
    const { result } = renderHook(() => useActionKey());
    let answerA: (value: string) => void = () => undefined;
    const write = jest.fn<Promise<string>, [string]>();
    write.mockReturnValueOnce(new Promise((resolve) => (answerA = resolve)));
    write.mockRejectedValueOnce(lost).mockResolvedValue('ok');
    const sentA = result.current.send(laneA, write);
    await expect(result.current.send(laneB, write)).rejects.toBe(lost);
    answerA('ok');
    await sentA;
    await result.current.send(laneB, write);
    await result.current.send(laneA, write);
    const [firstA, firstB, againB, againA] = write.mock.calls.map(([key]) => key);
    expect(againB).toBe(firstB);
    expect(againA).not.toBe(firstA);
  });

  it('forgets the oldest unsettled input past its bound, a retried one counting as new', () => {
    const { result } = renderHook(() => useActionKey());
    const keyOf = (id: number) => result.current.keyFor({ id });
    const first = [keyOf(0), keyOf(1)];
    for (let id = 2; id < UNSETTLED_KEYS_KEPT; id++) keyOf(id);
    // Full now; retrying 0 makes 1 the oldest, which the next new input pushes out.
    expect(keyOf(0)).toBe(first[0]);
    keyOf(UNSETTLED_KEYS_KEPT);
    expect(keyOf(0)).toBe(first[0]);
    expect(keyOf(1)).not.toBe(first[1]);
  });
});
