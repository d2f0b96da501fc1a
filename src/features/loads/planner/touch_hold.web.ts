/**
 * Keeping a finger's moves for a drag once it has begun, in a browser. The order cards let the
 * browser pan (their `touch-action` is `manipulation`), so a swipe on a card scrolls the strip
 * or the page. Once a long press has started a drag, the same moves must move the order
 * instead: the area's touch moves are then refused to the browser, which would otherwise start
 * a scroll and cancel the drag's pointer. The listener stays on from the start, because the
 * browser decides at the touch's start whether it may wait for one; while no order is dragged
 * it lets every move through.
 */
import type { RefObject } from 'react';
import { useEffect } from 'react';

export function useTouchHold(area: RefObject<unknown>, dragging: () => boolean) {
  useEffect(() => {
    const element = area.current;
    return element instanceof HTMLElement ? holdTouchMoves(element, dragging) : undefined;
  }, [area, dragging]);
}

/** Refuses the element's touch moves to the browser while `dragging` says so; answers the undo. */
export function holdTouchMoves(element: HTMLElement, dragging: () => boolean): () => void {
  const onTouchMove = (event: TouchEvent) => {
    if (event.cancelable && dragging()) event.preventDefault();
  };
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  return () => element.removeEventListener('touchmove', onTouchMove);
}
