import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useRowsOnScreen, visibleRows } from '../rows_on_screen';

describe('visibleRows', () => {
  // Rows 100 high starting 500 down the content, in a list 800 high.
  it.each([
    ['at the top, below a tall header', 0, 500, { first: 0, last: 3 }],
    ['scrolled so the header is gone', 650, 500, { first: 1, last: 9 }],
    ['scrolled past many rows', 5000, 500, { first: 45, last: 53 }],
    ['scrolled to a row boundary', 600, 500, { first: 1, last: 9 }],
    ['before the header is laid out', 0, undefined, { first: 0, last: 8 }],
    ['with the header taller than the screen', 0, 1200, { first: 0, last: 0 }],
    ['with the header taller than the screen, scrolled into it', 300, 1200, { first: 0, last: 0 }],
  ])('%s', (_case, scrollY, rowsTop, expected) => {
    expect(visibleRows({ scrollY, viewportHeight: 800, rowsTop, rowHeight: 100 })).toEqual(
      expected,
    );
  });

  it('counts no rows before the rows have a height', () => {
    expect(visibleRows({ scrollY: 0, viewportHeight: 800, rowsTop: 0, rowHeight: 0 })).toEqual({
      first: 0,
      last: 0,
    });
  });
});

const layoutOf = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }) as LayoutChangeEvent;
const scrollTo = (y: number) =>
  ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

describe('useRowsOnScreen', () => {
  it('reads the measures the list reported, with no render of its own in between', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useRowsOnScreen(12, 900);
    });
    const rendersAtStart = renders;
    // Before any layout: the fallback height, every row counted from the first.
    expect(result.current.rowsFor(100)).toEqual({ first: 0, last: 9 });

    act(() => {
      result.current.onListLayout(layoutOf(800));
      result.current.onHeaderLayout(layoutOf(488));
    });
    // Rows start at 12 + 488 = 500.
    expect(result.current.rowsFor(100)).toEqual({ first: 0, last: 3 });

    act(() => result.current.onScroll(scrollTo(5000)));
    expect(result.current.rowsFor(100)).toEqual({ first: 45, last: 53 });
    expect(renders).toBe(rendersAtStart);
  });

  it("counts from a guessed header height until the header's own is known", () => {
    const { result } = renderHook(() => useRowsOnScreen(12, 900, 488));
    // Rows start at 12 + 488 = 500, so 900 high shows rows 0 to 4.
    expect(result.current.rowsFor(100)).toEqual({ first: 0, last: 4 });
    act(() => result.current.onHeaderLayout(layoutOf(288)));
    expect(result.current.rowsFor(100)).toEqual({ first: 0, last: 6 });
  });
});
