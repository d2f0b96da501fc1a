/*
 * Checks how the order list and the load list read their records page by page, running one set of
 * tests over both through a table of their differences. Each test mounts a list over a mocked
 * operation, scrolls to its end and compares two things: the offsets the server was asked for and
 * the ids the list holds. Most tests use a server that slices numbered records into pages of 50,
 * and replace a single answer with a held or refused one to look at the state in between. The
 * first card must be on screen before a scroll, as the next page follows from the first.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { answering, deferred, fakeApi, sessionOf } from '../../../jest/test_helpers';
import { pressAndroidBack, renderScreen, scrollToEnd } from '../../../jest/test_utils';
import type { JsonMap } from '../../core/records';
import type { MobileApi } from '../../data/mobile_api';
import { MobileApiException } from '../../data/mobile_api';
import { LoadListScreen } from '../loads/load_list_screen';
import { OrderListScreen } from '../orders/order_list_screen';

/**
 * What differs between the two lists; the tests reach ids, calls and records only through these
 * fields.
 */
type PagedList = {
  list: string;
  operation: 'orders' | 'loads';
  /** The read of the detail page a card opens. */
  detail: 'order' | 'load';
  render: (api: MobileApi) => ReactElement;
  /** The offset a call of the operation asked for. */
  offsetOf: (call: unknown[]) => unknown;
  record: (id: number) => JsonMap;
  card: (id: number) => string;
};

const lists: PagedList[] = [
  {
    list: 'order-list',
    operation: 'orders',
    detail: 'order',
    render: (api) => <OrderListScreen api={api} session={sessionOf('seller')} embedded />,
    // The orders call carries its offset inside an options object as third argument, which may be
    // left out; the loads call passes it as second argument.
    offsetOf: (call) => (call[2] as { offset?: number } | undefined)?.offset,
    record: (id) => ({ id, order_no: `SO-${id}` }),
    card: (id) => `order-card-${id}`,
  },
  {
    list: 'load-list',
    operation: 'loads',
    detail: 'load',
    render: (api) => <LoadListScreen api={api} session={sessionOf('driver')} />,
    offsetOf: (call) => call[1],
    record: (id) => ({ id, batch_no: `ACH-${id}` }),
    card: (id) => `load-card-${id}`,
  },
];

/**
 * Consecutive ids: `ids(51, 10)` gives 51 to 60.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * The ids of the records the list holds, in order. The list draws only the rows near the screen,
 * so the records it was given tell what scrolling would show.
 */
function listed(subject: PagedList): string[] {
  const records = screen.getByTestId(subject.list).props.data as { idText: string }[];
  return records.map(({ idText }) => idText);
}

const idTexts = (from: number, count: number) => ids(from, count).map(String);

/** A server that honours `offset` over `total` records, 50 a page. */
function pagedServer(subject: PagedList, total: number) {
  const records = ids(1, total).map(subject.record);
  const operation = jest.fn(async (...call: unknown[]) => {
    // A call without an offset counts as one for the first page.
    const offset = Number(subject.offsetOf(call) ?? 0);
    // With 60 records, offset 0 gives 50 and offset 50 gives the last 10, a short page.
    return records.slice(offset, offset + 50);
  });
  // The detail read is answered too, because one test opens a card.
  const fake = fakeApi({ [subject.operation]: operation, [subject.detail]: answering({}) });
  const { user } = renderScreen(subject.render(fake.asMobileApi));
  const offsets = () => operation.mock.calls.map((call) => subject.offsetOf(call));
  return { operation, offsets, user };
}

describe.each(lists)('$list, read page by page', (subject) => {
  // Paper's ripples run on timers; fake ones keep them in act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for the next page at the end, with a progress row, and stops after a short page', async () => {
    const { operation, offsets } = pagedServer(subject, 60);
    await screen.findByTestId(subject.card(1));
    expect(screen.queryByTestId(subject.card(51))).not.toBeOnTheScreen();

    const next = deferred<JsonMap[]>();
    // Replaces the answer of the next call only. The call is still recorded, so `offsets()`
    // includes it while its page is held back.
    operation.mockReturnValueOnce(next.promise);
    scrollToEnd(subject.list);
    expect(await screen.findByTestId(`${subject.list}-more`)).toBeOnTheScreen();
    expect(screen.getByText('Цааш ачаалж байна…')).toBeOnTheScreen();
    expect(offsets()).toEqual([0, 50]);

    await act(async () => next.resolve(ids(51, 10).map(subject.record)));
    expect(listed(subject)).toEqual(idTexts(1, 60));
    expect(screen.queryByTestId(`${subject.list}-more`)).not.toBeOnTheScreen();

    scrollToEnd(subject.list);
    // Gives a wrongly sent third request the chance to go out before the offsets are compared.
    await act(async () => undefined);
    expect(offsets()).toEqual([0, 50]);
  });

  // The repeated page has the full 50 records, so its length does not show the end; the list has
  // to notice that it brought no new ids. Two calls are allowed, and the second scroll must not
  // make a third, nor may ids 1 to 50 appear twice.
  it('ends when a server that ignores the offset answers the first page again', async () => {
    const records = ids(1, 50).map(subject.record);
    const operation = jest.fn(async () => records);
    renderScreen(subject.render(fakeApi({ [subject.operation]: operation }).asMobileApi));
    await screen.findByTestId(subject.card(1));

    scrollToEnd(subject.list);
    await act(async () => undefined);
    scrollToEnd(subject.list);
    await act(async () => undefined);

    expect(operation).toHaveBeenCalledTimes(2);
    expect(listed(subject)).toEqual(idTexts(1, 50));
    expect(screen.queryByTestId(`${subject.list}-more`)).not.toBeOnTheScreen();
  });

  it('keeps the list when the next page fails, and asks again from the retry row', async () => {
    const { operation, offsets, user } = pagedServer(subject, 70);
    await screen.findByTestId(subject.card(1));

    // Only the second page is refused; the retry falls back to the paged server and gets records
    // 51 to 70.
    operation.mockRejectedValueOnce(new MobileApiException('Сервер завгүй байна.', 503));
    scrollToEnd(subject.list);
    expect(await screen.findByText('Сервер завгүй байна.')).toBeOnTheScreen();
    expect(screen.getByTestId(subject.card(1))).toBeOnTheScreen();
    expect(listed(subject)).toEqual(idTexts(1, 50));
    // A failed page is asked again only when the user says so, not on every scroll.
    scrollToEnd(subject.list);
    await act(async () => undefined);
    expect(offsets()).toEqual([0, 50]);

    await user.press(screen.getByTestId(`${subject.list}-more-retry`));
    await act(async () => undefined);
    expect(listed(subject)).toEqual(idTexts(1, 70));
    // The retry asks for offset 50 again, so the failed page is neither skipped nor joined by a
    // new read of the first.
    expect(offsets()).toEqual([0, 50, 50]);
    expect(screen.queryByTestId(`${subject.list}-more-failed`)).not.toBeOnTheScreen();
  });

  it('starts again from the first page on pull to refresh, keeping it on screen meanwhile', async () => {
    const { operation, offsets } = pagedServer(subject, 70);
    await screen.findByTestId(subject.card(1));
    scrollToEnd(subject.list);
    await act(async () => undefined);
    expect(listed(subject)).toEqual(idTexts(1, 70));

    const first = deferred<JsonMap[]>();
    operation.mockReturnValueOnce(first.promise);
    const list = screen.getByTestId(subject.list);
    // The pull handler is taken from the refresh control element when the list has one, otherwise
    // from the list itself.
    const pull: () => unknown = list.props.refreshControl?.props.onRefresh ?? list.props.onRefresh;
    await act(async () => {
      // Not awaited, since the refresh may not finish until `first` is resolved further down.
      void pull();
    });
    // While the refresh runs, the 70 records are already cut back to the first page, and no
    // full-screen loading view takes their place.
    expect(listed(subject)).toEqual(idTexts(1, 50));
    expect(screen.queryByTestId('loading-view')).not.toBeOnTheScreen();

    // The new first page holds ids 2 to 51, so record 1 must go: the answer replaces the old page
    // and is not merged into it.
    await act(async () => first.resolve(ids(2, 50).map(subject.record)));
    expect(listed(subject)).toEqual(idTexts(2, 50));
    expect(offsets()).toEqual([0, 50, 0]);
  });

  it('asks again for the pages shown when a detail page closes', async () => {
    const { offsets, user } = pagedServer(subject, 70);
    await screen.findByTestId(subject.card(1));
    scrollToEnd(subject.list);
    await act(async () => undefined);

    await user.press(screen.getByTestId(subject.card(1)));
    await act(async () => undefined);
    pressAndroidBack();
    await act(async () => undefined);

    // Closing the detail page reads both pages shown again, offsets 0 and 50, and so keeps all 70
    // records instead of falling back to the first 50.
    expect(offsets()).toEqual([0, 50, 0, 50]);
    expect(listed(subject)).toEqual(idTexts(1, 70));
  });
});
