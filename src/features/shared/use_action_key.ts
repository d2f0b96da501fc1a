import * as Crypto from 'expo-crypto';
import { useMemo, useState } from 'react';

import { outcomeUnknown } from '../../data/mobile_api';

export interface ActionKey {
  /**
   * The `Idempotency-Key` for sending `input`: while an attempt with this input is unsettled
   * (its outcome unknown), that attempt's key, however many other inputs were sent meanwhile,
   * so a retry after a lost answer is recognised by the server; a new UUIDv4 otherwise. Going
   * back to an input whose attempt may have been done resends it under its first key, which
   * the server answers with what it did then instead of doing it twice.
   */
  keyFor(input: unknown): string;
  /**
   * A value that must stay as it was on every attempt under the key of the last `keyFor` (the
   * position of a new order): made once, then handed back for as long as that key is held. A
   * failure is kept too and thrown again, as a retry must send what the first attempt sent.
   */
  keep<T>(make: () => Promise<T>): Promise<T>;
  /** After success of the input of the last `keyFor`: sending it again is a new action. */
  settle(): void;
  /**
   * Sends `input` under its key and settles it once the server's answer is final: on success,
   * and on a refusal, which the server would only repeat for the same key. The key is kept when
   * the outcome is unknown (no answer, a server fault, or the first attempt still running).
   */
  send<T>(input: unknown, write: (key: string) => Promise<T>): Promise<T>;
}

/**
 * How many unsettled inputs one hook remembers. A screen has a handful of records to act on at a
 * time (lanes, orders, notifications); past this the oldest is forgotten, newest attempts kept.
 */
export const UNSETTLED_KEYS_KEPT = 32;

interface Held {
  input: string;
  key: string;
  kept?: { ok: true; value: unknown } | { ok: false; error: unknown };
}

/** Unsettled attempts by their input's JSON, oldest first (a Map keeps insertion order). */
class HeldKeys {
  private readonly byInput = new Map<string, Held>();
  /** The input of the last `keyFor`, which `keep` and `settle` refer to. */
  private latest: string | undefined;

  keyFor(input: unknown): Held {
    const text = JSON.stringify(input) ?? '';
    const held = this.byInput.get(text) ?? { input: text, key: Crypto.randomUUID() };
    // Taken out and put back: a retried input counts as the newest.
    this.byInput.delete(text);
    this.byInput.set(text, held);
    if (this.byInput.size > UNSETTLED_KEYS_KEPT) {
      this.byInput.delete(this.byInput.keys().next().value as string);
    }
    this.latest = text;
    return held;
  }

  latestHeld(): Held | undefined {
    return this.latest === undefined ? undefined : this.byInput.get(this.latest);
  }

  isHeld(held: Held): boolean {
    return this.byInput.get(held.input) === held;
  }

  settle(held: Held | undefined): void {
    if (held && this.isHeld(held)) this.byInput.delete(held.input);
  }
}

/** The keys of one kind of user action, held by the form, sheet or screen that sends it. */
export function useActionKey(): ActionKey {
  const [keys] = useState(() => new HeldKeys());
  return useMemo(
    () => ({
      keyFor(input: unknown) {
        return keys.keyFor(input).key;
      },
      async keep<T>(make: () => Promise<T>): Promise<T> {
        const current = keys.latestHeld();
        if (current?.kept) {
          if (current.kept.ok) return current.kept.value as T;
          throw current.kept.error;
        }
        // Kept only while its key is: once settled, forgotten or replaced, it would belong to
        // no attempt.
        try {
          const value = await make();
          if (current && keys.isHeld(current)) current.kept = { ok: true, value };
          return value;
        } catch (error) {
          if (current && keys.isHeld(current)) current.kept = { ok: false, error };
          throw error;
        }
      },
      settle() {
        keys.settle(keys.latestHeld());
      },
      async send<T>(input: unknown, write: (key: string) => Promise<T>): Promise<T> {
        const attempt = keys.keyFor(input);
        try {
          const answer = await write(attempt.key);
          keys.settle(attempt);
          return answer;
        } catch (error) {
          if (!outcomeUnknown(error)) keys.settle(attempt);
          throw error;
        }
      },
    }),
    [keys],
  );
}
