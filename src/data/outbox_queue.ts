/**
 * The outbox as a queue, without storage or screens: which failures an entry waits through and
 * which end it, how long it waits, and what goes next.
 */
import { MalformedRecordError } from '../core/records';
import { MobileApiException, outcomeUnknown } from './mobile_api';
import type { OutboxEntry, OutboxRequest } from './outbox_store';

/** The first wait after a failed try; each further failure doubles it, up to the longest. */
export const firstBackoffMs = 30_000;
export const longestBackoffMs = 10 * 60_000;
/**
 * What a try's failure means. "queue": the write may not have arrived, or the server could not
 * take it now (no answer, a server fault, 408, 429, or the same key still being handled), so it
 * waits and goes again with its key. "refuse": the server said no (any other 4xx), and sending it
 * again would hear the same. "sent": the server took it and its answer only failed to read.
 * "signedOut": the session ended (401); the entry is not judged and waits, with its key, for its
 * owner to sign in again.
 */
export type AttemptOutcome = 'sent' | 'queue' | 'refuse' | 'signedOut';

export function failureOutcome(error: unknown): AttemptOutcome {
  if (error instanceof MalformedRecordError) return 'sent';
  if (error instanceof MobileApiException && error.statusCode === 401) return 'signedOut';
  return outcomeUnknown(error) ? 'queue' : 'refuse';
}

/** Whether a failed write may be kept for later: only where the server has not said no. */
export function offersSendLater(error: unknown): error is MobileApiException {
  return error instanceof MobileApiException && failureOutcome(error) === 'queue';
}

const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;
/** How old a key may grow before it is resent while the server has announced no lifetime. */
export const unannouncedResendLimitMs = 23 * hourMs;

/**
 * The oldest an entry may be and still go with its key: a day less than the lifetime the server
 * announced (clocks and the first attempt's time are not exact), 23 h when it announced none.
 */
export function resendLimitMs(keyLifetimeSeconds: number | undefined): number {
  if (keyLifetimeSeconds === undefined) return unannouncedResendLimitMs;
  return Math.max(0, keyLifetimeSeconds * 1000 - dayMs);
}

/** Whether the server may have forgotten the entry's key: a resend could be done twice. */
export function keyOutlived(entry: OutboxEntry, now: number): boolean {
  return now - entry.savedAt > resendLimitMs(entry.keyLifetimeSeconds);
}

/** The entries with every waiting one whose key outlived its lifetime marked expired. */
export function withExpired(entries: readonly OutboxEntry[], now: number): readonly OutboxEntry[] {
  const expire = (entry: OutboxEntry) => entry.state === 'waiting' && keyOutlived(entry, now);
  if (!entries.some(expire)) return entries;
  return entries.map((entry) => (expire(entry) ? { ...entry, state: 'expired' } : entry));
}

/** The entries knowing the key lifetime the server last announced (none: as they were). */
export function withKeyLifetime(
  entries: readonly OutboxEntry[],
  keyLifetimeSeconds: number | undefined,
): readonly OutboxEntry[] {
  if (keyLifetimeSeconds === undefined) return entries;
  if (entries.every((entry) => entry.keyLifetimeSeconds === keyLifetimeSeconds)) return entries;
  return entries.map((entry) => ({ ...entry, keyLifetimeSeconds }));
}

/** The wait after the given number of failed tries. */
export function backoffMs(failedTries: number): number {
  if (failedTries <= 0) return 0;
  return Math.min(longestBackoffMs, firstBackoffMs * 2 ** Math.min(failedTries - 1, 30));
}

/**
 * The most the outbox keeps, as the length of its entries' JSON (photos as base64 included).
 * The outbox is one sealed value, about 4/3 of this once sealed, and Android's AsyncStorage
 * cannot read back a value past 2 MB (its cursor window) in a database of 6 MB in all.
 */
export const outboxByteBound = 1_400_000;

export const keptBytes = (entries: readonly OutboxEntry[]): number =>
  JSON.stringify(entries).length;

/** Entries past the bound are not kept: what would pass it is refused now, never dropped later. */
export const passesBound = (entries: readonly OutboxEntry[]): boolean =>
  keptBytes(entries) > outboxByteBound;

/** The entries with `request` kept after them; a key already kept is not kept twice. */
export function withKept(
  entries: readonly OutboxEntry[],
  request: OutboxRequest,
  key: string,
  now: number,
  keyLifetimeSeconds?: number,
): readonly OutboxEntry[] {
  if (entries.some((entry) => entry.key === key)) return entries;
  return [
    ...entries,
    {
      key,
      request,
      savedAt: now,
      state: 'waiting',
      failedTries: 0,
      nextTryAt: now,
      ...(keyLifetimeSeconds === undefined ? {} : { keyLifetimeSeconds }),
    },
  ];
}

/** A delivery whose result the server took: only its proof is left to send. */
export function withResultSent(
  entries: readonly OutboxEntry[],
  key: string,
): readonly OutboxEntry[] {
  return replaced(entries, key, (entry) =>
    entry.request.kind === 'delivery'
      ? { ...entry, request: { ...entry.request, resultSent: true } }
      : entry,
  );
}

export function without(entries: readonly OutboxEntry[], key: string): readonly OutboxEntry[] {
  return entries.some((entry) => entry.key === key)
    ? entries.filter((entry) => entry.key !== key)
    : entries;
}

/**
 * The entry to send next: entries go one at a time in the order they were kept, refused and
 * expired ones are passed over, and nothing goes while one is on its way. The first waiting entry decides:
 * while it is still waiting out its last failure nothing goes, unless the user asked (`force`).
 */
export function nextToSend(
  entries: readonly OutboxEntry[],
  now: number,
  force: boolean,
): OutboxEntry | undefined {
  if (entries.some((entry) => entry.state === 'sending')) return undefined;
  const first = entries.find((entry) => entry.state === 'waiting');
  if (!first) return undefined;
  return force || first.nextTryAt <= now ? first : undefined;
}

function replaced(
  entries: readonly OutboxEntry[],
  key: string,
  change: (entry: OutboxEntry) => OutboxEntry | undefined,
): readonly OutboxEntry[] {
  if (!entries.some((entry) => entry.key === key)) return entries;
  return entries.flatMap((entry) => {
    if (entry.key !== key) return [entry];
    const changed = change(entry);
    return changed ? [changed] : [];
  });
}

/**
 * An expired entry sent anew, as the user asked after checking it had not arrived: a new key,
 * counted from now, in its place in the queue. A delivery's proof gets a new key of its own too,
 * as the server may have forgotten that one as well.
 */
export function renewed(
  entries: readonly OutboxEntry[],
  key: string,
  newKey: () => string,
  now: number,
): readonly OutboxEntry[] {
  return replaced(entries, key, (entry) =>
    entry.state === 'expired'
      ? {
          key: newKey(),
          request:
            entry.request.kind === 'delivery' && entry.request.proofKey !== undefined
              ? { ...entry.request, proofKey: newKey() }
              : entry.request,
          savedAt: now,
          state: 'waiting',
          failedTries: 0,
          nextTryAt: now,
          ...(entry.keyLifetimeSeconds === undefined
            ? {}
            : { keyLifetimeSeconds: entry.keyLifetimeSeconds }),
        }
      : entry,
  );
}

export function markSending(entries: readonly OutboxEntry[], key: string): readonly OutboxEntry[] {
  return replaced(entries, key, (entry) => ({ ...entry, state: 'sending' }));
}

/**
 * The entries after a try of `key` ended: a sent entry leaves, a refused one stays with the
 * server's message until the user discards it, one whose session ended waits as it was, any
 * other waits longer than the time before.
 */
export function afterAttempt(
  entries: readonly OutboxEntry[],
  key: string,
  outcome: AttemptOutcome,
  now: number,
  message?: string,
): readonly OutboxEntry[] {
  return replaced(entries, key, (entry) => {
    switch (outcome) {
      case 'sent':
        return undefined;
      case 'refuse':
        return { ...entry, state: 'refused', message };
      case 'signedOut':
        return { ...entry, state: 'waiting' };
      case 'queue': {
        const failedTries = entry.failedTries + 1;
        return {
          ...entry,
          state: 'waiting',
          failedTries,
          nextTryAt: now + backoffMs(failedTries),
          message,
        };
      }
    }
  });
}

/** A try that stopped without an outcome (the app closed, storage failed): it waits again. */
export function interrupted(entries: readonly OutboxEntry[], key: string): readonly OutboxEntry[] {
  return replaced(entries, key, (entry) =>
    entry.state === 'sending' ? { ...entry, state: 'waiting' } : entry,
  );
}

/** Whether any entry still waits to be sent (refused and expired ones wait for the user). */
export const anyWaiting = (entries: readonly OutboxEntry[]): boolean =>
  entries.some((entry) => entry.state === 'waiting' || entry.state === 'sending');
