/*
 * Keeps two query results for one owner, then opens a customers query on a second client whose
 * fetch throws, and expects the kept names on the screen. The two clients share only the owner, so
 * the names have to come back through the kept store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dehydrate } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeptStore } from '../../data/kept_store';
import { MobileApiException } from '../../data/mobile_api';
import { createServerDataClient } from '../../data/server_data_client';
import { userServerData } from '../../features/shared/kept_data_host';
import { useServerQuery } from '../../features/shared/use_server_query';
import { AppProviders } from '../app_providers';

const owner = { userId: 7, baseUrl: 'https://a.example/api/mobile/v1' };

function Customers({ fetch }: { fetch: () => Promise<string[]> }) {
  const { state } = useServerQuery(['customers'], fetch);
  return <Text>{state.status === 'done' ? state.value.join(', ') : state.status}</Text>;
}

beforeEach(() => AsyncStorage.clear());

it('shows kept customers, opened after the first restore, when the fetch fails without signal', async () => {
  const day = createServerDataClient();
  day.setQueryData(['dashboard'], { today_orders: 4 });
  day.setQueryData(['customers'], ['Нарны дэлгүүр', 'Их өргөө']);
  const keeper = new KeptStore(owner, { writeIntervalMs: 1 });
  keeper.persistClient({ timestamp: Date.now(), buster: '', clientState: dehydrate(day) });
  // The write must be finished before the second client is set up, or there might be nothing to
  // restore.
  await keeper.flush();

  const data = userServerData(owner);
  const inClientWhenAsked: unknown[] = [];
  const fetch = jest.fn(async () => {
    // Records what the client holds at the moment of the call, before the failure, which lets the
    // last check prove the order.
    inClientWhenAsked.push(data.client.getQueryData(['customers']));
    throw new MobileApiException('Сервертэй холбогдож чадсангүй.');
  });
  render(
    <AppProviders serverData={data}>
      <Customers fetch={fetch} />
    </AppProviders>,
  );

  // The kept names could show before any fetch, so the failing call is awaited first.
  await waitFor(() => expect(fetch).toHaveBeenCalled());
  expect(await screen.findByText('Нарны дэлгүүр, Их өргөө')).toBeTruthy();
  // The fetch waited for the kept value: it never failed over an empty screen.
  expect(inClientWhenAsked).toEqual([['Нарны дэлгүүр', 'Их өргөө']]);
});
