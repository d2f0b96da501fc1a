/**
 * Scrolling a sideways strip with a mouse. A finger scrolls it by itself; the mouse is the
 * desktop browser's, so the phone does nothing here (see mouse_scroll.web.ts).
 */
import type { RefObject } from 'react';

export type MouseScrollOptions = {
  /**
   * A press that rests this long before moving is no scroll: it belongs to a long-press drag
   * of what was pressed (the planner's order cards).
   */
  restMs?: number;
};

export function useMouseScroll(_strip: RefObject<unknown>, _options: MouseScrollOptions = {}) {
  // A finger scrolls the strip natively.
}
