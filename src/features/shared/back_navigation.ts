import { useEffect, useRef } from 'react';
import type { NativeEventSubscription } from 'react-native';
import { BackHandler, Platform } from 'react-native';

/**
 * The system back of the app: Android's back button and, on the web, the browser's. Every open
 * page, sheet or screen that back can leave holds one entry; back runs the newest entry only.
 *
 * On the web each entry is also a step of the browser's history, so the browser's back button
 * closes what is on top instead of leaving the app. An entry the app closes itself (a save, a
 * back arrow) takes its history step back with it; the browser's answer to that is ignored.
 */
type Entry = { onBack: () => void };

const entries: Entry[] = [];
let androidBack: NativeEventSubscription | undefined;
let ownPops = 0;
let listening = false;

function browserHistory(): History | undefined {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.history : undefined;
}

function runNewest(): boolean {
  const newest = entries.pop();
  if (!newest) return false;
  newest.onBack();
  return true;
}

function onPopState() {
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  runNewest();
}

/** Adds an entry that back runs while it is the newest; answers its release. */
export function registerBack(onBack: () => void): () => void {
  const entry: Entry = { onBack };
  entries.push(entry);
  if (!androidBack) androidBack = BackHandler.addEventListener('hardwareBackPress', runNewest);
  const history = browserHistory();
  if (history) {
    if (!listening) window.addEventListener('popstate', onPopState);
    listening = true;
    history.pushState({ zarnBack: entries.length }, '');
  }

  return () => {
    const index = entries.indexOf(entry);
    // Still listed: the app closed it, not back, so its history step is taken back here.
    if (index >= 0) {
      entries.splice(index, 1);
      if (history) {
        ownPops += 1;
        history.back();
      }
    }
    if (entries.length === 0) {
      androidBack?.remove();
      androidBack = undefined;
    }
  };
}

/** Holds a back entry while `active`; back calls the newest `onBack` given. */
export function useBack(active: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    return registerBack(() => onBackRef.current());
  }, [active]);
}
