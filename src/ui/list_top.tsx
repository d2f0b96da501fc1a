/**
 * The top of a virtualised list (its header and the rows drawn with it) handed to the list through
 * a context. The list's header component stays the same, so a new top redraws the top alone and
 * leaves the list and its cells as they are.
 */
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

const ListTopContext = createContext<ReactNode>(null);

/** Wraps the list; `top` is what its header shows. */
export function ListTopProvider({ top, children }: { top: ReactNode; children: ReactNode }) {
  return <ListTopContext.Provider value={top}>{children}</ListTopContext.Provider>;
}

/** The list's `ListHeaderComponent`. */
export function ListTop() {
  return <>{useContext(ListTopContext)}</>;
}
