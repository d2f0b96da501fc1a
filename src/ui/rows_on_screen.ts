/**
 * Which rows of a virtualised list are on screen, for lists that redraw those rows with a
 * keystroke and leave the others for a later render. The measures are kept in refs and read when
 * the keystroke redraws the list: scrolling itself changes nothing on screen, so it redraws nothing.
 */
import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type RowWindow = {
  /** How far the list is scrolled. */
  scrollY: number;
  /** The list's own height on screen. */
  viewportHeight: number;
  /** Where the first row starts in the list's content, below its header; unknown before layout. */
  rowsTop: number | undefined;
  /** A row's height with the gap below it; with rows of several heights, the shortest. */
  rowHeight: number;
};

/**
 * The rows that can be on screen: `first` to `last`, both included. Before the header has been
 * laid out, every row a screen's height can hold counts from the first. With the shortest of
 * several heights, `last` is never too low, but `first` may be too high: such a list counts from
 * the top to `last`.
 */
export function visibleRows({ scrollY, viewportHeight, rowsTop, rowHeight }: RowWindow) {
  if (rowHeight <= 0) return { first: 0, last: 0 };
  if (rowsTop === undefined) return { first: 0, last: Math.ceil(viewportHeight / rowHeight) };
  const first = Math.max(0, Math.floor((scrollY - rowsTop) / rowHeight));
  const last = Math.max(first, Math.floor((scrollY + viewportHeight - rowsTop) / rowHeight));
  return { first, last };
}

export type RowsOnScreen = {
  /** The rows on screen now, for rows of `rowHeight`; call it while rendering. */
  rowsFor: (rowHeight: number) => { first: number; last: number };
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** For the list's own `onLayout`. */
  onListLayout: (event: LayoutChangeEvent) => void;
  /** For the view around the list's header. */
  onHeaderLayout: (event: LayoutChangeEvent) => void;
};

/**
 * The list's scroll offset, its height and its header's height, kept for `visibleRows`.
 * `contentTop` is the list content's padding above the header; `fallbackHeight` stands for the
 * list's height until it has been laid out (the window's), and `headerGuess`, when given, for the
 * header's height until it has been.
 */
export function useRowsOnScreen(
  contentTop: number,
  fallbackHeight: number,
  headerGuess?: number,
): RowsOnScreen {
  const scrollY = useRef(0);
  const listHeight = useRef<number | undefined>(undefined);
  const rowsTop = useRef(headerGuess === undefined ? undefined : contentTop + headerGuess);
  const rowsFor = useCallback(
    (rowHeight: number) =>
      visibleRows({
        scrollY: scrollY.current,
        viewportHeight: listHeight.current ?? fallbackHeight,
        rowsTop: rowsTop.current,
        rowHeight,
      }),
    [fallbackHeight],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    listHeight.current = event.nativeEvent.layout.height;
  }, []);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => {
      rowsTop.current = contentTop + event.nativeEvent.layout.height;
    },
    [contentTop],
  );
  return { rowsFor, onScroll, onListLayout, onHeaderLayout };
}
