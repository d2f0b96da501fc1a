/**
 * Bounds the password checks of this process. Each check is a scrypt of about half a second on
 * libuv's thread pool (4 threads), which also reads the files the server sends: with every thread
 * hashing, the web build and everything else that touches a file waits behind sign-ins. So only
 * `slots` checks run at once (fewer than the pool's threads), `queue` more may wait their turn,
 * and one source address holds at most `perSource` of these places; the rest is refused at once.
 */
export interface HashLimits {
  slots: number;
  queue: number;
  perSource: number;
}

export interface HashTicket {
  /** Resolves once one of the slots is this check's. */
  turn(): Promise<void>;
  /** Gives the place (and the slot, if held) back; safe to call more than once. */
  leave(): void;
}

export class HashGate {
  private running = 0;
  private places = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly bySource = new Map<string, number>();

  constructor(private readonly limits: HashLimits) {}

  /** A place for one check from `source`, or undefined when the process or the source has no more. */
  enter(source: string): HashTicket | undefined {
    const { slots, queue, perSource } = this.limits;
    const held = this.bySource.get(source) ?? 0;
    if (held >= perSource || this.places >= slots + queue) return undefined;
    this.bySource.set(source, held + 1);
    this.places += 1;
    let holdsSlot = false;
    let left = false;
    let wake: (() => void) | undefined;
    return {
      turn: () => {
        if (this.running < slots && this.waiting.length === 0) {
          this.running += 1;
          holdsSlot = true;
          return Promise.resolve();
        }
        return new Promise<void>((resolve) => {
          wake = () => {
            holdsSlot = true;
            resolve();
          };
          this.waiting.push(wake);
        });
      },
      leave: () => {
        if (left) return;
        left = true;
        this.places -= 1;
        const remaining = this.bySource.get(source)! - 1;
        if (remaining === 0) this.bySource.delete(source);
        else this.bySource.set(source, remaining);
        if (holdsSlot) {
          this.running -= 1;
          this.wakeNext();
        } else if (wake) {
          this.waiting.splice(this.waiting.indexOf(wake), 1);
        }
      },
    };
  }

  private wakeNext(): void {
    while (this.running < this.limits.slots && this.waiting.length > 0) {
      this.running += 1;
      this.waiting.shift()!();
    }
  }
}
