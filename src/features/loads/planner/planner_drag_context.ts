/**
 * What the planner's drag area shares with its drop targets and draggable orders: the drag's
 * shared values, the measured targets and the calls that start, drop and end a drag.
 */
import type { RefObject } from 'react';
import { createContext, useContext } from 'react';
import type { View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

/** Rest before a press turns into a drag. */
export const dragDelayMs = 500;

export type Point = { x: number; y: number };
export type TargetRect = {
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
  accepts: boolean;
};

export type DropTarget = {
  view: RefObject<View | null>;
  accepts: RefObject<(orderId: number) => boolean>;
  onDrop: RefObject<(orderId: number) => void>;
  /** An order let go over the target that does not take it: the user is told why. */
  onRefuse: RefObject<(orderId: number) => void>;
};

export type DragContextValue = {
  draggingId: SharedValue<number>;
  hoverKey: SharedValue<string>;
  /** The target under the finger, whether it accepts the order or not. */
  underKey: SharedValue<string>;
  finger: SharedValue<Point>;
  grab: SharedValue<Point>;
  rects: SharedValue<TargetRect[]>;
  /** Starts a drag on the UI thread, and finds the target under the finger. */
  startDrag: (orderId: number, grabAt: Point, fingerAt: Point) => void;
  hitTest: () => void;
  register: (key: string, target: DropTarget) => () => void;
  begin: (orderId: number) => void;
  drop: (orderId: number, key: string) => void;
  refuse: (orderId: number, key: string) => void;
  end: () => void;
};

export const DragContext = createContext<DragContextValue | null>(null);

export function useDrag(): DragContextValue {
  const drag = useContext(DragContext);
  if (!drag) throw new Error('planner drag pieces need a DragArea');
  return drag;
}

/** The dragged order's id while no order is dragged. */
export const noOrder = -1;
