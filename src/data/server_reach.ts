/**
 * What the API client learns of the server's reach from its own requests: one that failed without
 * an answer says the server cannot be reached, whatever the platform reports; any answer, even a
 * refusal, says it can. The online state listens here.
 */
type ReachListener = (reached: boolean) => void;

const listeners = new Set<ReachListener>();

export const serverReach = {
  report(reached: boolean): void {
    for (const listener of [...listeners]) listener(reached);
  },
  /** Answers the unsubscribe. */
  subscribe(listener: ReachListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
