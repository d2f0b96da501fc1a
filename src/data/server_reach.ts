/**
 * What the API client learns of the server's reach from its own requests: one that failed without
 * an answer says the server cannot be reached, whatever the platform reports; any answer, even a
 * refusal, says it can. The online state listens here.
 *
 * A failure comes with a way to ask that server again: while nothing else is sent (the query
 * client holds its reads while offline), the online state uses it to notice that the server is
 * back.
 */
export type AskAgain = () => Promise<void>;
type ReachListener = (reached: boolean, askAgain?: AskAgain) => void;

const listeners = new Set<ReachListener>();

export const serverReach = {
  report(reached: boolean, askAgain?: AskAgain): void {
    for (const listener of [...listeners]) listener(reached, askAgain);
  },
  /** Answers the unsubscribe. */
  subscribe(listener: ReachListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
