import type { ReactNode } from 'react';
import { useEffect, useMemo, useRef } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { dragDelayMs, noOrder, useDrag } from './planner_drag_context';

/**
 * An order card that can be dragged after a 500 ms rest and double-tapped. A short tap does
 * nothing, and a swipe scrolls what holds the card. While it is dragged the card left behind is
 * faded.
 */
export function DraggableOrder({
  orderId,
  onDoubleTap,
  testID,
  children,
}: {
  orderId: number;
  onDoubleTap: () => void;
  testID: string;
  children: ReactNode;
}) {
  const { draggingId, hoverKey, underKey, finger, startDrag, hitTest, begin, drop, refuse, end } =
    useDrag();
  const doubleTapRef = useRef(onDoubleTap);
  useEffect(() => {
    doubleTapRef.current = onDoubleTap;
  });

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .activateAfterLongPress(dragDelayMs)
      .withTestId(`${testID}-drag`)
      .onStart((event) => {
        'worklet';
        startDrag(orderId, { x: event.x, y: event.y }, { x: event.absoluteX, y: event.absoluteY });
        scheduleOnRN(begin, orderId);
      })
      .onUpdate((event) => {
        'worklet';
        finger.value = { x: event.absoluteX, y: event.absoluteY };
        hitTest();
      })
      .onEnd((_event, success) => {
        'worklet';
        if (!success) return;
        if (hoverKey.value !== '') scheduleOnRN(drop, orderId, hoverKey.value);
        else if (underKey.value !== '') scheduleOnRN(refuse, orderId, underKey.value);
      })
      .onFinalize(() => {
        'worklet';
        if (draggingId.value !== orderId) return;
        draggingId.value = noOrder;
        hoverKey.value = '';
        underKey.value = '';
        scheduleOnRN(end);
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .runOnJS(true)
      .withTestId(`${testID}-double-tap`)
      .onEnd((_event, success) => {
        if (success) doubleTapRef.current();
      });
    return Gesture.Race(pan, doubleTap);
  }, [
    orderId,
    testID,
    draggingId,
    hoverKey,
    underKey,
    finger,
    startDrag,
    hitTest,
    begin,
    drop,
    refuse,
    end,
  ]);

  const faded = useAnimatedStyle(() => ({ opacity: draggingId.value === orderId ? 0.35 : 1 }));

  return (
    // The browser may pan over the card, so a swipe scrolls the strip or the page; only a
    // long press keeps the finger for a drag (see touch_hold.web.ts).
    <GestureDetector gesture={gesture} touchAction="manipulation">
      <Animated.View testID={testID} style={faded} collapsable={false}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}
