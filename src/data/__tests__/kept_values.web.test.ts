/**
 * @jest-environment ./jest/node_platform_environment.js
 */
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeptValues } from '../kept_values.web';

describe('kept values in the browser', () => {
  it('live in IndexedDB, not in localStorage, and can be listed and removed', async () => {
    const values = createKeptValues();
    const large = 'zs1:' + 'A'.repeat(6_000_000);
    await values.setItem('mobile_kept_a', large);
    await values.setItem('mobile_kept_b', 'zs1:BBBB');

    expect(await values.getItem('mobile_kept_a')).toBe(large);
    expect([...(await values.names())].sort()).toEqual(['mobile_kept_a', 'mobile_kept_b']);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);

    await values.removeItem('mobile_kept_a');
    expect(await values.getItem('mobile_kept_a')).toBeNull();
    // Another opening of the database (the next start) reads what was written.
    expect(await createKeptValues().names()).toEqual(['mobile_kept_b']);
  });
});
