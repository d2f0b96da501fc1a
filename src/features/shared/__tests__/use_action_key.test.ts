import { renderHook } from '@testing-library/react-native';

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

  it('keeps a value made under a key until the key changes, but not a failure', async () => {
    const { result } = renderHook(() => useActionKey());
    const make = jest.fn<Promise<number>, []>();
    result.current.keyFor(lines);
    make.mockRejectedValueOnce(new Error('no fix'));
    await expect(result.current.keep(make)).rejects.toThrow('no fix');
    make.mockResolvedValueOnce(1).mockResolvedValueOnce(2);
    expect(await result.current.keep(make)).toBe(1);
    expect(await result.current.keep(make)).toBe(1);
    result.current.keyFor({ ...lines, notes: 'Өөр' });
    expect(await result.current.keep(make)).toBe(2);
  });
});
