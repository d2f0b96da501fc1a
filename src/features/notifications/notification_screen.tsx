import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { serverReads } from '../../data/server_reads';
import type { NotificationRecord } from '../../domain/notification_record';
import { EmptyView, ErrorView, LoadingView } from '../../ui/async_state_views';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { statusColors } from '../../ui/status_colors';
import { appColors, buttonShape, cardStyle } from '../../ui/theme';
import { radii, spacing } from '../../ui/tokens';
import { AppButton } from '../../ui/touch_target';
import type { ModuleScreenProps } from '../shared/module_screen_props';
import { useSnackbar } from '../shared/snackbar_host';
import { useActionKey } from '../shared/use_action_key';
import { useServerAction } from '../shared/use_server_action';
import { useServerQuery } from '../shared/use_server_query';
import { notificationIcon } from './notification_rules';

const texts = {
  emptyTitle: 'Мэдэгдэл алга',
  emptyMessage: 'Шинэ онлайн захиалга энд харагдана.',
  accept: 'Хүлээн авах',
  accepted: 'Захиалгыг хүлээн авлаа.',
} as const;

const notificationColors = {
  unreadCard: palette.amberPale,
  unreadBadge: palette.orangePale,
  unreadIcon: palette.orange,
  readBadge: palette.emeraldPale,
  readIcon: statusColors.good,
} as const;

export type NotificationScreenProps = ModuleScreenProps;

/** The notifications module: the user's notices of online orders, each accepted with a tap. */
export function NotificationScreen({ api, session }: NotificationScreenProps) {
  const snackbar = useSnackbar();
  const acceptKey = useActionKey();
  const read = serverReads(api, session).notifications();
  const { state, reload } = useServerQuery(read.key, read.fetch);

  // Not one at a time: accepting is idempotent on the server, and the reload after the first
  // answer replaces the button anyway.
  const [, runAccept] = useServerAction({ concurrent: true });
  const acknowledge = useCallback(
    ({ id }: NotificationRecord) =>
      runAccept(() => acceptKey.send(id, (key) => api.acknowledgeNotification(session, id, key)), {
        done: () => {
          snackbar.show(texts.accepted, { long: true });
          reload();
        },
      }),
    [api, session, snackbar, reload, acceptKey, runAccept],
  );

  const renderItem = useCallback<ListRenderItem<NotificationRecord>>(
    ({ item }) => <NotificationCard notification={item} onAccept={() => void acknowledge(item)} />,
    [acknowledge],
  );

  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') return <ErrorView error={state.error} onRetry={reload} />;
  if (state.value.length === 0) {
    return (
      <EmptyView icon={icons.notifications} title={texts.emptyTitle} message={texts.emptyMessage} />
    );
  }
  return (
    <FlatList
      data={state.value}
      renderItem={renderItem}
      keyExtractor={(notification, index) => `${notification.id}#${index}`}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      // The list stays while it reloads; the workspace draws the thin progress line.
      refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      testID="notification-list"
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

type NotificationCardProps = { notification: NotificationRecord; onAccept: () => void };

function NotificationCard({ notification, onAccept }: NotificationCardProps) {
  const { id, read } = notification;
  return (
    <View
      style={[cardStyle, styles.card, !read && styles.unreadCard]}
      testID={`notification-card-${id}`}
    >
      <View style={[styles.badge, read ? styles.readBadge : styles.unreadBadge]}>
        <Icon
          source={notificationIcon(notification)}
          size={22}
          color={read ? notificationColors.readIcon : notificationColors.unreadIcon}
        />
      </View>
      <View style={styles.content}>
        <Text style={styles.title}>{notification.title}</Text>
        <Text style={styles.message}>{notification.message}</Text>
      </View>
      {read ? (
        <View testID={`notification-read-${id}`}>
          <Icon source={icons.doneAll} size={22} color={notificationColors.readIcon} />
        </View>
      ) : (
        <AppButton
          mode="contained-tonal"
          onPress={onAccept}
          style={buttonShape}
          compact
          testID={`notification-accept-${id}`}
        >
          {texts.accept}
        </AppButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.mPlus },
  separator: { height: 9 },
  card: { flexDirection: 'row', alignItems: 'center', padding: spacing.mPlus, gap: spacing.m },
  unreadCard: { backgroundColor: notificationColors.unreadCard },
  badge: {
    width: 42,
    height: 42,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadBadge: { backgroundColor: notificationColors.unreadBadge },
  readBadge: { backgroundColor: notificationColors.readBadge },
  content: { flex: 1 },
  title: { fontWeight: 'bold', color: appColors.text },
  message: { marginTop: spacing.xxs, color: appColors.muted },
});
