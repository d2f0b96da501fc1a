import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { serverDataKeys } from '../../data/server_data_client';
import { AppRole, AppRoleInfo } from '../../domain/app_role';
import type { CustomerRecord } from '../../domain/customer_record';
import { customerRecordTexts, searchCustomers } from '../../domain/customer_record';
import { EmptyView, ErrorView, LoadingView } from '../../ui/async_state_views';
import { SearchField } from '../../ui/form_controls';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { StatusPill } from '../../ui/status_pill';
import { appColors, cardStyle, textFieldProps } from '../../ui/theme';
import { fontSizes, radii, spacing, typeRoles } from '../../ui/tokens';
import { useOnline } from '../shared/data_status_bar';
import type { ModuleScreenProps } from '../shared/module_screen_props';
import { usePages } from '../shared/page_host';
import { useBusyAction } from '../shared/use_busy_action';
import { useMounted } from '../shared/use_mounted';
import { useNeedsServer } from '../shared/use_needs_server';
import { mapState, useServerQuery } from '../shared/use_server_query';
import { useSettledText } from '../shared/use_settled_text';
import { CreateCustomerScreen, createCustomerTexts } from './create_customer_screen';
import { CustomerBadge } from './customer_badge';
import { CustomerPage, customerPageTexts } from './customer_page';
import { useKeptCustomers } from './use_kept_customers';

const texts = {
  searchHint: 'Нэр, код, утас, регистрээр хайх',
  search: 'Хайх',
  newCustomer: 'Шинэ харилцагч',
  emptyTitle: 'Харилцагч олдсонгүй',
  emptyMessage: 'Хайлтын нөхцөлөө өөрчлөх эсвэл шинэ харилцагч нэмнэ үү.',
  receivable: (amount: string) => `Авлага ${amount}`,
} as const;

const customerColors = {
  teal: appColors.primary,
  receivable: palette.amberDeep,
} as const;

export type CustomerListScreenProps = ModuleScreenProps;

/**
 * The customers module: a server-side search, run only when the user submits it, over the
 * customers the user may see; roles that manage customers register new ones from here.
 */
export function CustomerListScreen({ api, session }: CustomerListScreenProps) {
  const pages = usePages();
  const mounted = useMounted();
  const queryClient = useQueryClient();
  const needsServer = useNeedsServer();
  const [searchText, setSearchText] = useState('');
  // Typing asks the server once it pauses; the search key asks at once.
  const { settled, settle } = useSettledText(searchText.trim());
  const online = useOnline();
  // Every customer, kept for the day: shown without search text, searched here offline.
  const everyone = useKeptCustomers(api, session);
  const asked = online && settled !== '';
  const found = useServerQuery(
    serverDataKeys.customerSearch(settled),
    () => api.customers(session, settled),
    { kept: false, keepPrevious: true, enabled: asked },
  );
  const state = useMemo(() => {
    if (settled === '') return everyone.state;
    if (asked) return found.state;
    return mapState(everyone.state, (customers) => searchCustomers(customers, settled));
  }, [settled, asked, everyone.state, found.state]);
  const { reload: reloadEveryone } = everyone;
  const { reload: reloadFound } = found;
  const reload = useCallback(() => {
    if (searchText.trim() !== settled) settle();
    else if (asked) reloadFound();
    else reloadEveryone();
  }, [searchText, settled, settle, asked, reloadFound, reloadEveryone]);

  // One form at a time: a second one underneath could register the same customer again.
  const [, runPage] = useBusyAction();
  const createCustomer = useCallback(
    () =>
      runPage(async () => {
        const saved = await pages.push<boolean>(
          (close) => (
            <CreateCustomerScreen api={api} session={session} onCreated={() => close(true)} />
          ),
          { title: createCustomerTexts.title },
        );
        if (saved !== true || !mounted.current) return;
        // The new customer belongs in the kept list and in any search that finds it.
        void queryClient.invalidateQueries({ queryKey: serverDataKeys.customers() });
      }),
    [pages, mounted, queryClient, runPage, api, session],
  );

  // A customer has no page of others: only staff open one.
  const opensPages = session.role !== AppRole.customer;
  const openCustomer = useCallback(
    (customer: CustomerRecord) =>
      runPage(() =>
        pages.push<void>(() => <CustomerPage api={api} session={session} customer={customer} />, {
          title: customerPageTexts.title,
        }),
      ),
    [api, session, pages, runPage],
  );

  let body;
  if (state.status === 'loading') body = <LoadingView />;
  else if (state.status === 'error') body = <ErrorView error={state.error} onRetry={reload} />;
  else if (state.value.length === 0) {
    body = <EmptyView icon={icons.people} title={texts.emptyTitle} message={texts.emptyMessage} />;
  } else {
    body = (
      <CustomerList
        customers={state.value}
        onRefresh={reload}
        onOpen={opensPages ? (customer) => void openCustomer(customer) : undefined}
      />
    );
  }

  return (
    <View style={styles.fill}>
      <View style={styles.searchRow}>
        <SearchField
          style={[textFieldProps.style, styles.fill]}
          placeholder={texts.searchHint}
          value={searchText}
          onChangeText={setSearchText}
          onSearch={reload}
          searchLabel={texts.search}
          searchTestID="customer-search-button"
          testID="customer-search-field"
        />
        {AppRoleInfo.canManageCustomers(session.role) ? (
          <Tooltip title={texts.newCustomer}>
            <IconButton
              mode="contained"
              icon={icons.personAdd}
              size={26}
              containerColor={appColors.primary}
              iconColor={appColors.surface}
              style={styles.createButton}
              accessibilityLabel={texts.newCustomer}
              onPress={() => {
                if (needsServer()) void createCustomer();
              }}
              testID="create-customer-button"
            />
          </Tooltip>
        ) : null}
      </View>
      {body}
    </View>
  );
}

type CustomerListProps = {
  customers: CustomerRecord[];
  onRefresh: () => void;
  /** Opens the customer's page; without it the cards do not react. */
  onOpen: ((customer: CustomerRecord) => void) | undefined;
};

function CustomerList({ customers, onRefresh, onOpen }: CustomerListProps) {
  const renderItem = useCallback<ListRenderItem<CustomerRecord>>(
    ({ item }) => <CustomerCard customer={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <FlatList
      data={customers}
      renderItem={renderItem}
      keyExtractor={(customer, index) => `${customer.idText}#${index}`}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      // The list stays while it reloads; the workspace draws the thin progress line.
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      // The list scrolls from the keyboard too.
      focusable
      testID="customer-list"
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

type CustomerCardProps = {
  customer: CustomerRecord;
  onOpen: ((customer: CustomerRecord) => void) | undefined;
};

function CustomerCard({ customer, onOpen }: CustomerCardProps) {
  return (
    <View style={[cardStyle, styles.cardFrame]}>
      <TouchableRipple
        onPress={onOpen ? () => onOpen(customer) : undefined}
        disabled={onOpen === undefined}
        accessibilityRole={onOpen ? 'button' : undefined}
        style={styles.cardPress}
        testID={`customer-card-${customer.idText}`}
      >
        <CustomerCardBody customer={customer} />
      </TouchableRipple>
    </View>
  );
}

function CustomerCardBody({ customer }: { customer: CustomerRecord }) {
  const { address } = customer;
  return (
    <View style={styles.card}>
      <CustomerBadge letter={customer.badge} />
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <Text style={styles.name}>{customer.name ?? customerRecordTexts.noName}</Text>
          <Text style={styles.code}>{customer.code ?? ''}</Text>
        </View>
        <Text style={styles.detail}>{customer.detailLine}</Text>
        {address !== undefined ? (
          <Text style={styles.address} numberOfLines={2} ellipsizeMode="tail">
            {address}
          </Text>
        ) : null}
        <View style={styles.footer}>
          <StatusPill status={customer.status} />
          <Text style={styles.receivable}>{texts.receivable(customer.balanceText)}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.l,
    marginTop: spacing.m,
    marginBottom: spacing.s,
  },
  createButton: {
    margin: 0,
    marginLeft: spacing.sPlus,
    width: 52,
    height: 52,
    borderRadius: radii.round,
  },
  list: { paddingHorizontal: spacing.l, paddingTop: spacing.xsPlus, paddingBottom: spacing.xl },
  separator: { height: 10 },
  cardFrame: { overflow: 'hidden' },
  cardPress: { borderRadius: cardStyle.borderRadius },
  // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
  card: { flexDirection: 'row', padding: 15 },
  cardBody: { flex: 1, marginLeft: spacing.m },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  name: { flex: 1, fontWeight: 'bold', fontSize: fontSizes.bodyLarge, color: appColors.text },
  code: { ...typeRoles.figure, color: customerColors.teal },
  detail: { marginTop: spacing.xs, color: appColors.muted },
  address: { marginTop: spacing.xs, color: appColors.text },
  footer: {
    marginTop: spacing.sPlus,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.s,
    rowGap: spacing.xsPlus,
  },
  receivable: { ...typeRoles.figure, color: customerColors.receivable },
});
