import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { deferred } from '../../../../jest/test_helpers';
import { useBusyAction } from '../use_busy_action';

/**
 * Counts state updates of the hooks under test. React 19 no longer warns about updates after
 * unmount, so this is the only way to see that a late answer was really dropped.
 */
function countStateUpdates() {
  const realUseState = React.useState;
  let updates = 0;
  const spy = jest.spyOn(React, 'useState').mockImplementation(((initial: unknown) => {
    const [value, set] = realUseState(initial);
    return [
      value,
      (next: unknown) => {
        updates += 1;
        set(next);
      },
    ];
  }) as typeof React.useState);
  return { updates: () => updates, restore: () => spy.mockRestore() };
}

describe('useBusyAction', () => {
  it('ignores a second run while busy and clears the flag afterwards', async () => {
    const gate = deferred<void>();
    const action = jest.fn(() => gate.promise);
    const { result } = renderHook(() => useBusyAction());

    let first!: Promise<void>;
    act(() => {
      first = result.current[1](action);
      void result.current[1](action);
    });
    expect(result.current[0]).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);

    await act(async () => {
      gate.resolve();
      await first;
    });
    expect(result.current[0]).toBe(false);
  });

  it('clears the flag and passes the error on when the action fails', async () => {
    const { result } = renderHook(() => useBusyAction());
    const failure = new TypeError('bug');

    await act(async () => {
      await expect(result.current[1](() => Promise.reject(failure))).rejects.toBe(failure);
    });
    expect(result.current[0]).toBe(false);

    const next = jest.fn(() => Promise.resolve());
    await act(() => result.current[1](next));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('changes no state when the screen closed while the action ran', async () => {
    const counter = countStateUpdates();
    const gate = deferred<void>();
    const { result, unmount } = renderHook(() => useBusyAction());
    let running!: Promise<void>;
    act(() => {
      running = result.current[1](() => gate.promise);
    });
    const updatesAtUnmount = counter.updates();
    unmount();

    await act(async () => {
      gate.resolve();
      await running;
    });
    expect(counter.updates()).toBe(updatesAtUnmount);
    counter.restore();
  });
});
