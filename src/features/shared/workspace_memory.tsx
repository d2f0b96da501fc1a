/**
 * What a module keeps while the workspace is open. Switching module discards the module's screen;
 * work the user has not saved yet (the planner's lanes) is kept here instead, on the workspace,
 * and goes with it at sign-out. Nothing here is stored on the phone.
 */
import type { ReactNode } from 'react';
import { createContext, useContext, useMemo, useState } from 'react';

type Memory = Map<string, unknown>;

const WorkspaceMemoryContext = createContext<Memory | null>(null);

export function WorkspaceMemory({ children }: { children: ReactNode }) {
  const [memory] = useState<Memory>(() => new Map());
  return (
    <WorkspaceMemoryContext.Provider value={memory}>{children}</WorkspaceMemoryContext.Provider>
  );
}

/** One remembered value; a screen shown outside a workspace remembers it for its own life. */
export function useWorkspaceMemory<T>(key: string): { current: T | undefined } {
  const workspace = useContext(WorkspaceMemoryContext);
  const [own] = useState<Memory>(() => new Map());
  const memory = workspace ?? own;
  return useMemo(
    () => ({
      get current() {
        return memory.get(key) as T | undefined;
      },
      set current(value: T | undefined) {
        memory.set(key, value);
      },
    }),
    [memory, key],
  );
}
