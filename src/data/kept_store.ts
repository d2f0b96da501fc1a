/**
 * Server data kept on the phone for the query client: what the screens last showed, so they can
 * draw it when the server cannot be reached. Each query is sealed on its own with the session's
 * cipher, under a name made from a digest of its owner (user and server) and of its key, and the
 * owner is checked again inside: a value copied to another user's or server's name opens to
 * nothing. A write seals only the queries whose data changed since the last one, at most once a
 * second, so a small change never reseals a large catalogue. A restore opens the first screen's
 * few small values (`firstKeys`) and leaves the rest, the catalogue and customers among them, to
 * `restoreRest`, called once that screen is drawn.
 */
import type { QueryKey, QueryState } from '@tanstack/react-query';
import { hashKey } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import { firstPageOf } from '../core/paging';
import { isMap } from '../core/records';
import type { KeptValues } from './kept_values';
import { createKeptValues } from './kept_values';
import type { SessionCipher } from './sealed_text';
import { isSealedText } from './sealed_text';
import { keptMaxAgeMs } from './server_data_client';
import { createSessionCipher } from './session_cipher';

/** The user and server that kept data belongs to. */
export type KeptOwner = { readonly userId: number; readonly baseUrl: string };

export { keptMaxAgeMs };

/**
 * The most sealed text one user keeps. Android's preferences database holds 6 MB in all, which
 * the session and the outbox share; docs/architecture.md gives what a large day measures.
 */
export const keptBytesLimit = 4_000_000;

/** The shortest time between two writes. */
export const keptWriteIntervalMs = 1000;

const keptPrefix = 'mobile_kept_';

/** One query as it is sealed: its key and the answer with its time, nothing of its fetching. */
type SealedQuery = {
  user_id: number;
  api_base_url: string;
  query: { queryHash: string; queryKey: unknown[]; data: unknown; dataUpdatedAt: number };
};

type Written = { name: string; dataUpdatedAt: number; bytes: number };

async function digestOf(text: string): Promise<string> {
  return (await digestStringAsync(CryptoDigestAlgorithm.SHA256, text)).slice(0, 24);
}

/** The start of every name of `owner`'s kept values. */
export async function keptNamePrefix(owner: KeptOwner): Promise<string> {
  return `${keptPrefix}${await digestOf(`${owner.userId}@${owner.baseUrl}`)}_`;
}

/**
 * What is kept of an answer: a paged list keeps its first page, as its screen opens; the pages
 * after it are asked again as the user scrolls, and a long day's scrolling grows nothing kept.
 */
function keptData(queryType: 'infinite' | undefined, data: unknown): unknown {
  if (queryType !== 'infinite' || !isMap(data)) return data;
  const { pages, pageParams } = data;
  return Array.isArray(pages) && Array.isArray(pageParams)
    ? firstPageOf({ pages, pageParams })
    : data;
}

/** A restored query's state: a finished fetch with the kept answer and its time. */
function restoredState(data: unknown, dataUpdatedAt: number): QueryState {
  return {
    data,
    dataUpdateCount: 1,
    dataUpdatedAt,
    error: null,
    errorUpdateCount: 0,
    errorUpdatedAt: 0,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchMeta: null,
    isInvalidated: false,
    status: 'success',
    fetchStatus: 'idle',
  };
}

/**
 * Removes every kept value that does not belong to `owner` (all of them without one): another
 * user signed in, or the server address changed.
 */
export async function removeKeptExcept(
  owner: KeptOwner | undefined,
  values: KeptValues = createKeptValues(),
): Promise<void> {
  const own = owner ? await keptNamePrefix(owner) : undefined;
  const names = await values.names();
  await Promise.all(
    names
      .filter((name) => name.startsWith(keptPrefix) && (own === undefined || !name.startsWith(own)))
      .map((name) => values.removeItem(name)),
  );
}

export type KeptStoreOptions = {
  values?: KeptValues;
  /** Null where the platform offers no cipher: nothing is then kept. */
  cipher?: SessionCipher | null;
  now?: () => number;
  bytesLimit?: number;
  writeIntervalMs?: number;
  /** A write did not reach the storage (full, or closed); told once until a write succeeds. */
  onWriteFailed?: (error: unknown) => void;
  /** What `restoreClient` opens; all kept values without it. */
  firstKeys?: readonly QueryKey[];
};

/** The sealed persister of one owner's query client. */
export class KeptStore implements Persister {
  private readonly values: KeptValues;
  private readonly cipher: SessionCipher | null;
  private readonly now: () => number;
  private readonly bytesLimit: number;
  private readonly writeIntervalMs: number;
  private readonly onWriteFailed?: (error: unknown) => void;
  private readonly firstKeys: readonly QueryKey[] | undefined;
  /** The names `restoreClient` left unread. */
  private rest: string[] = [];
  private readonly prefix: Promise<string>;
  private readonly names = new Map<string, Promise<string>>();
  /** What storage holds, by query hash, as far as this store wrote or read it. */
  private readonly written = new Map<string, Written>();
  private latest: PersistedClient | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private closed = false;
  private failureTold = false;

  constructor(
    private readonly owner: KeptOwner,
    options: KeptStoreOptions = {},
  ) {
    this.values = options.values ?? createKeptValues();
    this.cipher = options.cipher === undefined ? createSessionCipher() : options.cipher;
    this.now = options.now ?? Date.now;
    this.bytesLimit = options.bytesLimit ?? keptBytesLimit;
    this.writeIntervalMs = options.writeIntervalMs ?? keptWriteIntervalMs;
    this.onWriteFailed = options.onWriteFailed;
    this.firstKeys = options.firstKeys;
    this.prefix = keptNamePrefix(owner);
  }

  /** Takes the client's latest state; the write follows within the interval. */
  persistClient(client: PersistedClient): void {
    if (this.closed || !this.cipher) return;
    this.latest = client;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.writing = this.writing.then(() => this.write());
    }, this.writeIntervalMs);
  }

  /** Writes what waits now, and answers when it is stored. */
  async flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.writing = this.writing.then(() => this.write());
    }
    await this.writing;
  }

  /**
   * The owner's kept queries of `firstKeys` (all without them) younger than the age limit;
   * anything unreadable is removed.
   */
  async restoreClient(): Promise<PersistedClient | undefined> {
    if (!this.cipher) return undefined;
    try {
      const prefix = await this.prefix;
      const names = (await this.values.names()).filter((name) => name.startsWith(prefix));
      const firstKeys = this.firstKeys;
      if (!firstKeys) return await this.restored(names);
      const first = new Set(await Promise.all(firstKeys.map((key) => this.nameOf(hashKey(key)))));
      this.rest = names.filter((name) => !first.has(name));
      return await this.restored(names.filter((name) => first.has(name)));
    } catch {
      // The storage itself failed: the screens fetch as if nothing was kept.
      return undefined;
    }
  }

  /** The kept queries `restoreClient` left, read as it reads; each is answered once. */
  async restoreRest(): Promise<PersistedClient | undefined> {
    const names = this.rest;
    this.rest = [];
    if (!this.cipher || names.length === 0) return undefined;
    try {
      return await this.restored(names);
    } catch {
      return undefined;
    }
  }

  private async restored(names: readonly string[]): Promise<PersistedClient> {
    const opened = await Promise.all(names.map((name) => this.open(name)));
    const queries = opened.flatMap((query) => (query ? [query] : []));
    return {
      timestamp: this.now(),
      buster: '',
      clientState: {
        mutations: [],
        queries: queries.map(({ queryHash, queryKey, data, dataUpdatedAt }) => ({
          queryHash,
          queryKey,
          state: restoredState(data, dataUpdatedAt),
          dehydratedAt: this.now(),
        })),
      },
    };
  }

  /** Removes the owner's kept values; the store keeps working for later changes. */
  async removeClient(): Promise<void> {
    const prefix = await this.prefix;
    const names = await this.values.names();
    await Promise.all(
      names.filter((name) => name.startsWith(prefix)).map((name) => this.values.removeItem(name)),
    );
    this.written.clear();
    this.rest = [];
  }

  /** At sign-out: no write follows, and everything kept is removed. */
  async clear(): Promise<void> {
    this.closed = true;
    this.latest = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    await this.writing.catch(() => undefined);
    await this.removeClient();
  }

  /** The bytes this store holds in storage. */
  keptBytes(): number {
    let total = 0;
    for (const { bytes } of this.written.values()) total += bytes;
    return total;
  }

  private nameOf(queryHash: string): Promise<string> {
    let name = this.names.get(queryHash);
    if (name === undefined) {
      name = Promise.all([this.prefix, digestOf(queryHash)]).then(([prefix, digest]) => {
        return prefix + digest;
      });
      this.names.set(queryHash, name);
    }
    return name;
  }

  private async open(name: string): Promise<SealedQuery['query'] | undefined> {
    const cipher = this.cipher;
    const text = await this.values.getItem(name);
    if (text === null || !cipher) return undefined;
    let value: unknown;
    try {
      if (!isSealedText(text)) throw new Error('not sealed');
      value = JSON.parse(await cipher.open(text));
    } catch {
      value = undefined; // altered text, or a key lost with a reinstall
    }
    const query = isMap(value) ? value.query : undefined;
    const readable =
      isMap(value) &&
      value.user_id === this.owner.userId &&
      value.api_base_url === this.owner.baseUrl &&
      isMap(query) &&
      typeof query.queryHash === 'string' &&
      Array.isArray(query.queryKey) &&
      typeof query.dataUpdatedAt === 'number' &&
      query.data !== undefined &&
      (await this.nameOf(query.queryHash)) === name;
    if (!readable || !isMap(query)) {
      await this.values.removeItem(name).catch(() => undefined);
      return undefined;
    }
    const kept = query as SealedQuery['query'];
    if (this.now() - kept.dataUpdatedAt > keptMaxAgeMs) {
      await this.values.removeItem(name).catch(() => undefined);
      return undefined;
    }
    this.written.set(kept.queryHash, {
      name,
      dataUpdatedAt: kept.dataUpdatedAt,
      bytes: text.length,
    });
    return kept;
  }

  /**
   * Seals what changed, newest first, within the byte limit: the oldest answers give way to
   * newer ones. Queries gone from the client, and those over the limit, are removed.
   */
  private async write(): Promise<void> {
    const client = this.latest;
    const cipher = this.cipher;
    this.latest = undefined;
    if (!client || !cipher || this.closed) return;
    const now = this.now();
    const queries = client.clientState.queries
      .filter(({ state }) => state.data !== undefined && now - state.dataUpdatedAt <= keptMaxAgeMs)
      .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
    try {
      let total = 0;
      const keep = new Set<string>();
      for (const { queryHash, queryKey, queryType, state } of queries) {
        const before = this.written.get(queryHash);
        let bytes = before?.bytes ?? 0;
        let sealed: string | undefined;
        if (before?.dataUpdatedAt !== state.dataUpdatedAt) {
          const value: SealedQuery = {
            user_id: this.owner.userId,
            api_base_url: this.owner.baseUrl,
            query: {
              queryHash,
              queryKey: [...queryKey],
              data: keptData(queryType, state.data),
              dataUpdatedAt: state.dataUpdatedAt,
            },
          };
          sealed = await cipher.seal(JSON.stringify(value));
          bytes = sealed.length;
        }
        if (total + bytes > this.bytesLimit) continue;
        total += bytes;
        keep.add(queryHash);
        if (sealed === undefined || this.closed) continue;
        const name = await this.nameOf(queryHash);
        await this.values.setItem(name, sealed);
        this.written.set(queryHash, { name, dataUpdatedAt: state.dataUpdatedAt, bytes });
      }
      for (const [queryHash, { name }] of [...this.written]) {
        if (keep.has(queryHash)) continue;
        await this.values.removeItem(name);
        this.written.delete(queryHash);
      }
      this.failureTold = false;
    } catch (error) {
      if (!this.failureTold) this.onWriteFailed?.(error);
      this.failureTold = true;
    }
  }
}
