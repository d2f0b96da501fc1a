/**
 * Long-press drag and drop of planner orders, for a finger on Android and a mouse on the web.
 *
 * Per-frame work stays on the UI thread: the finger position, the hit test against the drop
 * targets and the tints are shared values and animated styles. The JS side only measures the
 * targets once when a drag starts (asking each whether it accepts the order), and hears of the
 * drop. The board's React tree is not redrawn while an order moves.
 */
import type { ReactNode, RefObject } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import type { SharedValue } from 'react-native-reanimated';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

/** Rest before a press turns into a drag. */
export const dragDelayMs = 500;

type Point = { x: number; y: number };
type TargetRect = {
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
  accepts: boolean;
};

type DropTarget = {
  view: RefObject<View | null>;
  accepts: RefObject<(orderId: number) => boolean>;
  onDrop: RefObject<(orderId: number) => void>;
};

type DragContextValue = {
  draggingId: SharedValue<number>;
  hoverKey: SharedValue<string>;
  finger: SharedValue<Point>;
  grab: SharedValue<Point>;
  rects: SharedValue<TargetRect[]>;
  register: (key: string, target: DropTarget) => () => void;
  begin: (orderId: number) => void;
  drop: (orderId: number, key: string) => void;
  end: () => void;
};

const DragContext = createContext<DragContextValue | null>(null);

function useDrag(): DragContextValue {
  const drag = useContext(DragContext);
  if (!drag) throw new Error('planner drag pieces need a DragArea');
  return drag;
}

const noOrder = -1;

type Rect = { x: number; y: number; width: number; height: number };

function measureInWindow(view: View | null): Promise<Rect | undefined> {
  return new Promise((resolve) => {
    if (!view) return resolve(undefined);
    view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}

/**
 * The area within which orders are dragged: it holds the drop targets and draws the raised copy
 * of the dragged order over everything else. `renderPreview` draws that copy for an order id.
 */
export function DragArea({
  children,
  renderPreview,
  style,
}: {
  children: ReactNode;
  renderPreview: (orderId: number) => ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const draggingId = useSharedValue(noOrder);
  const hoverKey = useSharedValue('');
  const finger = useSharedValue<Point>({ x: 0, y: 0 });
  const grab = useSharedValue<Point>({ x: 0, y: 0 });
  const origin = useSharedValue<Point | null>(null);
  const rects = useSharedValue<TargetRect[]>([]);
  const targets = useRef(new Map<string, DropTarget>());
  const area = useRef<View>(null);
  const [previewId, setPreviewId] = useState<number | undefined>(undefined);
  // A drag that ended before its targets were measured must not receive them afterwards.
  const dragNumber = useRef(0);

  const register = useCallback((key: string, target: DropTarget) => {
    targets.current.set(key, target);
    return () => {
      if (targets.current.get(key) === target) targets.current.delete(key);
    };
  }, []);

  const begin = useCallback(
    (orderId: number) => {
      const current = ++dragNumber.current;
      setPreviewId(orderId);
      const entries = [...targets.current.entries()];
      void Promise.all([
        measureInWindow(area.current),
        ...entries.map(([, target]) => measureInWindow(target.view.current)),
      ]).then(([areaRect, ...measured]) => {
        if (current !== dragNumber.current) return;
        origin.value = areaRect ? { x: areaRect.x, y: areaRect.y } : { x: 0, y: 0 };
        rects.value = entries.flatMap(([key, target], i) => {
          const rect = measured[i];
          return rect ? [{ key, ...rect, accepts: target.accepts.current(orderId) }] : [];
        });
      });
    },
    [origin, rects],
  );

  const drop = useCallback((orderId: number, key: string) => {
    const target = targets.current.get(key);
    // Asked again: the lanes may have changed since the drag started.
    if (target?.accepts.current(orderId)) target.onDrop.current(orderId);
  }, []);

  const end = useCallback(() => {
    dragNumber.current++;
    origin.value = null;
    setPreviewId(undefined);
  }, [origin]);

  const value = useMemo(
    () => ({ draggingId, hoverKey, finger, grab, rects, register, begin, drop, end }),
    [draggingId, hoverKey, finger, grab, rects, register, begin, drop, end],
  );

  const previewStyle = useAnimatedStyle(() => {
    const at = origin.value;
    if (at === null || draggingId.value === noOrder) return { opacity: 0 };
    return {
      opacity: 1,
      transform: [
        { translateX: finger.value.x - at.x - grab.value.x },
        { translateY: finger.value.y - at.y - grab.value.y },
      ],
    };
  });

  return (
    <DragContext.Provider value={value}>
      <View ref={area} style={style} collapsable={false}>
        {children}
        <Animated.View pointerEvents="none" style={[styles.preview, previewStyle]}>
          {previewId !== undefined && renderPreview(previewId)}
        </Animated.View>
      </View>
    </DragContext.Provider>
  );
}

/**
 * Makes a view a drop target. `accepts` is asked when a drag starts (for the tint) and again at
 * the drop; the returned style tints the view while an accepted order is over it.
 */
export function useDropTarget(
  key: string,
  accepts: (orderId: number) => boolean,
  onDrop: (orderId: number) => void,
  colors: { base: string; accepting: string },
) {
  const drag = useDrag();
  const view = useRef<View>(null);
  const acceptsRef = useRef(accepts);
  const onDropRef = useRef(onDrop);
  useEffect(() => {
    acceptsRef.current = accepts;
    onDropRef.current = onDrop;
  });
  const { register, hoverKey } = drag;
  useEffect(() => register(key, { view, accepts: acceptsRef, onDrop: onDropRef }), [register, key]);

  const { base, accepting } = colors;
  const tint = useAnimatedStyle(() => ({
    backgroundColor: hoverKey.value === key ? accepting : base,
  }));
  return { ref: view, tint };
}

/**
 * An order card that can be dragged after a 500 ms rest and double-tapped. A short tap does
 * nothing. While it is dragged the card left behind is faded.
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
  const { draggingId, hoverKey, finger, grab, rects, begin, drop, end } = useDrag();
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
        draggingId.value = orderId;
        hoverKey.value = '';
        rects.value = [];
        grab.value = { x: event.x, y: event.y };
        finger.value = { x: event.absoluteX, y: event.absoluteY };
        scheduleOnRN(begin, orderId);
      })
      .onUpdate((event) => {
        'worklet';
        const x = event.absoluteX;
        const y = event.absoluteY;
        finger.value = { x, y };
        let key = '';
        const list = rects.value;
        for (let i = 0; i < list.length; i++) {
          const r = list[i];
          if (x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height) {
            if (r.accepts) key = r.key;
            break;
          }
        }
        if (hoverKey.value !== key) hoverKey.value = key;
      })
      .onEnd((_event, success) => {
        'worklet';
        if (success && hoverKey.value !== '') scheduleOnRN(drop, orderId, hoverKey.value);
      })
      .onFinalize(() => {
        'worklet';
        if (draggingId.value !== orderId) return;
        draggingId.value = noOrder;
        hoverKey.value = '';
        rects.value = [];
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
  }, [orderId, testID, draggingId, hoverKey, finger, grab, rects, begin, drop, end]);

  const faded = useAnimatedStyle(() => ({ opacity: draggingId.value === orderId ? 0.35 : 1 }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View testID={testID} style={faded} collapsable={false}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  preview: { position: 'absolute', left: 0, top: 0, zIndex: 10 },
});
