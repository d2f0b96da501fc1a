import { act, screen, waitFor, within } from '@testing-library/react-native';

import { deferred, sessionOf } from '../../../../jest/test_helpers';
import { renderScreen } from '../../../../jest/test_utils';
import type { JsonMap } from '../../../core/records';
import { MobileApiException } from '../../../data/mobile_api';
import { LoadListScreen } from '../load_list_screen';
import { fakeLoadsApi, loadRecord, loadSummary } from './load_test_fixtures';

const bareSummary: JsonMap = { id: 13.0, route_plan: 'Хан-Уул', vehicle_number: '' };
const summaries = [loadSummary, bareSummary];

function renderList(fake = fakeLoadsApi({ loads: jest.fn(async () => summaries) })) {
  const view = renderScreen(
    <LoadListScreen api={fake.asMobileApi} session={sessionOf('driver')} />,
  );
  return { ...view, api: fake.api };
}

describe('LoadListScreen', () => {
  // Paper's ripples and snack bar run on timers; fake ones keep them in act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a card per load with its title, status, detail line and driver row', async () => {
    renderList();

    const full = within(await screen.findByTestId('load-card-12'));
    expect(full.getByText('ACH-261221-001')).toBeOnTheScreen();
    expect(full.getByText('Ачилт бэлэн')).toBeOnTheScreen();
    expect(full.getByText('2026-12-21 • Хан-Уул • 2345 УБА')).toBeOnTheScreen();
    expect(full.getByText('Э. Батзориг')).toBeOnTheScreen();
    expect(full.getByText('4 баримт')).toBeOnTheScreen();

    const bare = within(screen.getByTestId('load-card-13'));
    // The missing batch number and the missing status both read "—".
    expect(bare.getAllByText('—')).toHaveLength(2);
    expect(bare.getByText('Жолооч оноогоогүй')).toBeOnTheScreen();
    expect(bare.getByText('0 баримт')).toBeOnTheScreen();
  });

  it('shows every load when the server sends one id twice', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderList(fakeLoadsApi({ loads: jest.fn(async () => [loadSummary, loadSummary]) }));

    expect(await screen.findAllByTestId('load-card-12')).toHaveLength(2);
    // React's warning about two children with one key.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows the empty view for no loads', async () => {
    renderList(fakeLoadsApi());
    expect(await screen.findByText('Нээлттэй ачилт алга')).toBeOnTheScreen();
    expect(
      screen.getByText('Таны эрх болон бүсэд хамаарах ачилтын хуудас алга байна.'),
    ).toBeOnTheScreen();
  });

  it('shows the server message on failure and loads again on retry', async () => {
    const fake = fakeLoadsApi();
    fake.api.loads
      .mockRejectedValueOnce(new MobileApiException('Сервертэй холбогдож чадсангүй.'))
      .mockResolvedValueOnce(summaries);
    const { user } = renderList(fake);

    expect(await screen.findByText('Сервертэй холбогдож чадсангүй.')).toBeOnTheScreen();
    await user.press(screen.getByText('Дахин оролдох'));
    expect(await screen.findByTestId('load-card-12')).toBeOnTheScreen();
  });

  it('keeps the list on pull to refresh until the answer replaces it', async () => {
    const fake = fakeLoadsApi({ loads: jest.fn(async () => summaries) });
    renderList(fake);
    await screen.findByTestId('load-card-12');

    const answer = deferred<JsonMap[]>();
    fake.api.loads.mockReturnValueOnce(answer.promise);
    await act(async () => {
      void screen.getByTestId('load-list').props.refreshControl.props.onRefresh();
    });

    expect(screen.queryByTestId('loading-view')).not.toBeOnTheScreen();
    expect(screen.getByTestId('load-card-12')).toBeOnTheScreen();
    await act(async () => answer.resolve([bareSummary]));
    expect(screen.getByTestId('load-card-13')).toBeOnTheScreen();
    expect(screen.queryByTestId('load-card-12')).not.toBeOnTheScreen();
  });

  it('opens the load detail page and fetches the list again after it closes', async () => {
    const fake = fakeLoadsApi({
      loads: jest.fn(async () => summaries),
      load: jest.fn(async () => loadRecord),
    });
    const { user } = renderList(fake);

    await user.press(await screen.findByTestId('load-card-13'));

    expect(await screen.findByText('Ачилтын хуудас')).toBeOnTheScreen();
    expect(await screen.findByText('Баримтууд · 2')).toBeOnTheScreen();
    expect(fake.api.load).toHaveBeenCalledWith(expect.anything(), 13);
    expect(fake.api.loads).toHaveBeenCalledTimes(1);

    await user.press(screen.getByTestId('page-back-button'));

    await waitFor(() => expect(fake.api.loads).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Ачилтын хуудас')).not.toBeOnTheScreen();
    expect(await screen.findByTestId('load-card-12')).toBeOnTheScreen();
  });
});
