/*
 * Checks that holdTouchMoves cancels touch moves inside an element only while its callback reports
 * a drag, and that the function it returns ends this.
 */
import { holdTouchMoves } from '../touch_hold.web';

/** A touch move as the browser sends it to a page that may still refuse it. */
function touchMove(element: HTMLElement): Event {
  // Without cancelable, preventDefault would leave defaultPrevented false; bubbles carries the
  // move from card up to area.
  const event = new Event('touchmove', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

describe('holding the touch for a drag in the browser', () => {
  it('lets the browser scroll until a drag has begun, and keeps the moves during one', () => {
    const area = document.createElement('div');
    const card = area.appendChild(document.createElement('div'));
    let dragging = false;
    const release = holdTouchMoves(area, () => dragging);

    expect(touchMove(card).defaultPrevented).toBe(false);
    dragging = true;
    expect(touchMove(card).defaultPrevented).toBe(true);
    dragging = false;
    expect(touchMove(card).defaultPrevented).toBe(false);

    // The drag stays on here, so only release can explain the uncancelled move.
    dragging = true;
    release();
    expect(touchMove(card).defaultPrevented).toBe(false);
  });
});
