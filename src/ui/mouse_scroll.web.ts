/**
 * Scrolling a sideways strip with a mouse in a desktop browser. The browser scrolls it by
 * shift-wheel and by a horizontal wheel or trackpad; a plain wheel turns the page instead, and a
 * mouse cannot swipe. So a plain wheel over the strip scrolls it sideways while it can go
 * further that way (at its ends the page scrolls as usual), and a press moved sideways drags it.
 * A drag that moved is no click: the chip or card it began on is not pressed.
 */
import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

import type { MouseScrollOptions } from './mouse_scroll';

export type { MouseScrollOptions } from './mouse_scroll';

const dragSlop = 5;
const lineHeight = 16;

export function useMouseScroll(strip: RefObject<unknown>, { restMs }: MouseScrollOptions = {}) {
  const attached = useRef<{ element: HTMLElement; detach: () => void } | undefined>(undefined);
  // After every render: the strip's element comes and goes with what the screen draws.
  useEffect(() => {
    const element = scrollerOf(strip.current);
    if (attached.current?.element === element) return;
    attached.current?.detach();
    attached.current = element ? { element, detach: attach(element, restMs) } : undefined;
  });
  useEffect(() => () => attached.current?.detach(), []);
}

/** The scrolling element behind a scroll view, a list or a view holding one. */
function scrollerOf(target: unknown): HTMLElement | undefined {
  const node =
    (target as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.() ?? target;
  if (!(node instanceof HTMLElement)) return undefined;
  const sideways = (element: HTMLElement) =>
    ['auto', 'scroll'].includes(getComputedStyle(element).overflowX);
  if (sideways(node)) return node;
  return Array.from(node.querySelectorAll('*')).find(
    (element): element is HTMLElement => element instanceof HTMLElement && sideways(element),
  );
}

function attach(element: HTMLElement, restMs: number | undefined): () => void {
  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey || event.shiftKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    const delta =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * lineHeight : event.deltaY;
    const end = element.scrollWidth - element.clientWidth;
    const next = Math.min(end, Math.max(0, element.scrollLeft + delta));
    if (Math.abs(next - element.scrollLeft) < 1) return;
    event.preventDefault();
    element.scrollLeft = next;
  };

  let press: { x: number; left: number; at: number; moved: boolean } | undefined;
  const swallowClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  const onMove = (event: PointerEvent) => {
    if (!press) return;
    const dx = event.clientX - press.x;
    if (!press.moved) {
      if (Math.abs(dx) < dragSlop) return;
      if (restMs !== undefined && event.timeStamp - press.at >= restMs) {
        press = undefined;
        return;
      }
      press.moved = true;
    }
    element.scrollLeft = press.left - dx;
  };
  const onUp = () => {
    if (press?.moved) {
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      // No click follows a drag that ended off the strip.
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
    }
    press = undefined;
  };
  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    press = { x: event.clientX, left: element.scrollLeft, at: event.timeStamp, moved: false };
  };

  element.addEventListener('wheel', onWheel, { passive: false });
  // Captured: the pressed card's gesture handler may keep the event to itself.
  element.addEventListener('pointerdown', onDown, { capture: true });
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onUp);
  return () => {
    element.removeEventListener('wheel', onWheel);
    element.removeEventListener('pointerdown', onDown, { capture: true });
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
  };
}
