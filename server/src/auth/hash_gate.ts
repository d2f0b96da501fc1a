/**
 * Bounds the password checks of this process. Each check is a scrypt of about half a second on
 * libuv's thread pool (4 threads), which also reads the files the server sends: with every thread
 * hashing, the web build and everything else that touches a file waits behind sign-ins. So only
 * `slots` checks run at once (fewer than the pool's threads), `queue` more may wait their turn,
 * and one source address holds at most `perSource` of these places; the rest is refused at once.
 * One slot is kept for addresses that run no check yet, and a freed slot goes to the waiting
 * check whose address runs the fewest: a flood from one address holds one slot, and someone else
 * finds the other free.
 */
export interface HashLimits {
  slots: number;
  queue: number;
  perSource: number;
  /**
   * How long a refused address should wait (its `Retry-After`). An address refused again within
   * that time did not wait: its answer is held that long, so a client ignoring `Retry-After`
   * cannot turn refusals into a flood of cheap answers that keeps the event loop busy.
   */
  retryMs: number;
}

export interface HashTicket {
  /** Resolves once one of the slots is this check's. */
  turn(): Promise<void>;
  /** Gives the place (and the slot, if held) back; safe to call more than once. */
  leave(): void;
}

interface Waiter {
  source: string;
  wake: () => void;
}

export class HashGate {
  private running = 0;
  private places = 0;
  private readonly waiting: Waiter[] = [];
  private readonly bySource = new Map<string, number>();
  private readonly runningBySource = new Map<string, number>();

  private readonly refusedAt = new Map<string, number>();

  constructor(
    private readonly limits: HashLimits,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Records a refusal of `source`; answers how long to hold the answer (0: at once). */
  refusalHold(source: string): number {
    const now = this.now();
    const last = this.refusedAt.get(source);
    const hold = last !== undefined && now - last < this.limits.retryMs ? this.limits.retryMs : 0;
    // The wait counts from when the answer goes out. Map order is (nearly) time order: refresh
    // the entry, and forget those whose wait is over.
    this.refusedAt.delete(source);
    this.refusedAt.set(source, now + hold);
    for (const [oldSource, at] of this.refusedAt) {
      if (now - at < this.limits.retryMs) break;
      this.refusedAt.delete(oldSource);
    }
    return hold;
  }

  /** A place for one check from `source`, or undefined when the process or the source has no more. */
  enter(source: string): HashTicket | undefined {
    const { slots, queue, perSource } = this.limits;
    const held = this.bySource.get(source) ?? 0;
    if (held >= perSource || this.places >= slots + queue) return undefined;
    this.bySource.set(source, held + 1);
    this.places += 1;
    let holdsSlot = false;
    let left = false;
    let entry: { source: string; wake: () => void } | undefined;
    return {
      turn: () =>
        new Promise<void>((resolve) => {
          entry = {
            source,
            wake: () => {
              holdsSlot = true;
              resolve();
            },
          };
          this.waiting.push(entry);
          this.wakeNext();
        }),
      leave: () => {
        if (left) return;
        left = true;
        this.places -= 1;
        const remaining = this.bySource.get(source)! - 1;
        if (remaining === 0) this.bySource.delete(source);
        else this.bySource.set(source, remaining);
        if (holdsSlot) {
          this.running -= 1;
          const running = this.runningBySource.get(source)! - 1;
          if (running === 0) this.runningBySource.delete(source);
          else this.runningBySource.set(source, running);
          this.wakeNext();
        } else if (entry) {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
        }
      },
    };
  }

  private start(source: string): void {
    this.running += 1;
    this.runningBySource.set(source, (this.runningBySource.get(source) ?? 0) + 1);
  }

  private wakeNext(): void {
    const { slots } = this.limits;
    const runs = (source: string) => this.runningBySource.get(source) ?? 0;
    while (this.running < slots) {
      // The longest waiting of those whose address runs the fewest checks; an address already
      // running one may not take the last free slot.
      let next = -1;
      let chosen: Waiter | undefined;
      this.waiting.forEach((waiter, i) => {
        const allowed = runs(waiter.source) === 0 || this.running < slots - 1;
        if (allowed && (!chosen || runs(waiter.source) < runs(chosen.source))) {
          next = i;
          chosen = waiter;
        }
      });
      if (!chosen) return;
      this.waiting.splice(next, 1);
      this.start(chosen.source);
      chosen.wake();
    }
  }
}
