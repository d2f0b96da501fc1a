import { useEffect, useRef } from 'react';
import type { View } from 'react-native';
import { useAnimatedStyle } from 'react-native-reanimated';

import { useDrag } from './planner_drag_context';

/**
 * Makes a view a drop target. `accepts` is asked when a drag starts (for the tint) and again at
 * the drop; the returned style tints the view while an accepted order is over it.
 */
export function useDropTarget(
  key: string,
  accepts: (orderId: number) => boolean,
  onDrop: (orderId: number) => void,
  onRefuse: (orderId: number) => void,
  colors: { base: string; accepting: string },
) {
  const drag = useDrag();
  const view = useRef<View>(null);
  const acceptsRef = useRef(accepts);
  const onDropRef = useRef(onDrop);
  const onRefuseRef = useRef(onRefuse);
  useEffect(() => {
    acceptsRef.current = accepts;
    onDropRef.current = onDrop;
    onRefuseRef.current = onRefuse;
  });
  const { register, hoverKey } = drag;
  useEffect(
    () => register(key, { view, accepts: acceptsRef, onDrop: onDropRef, onRefuse: onRefuseRef }),
    [register, key],
  );

  const { base, accepting } = colors;
  const tint = useAnimatedStyle(() => ({
    backgroundColor: hoverKey.value === key ? accepting : base,
  }));
  return { ref: view, tint };
}
