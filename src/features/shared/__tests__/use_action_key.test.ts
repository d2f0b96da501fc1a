import { renderHook } from '@testing-library/react-native';

import { MobileApiException } from '../../../data/mobile_api';
import { useActionKey } from '../use_action_key';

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

  it('gives a changed input a new key, and going back to the old input does not revive it', () => {
    const { result } = renderHook(() => useActionKey());
    const first = result.current.keyFor(lines);
    const changed = result.current.keyFor({ ...lines, notes: 'Яаралтай' });
    expect(changed).not.toBe(first);
    expect(result.current.keyFor(lines)).not.toBe(first);
  });

  it('keeps the key across redraws', () => {
    const { result, rerender } = renderHook(() => useActionKey());
    const first = result.current.keyFor(lines);
    rerender({});
    expect(result.current.keyFor(lines)).toBe(first);
  });

  it('keeps a value made under a key until the key changes', async () => {
    const { result } = renderHook(() => useActionKey());
    const make = jest.fn<Promise<number>, []>();
    make.mockResolvedValueOnce(1).mockResolvedValueOnce(2);
    result.current.keyFor(lines);
    expect(await result.current.keep(make)).toBe(1);
    expect(await result.current.keep(make)).toBe(1);
    result.current.keyFor({ ...lines, notes: 'Өөр' });
    expect(await result.current.keep(make)).toBe(2);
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
    ['the first attempt is still running', new MobileApiException('Түр хүлээнэ үү.', 409)],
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

  it.each([[422], [403]])('takes a new key after a refusal with status %i', async (status) => {
    const { result } = renderHook(() => useActionKey());
    const write = jest.fn<Promise<string>, [string]>();
    write.mockRejectedValueOnce(new MobileApiException('Болохгүй', status));
    write.mockResolvedValueOnce('ok');
    await expect(result.current.send(lines, write)).rejects.toThrow('Болохгүй');
    await result.current.send(lines, write);
    const [refused, next] = keysOf(write);
    expect(next).not.toBe(refused);
  });
});
