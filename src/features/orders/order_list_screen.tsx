import { memo, useCallback, useRef, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { NextPage } from '../../core/paging';
import { serverReads } from '../../data/server_reads';
import type { OrderSummary } from '../../domain/order_record';
import { EmptyView, ErrorView, ListEndView, LoadingView } from '../../ui/async_state_views';
import { SearchField } from '../../ui/form_controls';
import { icons } from '../../ui/icons';
import { StatusPill } from '../../ui/status_pill';
import { appColors, cardStyle } from '../../ui/theme';
import { fontSizes, radii, spacing, typeRoles } from '../../ui/tokens';
import { useOutbox } from '../outbox/outbox_context';
import type { ModuleScreenProps } from '../shared/module_screen_props';
import { usePages } from '../shared/page_host';
import { useBusyAction } from '../shared/use_busy_action';
import { useMounted } from '../shared/use_mounted';
import { useServerPages } from '../shared/use_server_query';
import { OrderDetailScreen, orderDetailTitle } from './order_detail_screen';
import { UnsentOrders } from './unsent_orders';

const texts = {
  search: 'Захиалга, харилцагч, утсаар хайх',
  searchButton: 'Хайх',
  total: 'Нийт',
  balance: 'Үлдэгдэл',
  deliveryDate: 'Хүргэх өдөр',
  nextStep: (label: string) => `Дараагийн алхам: ${label}`,
  emptyTitle: 'Захиалга олдсонгүй',
  emptyMessage: 'Хайлтын нөхцөлөө өөрчлөөд дахин оролдоно уу.',
} as const;

export type OrderListScreenProps = ModuleScreenProps & {
  /** Inside the workspace, which draws the app bar: the screen is the search and the list. */
  embedded?: boolean;
};

/** The user's orders as the server lists them for a search; a card opens the order's detail. */
export function OrderListScreen({ api, session }: OrderListScreenProps) {
  const pages = usePages();
  const mounted = useMounted();
  const outbox = useOutbox();
  // Only a submitted search loads, so the text lives in a ref and typing redraws nothing.
  const searchText = useRef('');
  const [search, setSearch] = useState('');
  // The first page without search text is kept for the day; answers to a search are not.
  const { state, next, fetchNext, retryNext, reload, refresh } = useServerPages(
    serverReads(api, session).orders(search),
  );
  // The same search asked again: `again` says how (from the first page, or the pages shown).
  const searchAgain = useCallback(
    (again: () => void) => {
      const submitted = searchText.current.trim();
      if (submitted === search) again();
      else setSearch(submitted);
    },
    [search],
  );
  const submitSearch = useCallback(() => searchAgain(() => void refresh()), [searchAgain, refresh]);

  // One detail page at a time, however fast the cards are tapped.
  const [, runOpen] = useBusyAction();
  const open = useCallback(
    (orderId: number) =>
      void runOpen(async () => {
        await pages.push<void>(
          () => <OrderDetailScreen api={api} session={session} orderId={orderId} />,
          { title: orderDetailTitle },
        );
        // The pages shown are asked again, so the list stays at the order just seen.
        if (mounted.current) searchAgain(reload);
      }),
    [api, session, pages, mounted, searchAgain, reload, runOpen],
  );

  let body;
  if (state.status === 'loading') body = <LoadingView />;
  else if (state.status === 'error')
    body = <ErrorView error={state.error} onRetry={submitSearch} />;
  else if (state.value.length === 0) {
    body = (
      <EmptyView icon={icons.receiptLong} title={texts.emptyTitle} message={texts.emptyMessage} />
    );
  } else {
    body = (
      <OrderCards
        orders={state.value}
        next={next}
        onOpen={open}
        onRefresh={submitSearch}
        onEndReached={fetchNext}
        onRetryNext={retryNext}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.searchArea}>
        <SearchField
          placeholder={texts.search}
          defaultValue=""
          onChangeText={(text) => {
            searchText.current = text;
          }}
          onSearch={submitSearch}
          autoCorrect={false}
          searchLabel={texts.searchButton}
          searchTestID="order-search-button"
          testID="order-search-field"
        />
      </View>
      {outbox ? <UnsentOrders entries={outbox.entries} /> : null}
      {body}
    </View>
  );
}

type OrderCardsProps = {
  orders: OrderSummary[];
  next: NextPage;
  onOpen: (orderId: number) => void;
  onRefresh: () => void;
  onEndReached: () => void;
  onRetryNext: () => void;
};

function OrderCards({
  orders,
  next,
  onOpen,
  onRefresh,
  onEndReached,
  onRetryNext,
}: OrderCardsProps) {
  const renderCard = useCallback<ListRenderItem<OrderSummary>>(
    ({ item }) => <OrderCard order={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <FlatList
      data={orders}
      renderItem={renderCard}
      keyExtractor={(_order, index) => String(index)}
      contentContainerStyle={styles.listContent}
      ItemSeparatorComponent={CardGap}
      // The loading view replaces the list until the new answer, so no spinner of its own.
      refreshing={false}
      onRefresh={onRefresh}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      ListFooterComponent={<ListEndView next={next} onRetry={onRetryNext} testID="order-list" />}
      keyboardShouldPersistTaps="handled"
      testID="order-list"
    />
  );
}

function CardGap() {
  return <View style={styles.cardGap} />;
}

const OrderCard = memo(function OrderCard({
  order,
  onOpen,
}: {
  order: OrderSummary;
  onOpen: (orderId: number) => void;
}) {
  const { id, customerPhone: phone } = order;
  const nextLabel = order.nextAction?.label;
  return (
    <View style={[cardStyle, styles.card]}>
      {/* Without a numeric id there is no order to open, so the card does not react. */}
      <TouchableRipple
        onPress={id === undefined ? undefined : () => onOpen(id)}
        disabled={id === undefined}
        accessibilityRole="button"
        style={styles.cardPress}
        testID={`order-card-${order.idText}`}
      >
        <View style={styles.cardContent}>
          <View style={styles.cardTop}>
            <View style={styles.fill}>
              <Text style={styles.orderNo}>{order.orderNo}</Text>
              <Text variant="titleMedium" style={styles.customerName}>
                {order.customerName}
              </Text>
              {phone !== undefined ? <Text style={styles.phone}>{phone}</Text> : null}
            </View>
            <View style={styles.cardEnd}>
              <StatusPill status={order.deliveryStatus} />
              <Icon source={icons.chevronRight} size={22} color={appColors.muted} />
            </View>
          </View>
          <Divider style={styles.divider} />
          <View style={styles.metrics}>
            <SmallMetric label={texts.total} value={order.totalText} />
            <SmallMetric label={texts.balance} value={order.balanceText} />
            <SmallMetric label={texts.deliveryDate} value={order.deliveryDate ?? '—'} />
          </View>
          {nextLabel !== undefined ? (
            <View style={styles.nextStep}>
              <Text style={styles.nextStepText}>{texts.nextStep(nextLabel)}</Text>
            </View>
          ) : null}
        </View>
      </TouchableRipple>
    </View>
  );
});

function SmallMetric({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.fill}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  searchArea: { paddingHorizontal: spacing.l, paddingTop: spacing.m, paddingBottom: spacing.s },
  listContent: { paddingHorizontal: spacing.l, paddingTop: spacing.xs, paddingBottom: spacing.xl },
  cardGap: { height: 10 },
  card: { overflow: 'hidden' },
  cardPress: { borderRadius: cardStyle.borderRadius },
  cardContent: { padding: spacing.mPlus },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sPlus },
  fill: { flex: 1 },
  cardEnd: { alignItems: 'flex-end', gap: spacing.xsPlus },
  orderNo: { color: appColors.primary, fontWeight: 'bold' },
  customerName: { fontWeight: 'bold', marginTop: spacing.xxs },
  phone: { color: appColors.muted, marginTop: spacing.xxs },
  divider: { marginVertical: spacing.m },
  metrics: { flexDirection: 'row', gap: spacing.s },
  metricLabel: typeRoles.caption,
  metricValue: { fontSize: fontSizes.note, fontWeight: 'bold', marginTop: spacing.xxs },
  nextStep: {
    marginTop: spacing.m,
    borderRadius: radii.note,
    paddingHorizontal: spacing.m,
    // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
    paddingVertical: 9,
    backgroundColor: appColors.navigationIndicator,
  },
  nextStepText: { fontSize: fontSizes.note, fontWeight: '600', color: appColors.text },
});
