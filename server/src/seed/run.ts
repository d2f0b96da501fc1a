import type { Db } from '../db/open';
import { type Clock, localDate } from '../domain/time';
import type { SeedCounts } from './size';

/** Small deterministic generator, so every seeded database holds the same business. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)) };
}

/**
 * What every section of the seed writes with. The sections share one generator and run in a
 * fixed order, so the same seed day always draws the same numbers into the same rows.
 */
export interface SeedRun {
  db: Db;
  counts: SeedCounts;
  now: Date;
  today: string;
  /** Creation time of every seeded record that has no date of its own. */
  stamp: string;
  rng: ReturnType<typeof random>;
  /** 0 … scale − 1: the copies of the demo business. */
  copies: number[];
  /** Runs an insert and answers the new row's id. */
  insert(sql: string, ...params: unknown[]): number;
}

export function startRun(db: Db, clock: Clock, counts: SeedCounts): SeedRun {
  const now = clock();
  return {
    db,
    counts,
    now,
    today: localDate(now),
    stamp: now.toISOString(),
    rng: random(20260105),
    copies: Array.from({ length: counts.scale }, (_, k) => k),
    insert: (sql, ...params) => Number(db.prepare(sql).run(...params).lastInsertRowid),
  };
}

/** Ids of seeded rows by a key of the fixed demo data; an unknown key is a fault in that data. */
export class Ids<Key extends string = string> {
  private readonly byKey = new Map<Key, number>();

  constructor(private readonly kind: string) {}

  set(key: Key, id: number): void {
    this.byKey.set(key, id);
  }

  of(key: Key): number {
    const id = this.byKey.get(key);
    if (id === undefined) throw new Error(`the seed has no ${this.kind} ${key}`);
    return id;
  }
}

export const roundTo100 = (value: number) => Math.round(value / 100) * 100;

/** The item at `index` of a list of the fixed demo data; none there is a fault in that data. */
export function nth<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`the seed's list of ${list.length} has no item ${index}`);
  return item;
}

/** The entry under `key` of a table of the fixed demo data; none there is a fault in that data. */
export function entry<T>(table: Readonly<Record<string, T>>, key: string): T {
  const value = table[key];
  if (value === undefined) throw new Error(`the seed's table has no entry ${key}`);
  return value;
}
