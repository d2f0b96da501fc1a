import { useCallback, useEffect, useRef } from 'react';
import type { FlatList } from 'react-native';

import type { IndexedProduct } from './order_form_rules';

/** A line to bring into view; each request has its own `seq`, also for the same product. */
export type LineFocus = { productId: number; seq: number };

/** Room above a line brought into view: the search row stays on screen over it. */
const focusRoom = 80;

/** Long enough for the lines of the new search to be laid out. */
const focusDelay = 100;

/**
 * Scrolls a requested line into view, once per request. A line among the first ones is drawn
 * with the header, where the layout of each place is kept; a later one is the list's own row.
 * The request is served after the redraw it came with has been laid out. `topPadding` is the
 * room above the list's content.
 */
export function useLineFocus(
  focus: LineFocus | undefined,
  shown: IndexedProduct[],
  topCount: number,
  topPadding: number,
) {
  const listRef = useRef<FlatList<IndexedProduct>>(null);
  const topLineY = useRef(new Map<number, number>());
  const onTopLineLayout = useCallback((place: number, y: number) => {
    topLineY.current.set(place, y);
  }, []);
  const place = focus ? shown.findIndex((item) => item.id === focus.productId) : -1;

  useEffect(() => {
    if (!focus || place < 0) return;
    const timer = setTimeout(() => {
      const list = listRef.current;
      if (!list) return;
      const y = topLineY.current.get(place);
      if (place < topCount) {
        if (y !== undefined) {
          list.scrollToOffset({
            offset: Math.max(0, topPadding + y - focusRoom),
            animated: true,
          });
        }
      } else {
        list.scrollToIndex({ index: place - topCount, viewOffset: focusRoom, animated: true });
      }
    }, focusDelay);
    return () => clearTimeout(timer);
    // Once per request: a later redraw of the same request does not scroll again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focus?.seq]);

  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) =>
      listRef.current?.scrollToOffset({ offset: index * averageItemLength, animated: true }),
    [],
  );
  return { listRef, onTopLineLayout, onScrollToIndexFailed };
}
