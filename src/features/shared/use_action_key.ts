import * as Crypto from 'expo-crypto';
import { useMemo, useRef } from 'react';

import { MobileApiException } from '../../data/mobile_api';

export interface ActionKey {
  /**
   * The `Idempotency-Key` for sending `input`: the one of the last attempt while the input is
   * unchanged and that attempt has not succeeded, so a retry after a lost answer is recognised
   * by the server; a new UUIDv4 otherwise.
   */
  keyFor(input: unknown): string;
  /**
   * A value that must stay as it was on every attempt under the current key (the position of a
   * new order): made once, then handed back until the key changes. A failure is kept too and
   * thrown again, as a retry must send what the first attempt sent.
   */
  keep<T>(make: () => Promise<T>): Promise<T>;
  /** After success: the next action is a new one, with a new key. */
  settle(): void;
  /**
   * Sends `input` under its key and settles once the server's answer is final: on success, and
   * on a refusal, which the server would only repeat for the same key. The key is kept when the
   * outcome is unknown (no answer, a server fault, or the first attempt still running).
   */
  send<T>(input: unknown, write: (key: string) => Promise<T>): Promise<T>;
}

/** A failure after which the write may or may not have happened, so a retry must reuse the key. */
function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof MobileApiException)) return true;
  const status = error.statusCode;
  return status === undefined || status === 409 || status >= 500;
}

interface Held {
  input: string;
  key: string;
  kept?: { ok: true; value: unknown } | { ok: false; error: unknown };
}

/** The key of one user action, held by the form, sheet or button that sends it. */
export function useActionKey(): ActionKey {
  const held = useRef<Held | undefined>(undefined);
  return useMemo(
    () => ({
      keyFor(input: unknown) {
        const text = JSON.stringify(input) ?? '';
        if (held.current?.input !== text) held.current = { input: text, key: Crypto.randomUUID() };
        return held.current.key;
      },
      async keep<T>(make: () => Promise<T>): Promise<T> {
        const current = held.current;
        if (current?.kept) {
          if (current.kept.ok) return current.kept.value as T;
          throw current.kept.error;
        }
        try {
          const value = await make();
          if (current && held.current === current) current.kept = { ok: true, value };
          return value;
        } catch (error) {
          if (current && held.current === current) current.kept = { ok: false, error };
          throw error;
        }
      },
      settle() {
        held.current = undefined;
      },
      async send<T>(input: unknown, write: (key: string) => Promise<T>): Promise<T> {
        const key = this.keyFor(input);
        const settleIfCurrent = () => {
          if (held.current?.key === key) held.current = undefined;
        };
        try {
          const answer = await write(key);
          settleIfCurrent();
          return answer;
        } catch (error) {
          if (!outcomeUnknown(error)) settleIfCurrent();
          throw error;
        }
      },
    }),
    [],
  );
}
