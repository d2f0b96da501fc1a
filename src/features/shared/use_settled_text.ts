import { useEffect, useState } from 'react';

/** How long typing pauses before a search by text asks the server. */
export const searchPauseMs = 300;

/**
 * `text` once it has stood still for `pauseMs`, so a search asks the server once per pause in
 * typing rather than once per letter. `settle` takes the text at once (the search key).
 */
export function useSettledText(text: string, pauseMs = searchPauseMs) {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    if (text === settled) return;
    const timer = setTimeout(() => setSettled(text), pauseMs);
    return () => clearTimeout(timer);
  }, [text, settled, pauseMs]);
  return { settled, settle: () => setSettled(text) };
}
