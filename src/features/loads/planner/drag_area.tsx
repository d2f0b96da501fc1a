/**
 * Long-press drag and drop of planner orders, for a finger on Android and a mouse on the web.
 *
 * Per-frame work stays on the UI thread: the finger position, the hit test against the drop
 * targets and the tints are shared values and animated styles. The JS side only measures the
 * targets once when a drag starts (asking each whether it accepts the order), and hears of the
 * drop. The board's React tree is not redrawn while an order moves.
 */
import type { ReactNode, RefObject } from 'react';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView, ScrollView } from 'react-native-gesture-handler';
import type { SharedValue } from 'react-native-reanimated';
import Animated, {
  scrollTo,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useFrameCallback,
  useSharedValue,
} from 'react-native-reanimated';

import type { DropTarget, Point, TargetRect } from './planner_drag_context';
import { DragContext, noOrder } from './planner_drag_context';
import { useTouchHold } from './touch_hold';

type Rect = { x: number; y: number; width: number; height: number };

function measureInWindow(view: View | null): Promise<Rect | undefined> {
  return new Promise((resolve) => {
    if (!view) return resolve(undefined);
    view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}

const AnimatedScrollView = Animated.createAnimatedComponent(ScrollView);
const edgeZone = 72;
const maxScrollSpeed = 14;

/**
 * The scrolling list within which orders are dragged: it holds the drop targets and draws the
 * raised copy of the dragged order over everything else. `renderPreview` draws that copy for an
 * order id. Held near the list's top or bottom edge, a drag scrolls the list. Memoised: with the
 * same children element (one that reads its data from a context) the list is not redrawn when
 * the board's data changes, only the children that read it.
 */
export const DragArea = memo(function DragArea({
  children,
  renderPreview,
  style,
  contentStyle,
  testID,
}: {
  children: ReactNode;
  renderPreview: (orderId: number) => ReactNode;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const draggingId = useSharedValue(noOrder);
  const hoverKey = useSharedValue('');
  const underKey = useSharedValue('');
  const finger = useSharedValue<Point>({ x: 0, y: 0 });
  const grab = useSharedValue<Point>({ x: 0, y: 0 });
  const origin = useSharedValue<Point | null>(null);
  const rects = useSharedValue<TargetRect[]>([]);
  // The targets live in one scrolling list; their rectangles were measured at the scroll
  // position of the drag start, and the list scrolls by itself near its edges.
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const scrollY = useSharedValue(0);
  const scrollAtStart = useSharedValue(0);
  const contentHeight = useSharedValue(0);
  const viewport = useSharedValue<{ y: number; height: number } | null>(null);
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollY.value = event.contentOffset.y;
  });
  const targets = useRef(new Map<string, DropTarget>());
  const area = useRef<View>(null);
  const scrollView = useRef<View>(null);
  // The raised copy keeps its order id in a state of its own: starting or ending a drag redraws
  // the copy only, never the list of lanes.
  const showPreview = useRef<(orderId: number | undefined) => void>(() => undefined);
  // A drag that ended before its targets were measured must not receive them afterwards.
  const dragNumber = useRef(0);
  // Read from the touch events' side: the drag starts there, before React hears of it.
  const isDragging = useCallback(() => draggingId.value !== noOrder, [draggingId]);
  useTouchHold(area, isDragging);

  const register = useCallback((key: string, target: DropTarget) => {
    targets.current.set(key, target);
    return () => {
      if (targets.current.get(key) === target) targets.current.delete(key);
    };
  }, []);

  const hitTest = useCallback(() => {
    'worklet';
    const x = finger.value.x;
    const y = finger.value.y + scrollY.value - scrollAtStart.value;
    let key = '';
    let under = '';
    const list = rects.value;
    for (let i = 0; i < list.length; i++) {
      const r = list[i];
      if (r === undefined) break;
      if (x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height) {
        under = r.key;
        if (r.accepts) key = r.key;
        break;
      }
    }
    if (hoverKey.value !== key) hoverKey.value = key;
    if (underKey.value !== under) underKey.value = under;
  }, [finger, scrollY, scrollAtStart, rects, hoverKey, underKey]);

  const startDrag = useCallback(
    (orderId: number, grabAt: Point, fingerAt: Point) => {
      'worklet';
      draggingId.value = orderId;
      hoverKey.value = '';
      underKey.value = '';
      rects.value = [];
      grab.value = grabAt;
      finger.value = fingerAt;
    },
    [draggingId, hoverKey, underKey, rects, grab, finger],
  );

  // Near the list's top or bottom edge the list scrolls, faster the closer the finger.
  const autoScroll = useFrameCallback(() => {
    const view = viewport.value;
    if (draggingId.value === noOrder || view === null) return;
    const y = finger.value.y;
    let speed = 0;
    if (y < view.y + edgeZone)
      speed = -maxScrollSpeed * Math.min(1, (view.y + edgeZone - y) / edgeZone);
    else if (y > view.y + view.height - edgeZone) {
      speed = maxScrollSpeed * Math.min(1, (y - (view.y + view.height - edgeZone)) / edgeZone);
    }
    if (speed === 0) return;
    const bottom = Math.max(0, contentHeight.value - view.height);
    const next = Math.min(bottom, Math.max(0, scrollY.value + speed));
    if (next === scrollY.value) return;
    scrollTo(scrollRef, 0, next, false);
    scrollY.value = next;
    hitTest();
  }, false);
  const begin = useCallback(
    (orderId: number) => {
      const current = ++dragNumber.current;
      showPreview.current(orderId);
      const entries = [...targets.current.entries()];
      autoScroll.setActive(true);
      void Promise.all([
        measureInWindow(area.current),
        measureInWindow(scrollView.current),
        ...entries.map(([, target]) => measureInWindow(target.view.current)),
      ]).then(([areaRect, listRect, ...measured]) => {
        if (current !== dragNumber.current) return;
        origin.value = areaRect ? { x: areaRect.x, y: areaRect.y } : { x: 0, y: 0 };
        viewport.value = listRect ? { y: listRect.y, height: listRect.height } : null;
        scrollAtStart.value = scrollY.value;
        rects.value = entries.flatMap(([key, target], i) => {
          const rect = measured[i];
          return rect ? [{ key, ...rect, accepts: target.accepts.current(orderId) }] : [];
        });
      });
    },
    [autoScroll, origin, rects, viewport, scrollAtStart, scrollY],
  );

  const drop = useCallback((orderId: number, key: string) => {
    const target = targets.current.get(key);
    if (!target) return;
    // Asked again: the lanes may have changed since the drag started.
    if (target.accepts.current(orderId)) target.onDrop.current(orderId);
    else target.onRefuse.current(orderId);
  }, []);

  const refuse = useCallback((orderId: number, key: string) => {
    targets.current.get(key)?.onRefuse.current(orderId);
  }, []);

  const end = useCallback(() => {
    dragNumber.current++;
    autoScroll.setActive(false);
    origin.value = null;
    viewport.value = null;
    showPreview.current(undefined);
  }, [autoScroll, origin, viewport]);

  const value = useMemo(
    () => ({
      draggingId,
      hoverKey,
      underKey,
      finger,
      grab,
      rects,
      startDrag,
      hitTest,
      register,
      begin,
      drop,
      refuse,
      end,
    }),
    [
      draggingId,
      hoverKey,
      underKey,
      finger,
      grab,
      rects,
      startDrag,
      hitTest,
      register,
      begin,
      drop,
      refuse,
      end,
    ],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.value = height;
    },
    [contentHeight],
  );

  return (
    <DragContext.Provider value={value}>
      {/* The gesture root is here, not at the app's root, so the gesture and animation
          libraries load with the planner only. */}
      <GestureHandlerRootView style={style}>
        <View ref={area} style={styles.fill} collapsable={false}>
          <View ref={scrollView} style={styles.fill} collapsable={false}>
            <AnimatedScrollView
              ref={scrollRef}
              onScroll={onScroll}
              scrollEventThrottle={16}
              onContentSizeChange={onContentSizeChange}
              contentContainerStyle={contentStyle}
              testID={testID}
            >
              {children}
            </AnimatedScrollView>
          </View>
          <DragPreview
            show={showPreview}
            origin={origin}
            draggingId={draggingId}
            finger={finger}
            grab={grab}
            renderPreview={renderPreview}
          />
        </View>
      </GestureHandlerRootView>
    </DragContext.Provider>
  );
});

/** The raised copy of the dragged order, following the finger. */
function DragPreview({
  show,
  origin,
  draggingId,
  finger,
  grab,
  renderPreview,
}: {
  show: RefObject<(orderId: number | undefined) => void>;
  origin: SharedValue<Point | null>;
  draggingId: SharedValue<number>;
  finger: SharedValue<Point>;
  grab: SharedValue<Point>;
  renderPreview: (orderId: number) => ReactNode;
}) {
  const [previewId, setPreviewId] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    show.current = setPreviewId;
  }, [show]);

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
    <Animated.View pointerEvents="none" style={[styles.preview, previewStyle]}>
      {previewId !== undefined && renderPreview(previewId)}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  preview: { position: 'absolute', left: 0, top: 0, zIndex: 10 },
});
