import { keyOnce } from '../sealed_text';

describe('keyOnce', () => {
  it('shares one load between callers and tries again after a failed one', async () => {
    const outcomes = [new Error('key store locked'), 'key-2'];
    const load = jest.fn(async () => {
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const key = keyOnce(load);

    await expect(Promise.all([key(), key()])).rejects.toThrow('key store locked');
    expect(load).toHaveBeenCalledTimes(1);

    await expect(Promise.all([key(), key()])).resolves.toEqual(['key-2', 'key-2']);
    await expect(key()).resolves.toBe('key-2');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
