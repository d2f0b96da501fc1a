/**
 * Keeping a finger's moves for a drag once it has begun. On a phone the gesture library does
 * that itself: a drag that activated cancels the scroll view around it. The browser is another
 * matter (see touch_hold.web.ts).
 */
import type { RefObject } from 'react';

export function useTouchHold(_area: RefObject<unknown>, _dragging: () => boolean) {
  // Android hands an active gesture the touch natively.
}
