import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { serverReads } from '../../data/server_reads';
import type { LoadSummary } from '../../domain/load_record';
import { EmptyView, ErrorView, ListEndView, LoadingView } from '../../ui/async_state_views';
import { icons } from '../../ui/icons';
import { StatusPill } from '../../ui/status_pill';
import { appColors, cardStyle } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import type { ModuleScreenProps } from '../shared/module_screen_props';
import { usePages } from '../shared/page_host';
import { useBusyAction } from '../shared/use_busy_action';
import { useMounted } from '../shared/use_mounted';
import { useServerPages } from '../shared/use_server_query';
import { LoadDetailScreen, loadDetailTexts } from './load_detail_screen';

const texts = {
  documents: (count: number) => `${count} баримт`,
  emptyTitle: 'Нээлттэй ачилт алга',
  emptyMessage: 'Таны эрх болон бүсэд хамаарах ачилтын хуудас алга байна.',
} as const;

export type LoadListScreenProps = ModuleScreenProps;

/** The loads module: the load sheets the server shows this user; a tap opens one. */
export function LoadListScreen({ api, session }: LoadListScreenProps) {
  const { state, next, fetchNext, retryNext, reload, refresh } = useServerPages(
    serverReads(api, session).loads(),
  );
  const pages = usePages();
  const mounted = useMounted();
  // One detail page at a time, however fast the cards are tapped.
  const [, runOpen] = useBusyAction();

  const openLoad = useCallback(
    (loadId: number) =>
      void runOpen(async () => {
        await pages.push(() => <LoadDetailScreen api={api} session={session} loadId={loadId} />, {
          title: loadDetailTexts.title,
        });
        // Whatever happened on the page, the list shows the server's state again.
        if (mounted.current) reload();
      }),
    [api, session, pages, mounted, reload, runOpen],
  );

  const renderLoad = useCallback<ListRenderItem<LoadSummary>>(
    ({ item }) => <LoadCard load={item} onOpen={openLoad} />,
    [openLoad],
  );

  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') return <ErrorView error={state.error} onRetry={refresh} />;
  const loads = state.value;
  if (loads.length === 0) {
    return (
      <EmptyView icon={icons.localShipping} title={texts.emptyTitle} message={texts.emptyMessage} />
    );
  }
  return (
    <FlatList
      data={loads}
      renderItem={renderLoad}
      keyExtractor={(load, index) => `${load.idText}#${index}`}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={CardGap}
      // The list stays while it reloads; the workspace draws the thin progress line.
      refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      onEndReached={fetchNext}
      onEndReachedThreshold={0.5}
      ListFooterComponent={<ListEndView next={next} onRetry={retryNext} testID="load-list" />}
      testID="load-list"
    />
  );
}

function CardGap() {
  return <View style={styles.gap} />;
}

function LoadCard({ load, onOpen }: { load: LoadSummary; onOpen: (loadId: number) => void }) {
  const loadId = load.id;
  return (
    <Card
      mode="contained"
      style={cardStyle}
      onPress={loadId === undefined ? undefined : () => onOpen(loadId)}
      testID={loadId === undefined ? undefined : `load-card-${loadId}`}
    >
      <View style={styles.card}>
        <View style={styles.row}>
          <Text variant="titleMedium" style={styles.batchNo}>
            {load.batchNo}
          </Text>
          <StatusPill status={load.status} />
        </View>
        <Text style={styles.detailLine}>{load.detailLine}</Text>
        <View style={styles.row}>
          <Icon source={icons.person} size={18} color={appColors.muted} />
          <Text style={styles.driver} numberOfLines={1}>
            {load.driverName}
          </Text>
          <Text style={styles.documents}>{texts.documents(load.documentCount)}</Text>
          <Icon source={icons.chevronRight} size={22} color={appColors.muted} />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.l, paddingBottom: spacing.xl },
  gap: { height: 10 },
  card: { padding: spacing.mPlus, gap: spacing.s },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  batchNo: { flex: 1, fontWeight: '800' },
  detailLine: { color: appColors.muted },
  driver: { flex: 1 },
  documents: { fontWeight: '800' },
});
