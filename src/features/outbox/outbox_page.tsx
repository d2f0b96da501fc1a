/** The app-bar button of the outbox and the page "Илгээгдээгүй" it opens. */
import { useCallback } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Badge, Icon, Text } from 'react-native-paper';

import type { OutboxEntry } from '../../data/outbox_store';
import { EmptyView } from '../../ui/async_state_views';
import { BusyButton } from '../../ui/form_controls';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { appColors, buttonShape, cardStyle } from '../../ui/theme';
import { radii, spacing } from '../../ui/tokens';
import { AppButton, AppIconButton } from '../../ui/touch_target';
import { useConfirm } from '../shared/confirm_host';
import { usePages } from '../shared/page_host';
import { useBusyAction } from '../shared/use_busy_action';
import { useMounted } from '../shared/use_mounted';
import { useOutbox, useOutboxPageOpen } from './outbox_context';
import { entryName, lossQuestion, outboxCard, outboxTexts } from './outbox_rules';

/**
 * Amber belongs to the app-bar button and its badge. Rose marks the icon, state and message of a
 * card that needs the user, in state refused or expired.
 */
const outboxColors = { badge: palette.amber, refused: palette.rose } as const;

/** Opens the page "Илгээгдээгүй"; while it is open, from wherever, a call does nothing. */
export function useOpenOutboxPage(): () => void {
  const pages = usePages();
  // The flag comes from the host's context, so every opener under the same host checks one ref.
  // Without a host each caller falls back to its own ref, and the guard then covers only that
  // caller.
  const open = useOutboxPageOpen();
  return useCallback(() => {
    if (open.current) return;
    // Set before the push, in the same tick, so a second tap finds it true without waiting for a
    // render. State would still read false in the old callback.
    open.current = true;
    void pages
      .push<void>(() => <OutboxPage />, { title: outboxTexts.pageTitle })
      .finally(() => {
        // Cleared in `finally`, whether the push resolves or rejects; a flag left true would make
        // every later call return early and the page could not be opened again.
        open.current = false;
      });
  }, [pages, open]);
}

/** Shown only while the outbox holds anything; the badge counts every entry, refused ones too. */
export function OutboxButton() {
  const outbox = useOutbox();
  const open = useOpenOutboxPage();
  // The outbox is null outside an open workspace; that counts as 0 entries, so the button
  // disappears just as it does for an empty outbox.
  const count = outbox?.entries.length ?? 0;
  if (count === 0) return null;
  return (
    <View style={styles.buttonBox}>
      <AppIconButton
        icon={icons.cloudUpload}
        iconColor={outboxColors.badge}
        onPress={open}
        accessibilityLabel={outboxTexts.buttonLabel(count)}
        testID="outbox-button"
      />
      <View pointerEvents="none" style={styles.badgeBox}>
        <Badge size={18} style={styles.badge} testID="outbox-count">
          {count}
        </Badge>
      </View>
    </View>
  );
}

/**
 * Asks before something that removes the outbox with the session (sign-out, a new server
 * address); answers true to go on. Nothing is asked while the outbox is empty.
 */
export function useConfirmOutboxLoss(): (entries: readonly OutboxEntry[]) => Promise<boolean> {
  const confirm = useConfirm();
  return useCallback(
    async (entries) => {
      const question = lossQuestion(entries);
      // An undefined question short-circuits to true without a dialog. Otherwise only an exact
      // `true` lets the caller go on, so any other answer keeps the session and its entries.
      return question === undefined || (await confirm(question)) === true;
    },
    [confirm],
  );
}

/**
 * Renders from the live outbox, so cards change state or leave while the page is open, and when
 * the last entry goes the page turns into the empty view instead of closing. Its hooks must all
 * stay above that early return, because the entry count can reach zero between two renders.
 */
export function OutboxPage() {
  const outbox = useOutbox();
  const confirm = useConfirm();
  const mounted = useMounted();
  // One busy action serves the whole page: while it runs, `acting` disables the discard and resend
  // buttons on every card, not only the one tapped.
  const [acting, runAction] = useBusyAction();
  const entries = outbox?.entries ?? [];

  // The null test also narrows `outbox` for the code below, which hands on its `discard` and
  // `renew` directly.
  if (!outbox || entries.length === 0) {
    return (
      <View style={styles.page} testID="outbox-page">
        <EmptyView
          icon={icons.cloudDone}
          title={outboxTexts.pageTitle}
          message={outboxTexts.empty}
        />
      </View>
    );
  }

  /** Asks about `entry` under its name, and acts on it only for the confirming answer. */
  const askThen = (
    entry: OutboxEntry,
    question: { title: string; message: (what: string) => string; confirmLabel: string },
    act: (key: string) => Promise<void>,
  ) =>
    void runAction(async () => {
      const answer = await confirm({
        title: question.title,
        message: question.message(entryName(entry)),
        confirmLabel: question.confirmLabel,
        cancelLabel: outboxTexts.cancel,
      });
      // The question may stand open while a pass changes the outbox, so only the key goes on, and
      // the store's update applies it to the list as it is by then. If the page has gone
      // meanwhile, even a confirming answer does nothing.
      if (answer === true && mounted.current) await act(entry.key);
    });
  // `outbox.discard` can be passed without its object because it is a closure that does not use
  // `this`; the same holds for `outbox.renew`. Discarding only updates the store, while renewing
  // also starts a pass.
  const discard = (entry: OutboxEntry) =>
    askThen(
      entry,
      {
        title: outboxTexts.discardTitle,
        message: outboxTexts.discardMessage,
        confirmLabel: outboxTexts.discard,
      },
      outbox.discard,
    );
  // Only after the user has checked: the server may have taken it under the forgotten key.
  const resend = (entry: OutboxEntry) =>
    askThen(
      entry,
      {
        title: outboxTexts.resendTitle,
        message: outboxTexts.resendMessage,
        confirmLabel: outboxTexts.resend,
      },
      outbox.renew,
    );

  // Only the state `waiting` counts. A list of one refused and one waiting entry gives true; one
  // refused and one already sending gives false, and the button is not drawn.
  const canSend = entries.some((entry) => entry.state === 'waiting');
  return (
    <ScrollView contentContainerStyle={styles.content} testID="outbox-page">
      {/* Refused entries wait for the user, not the network: alone, they leave nothing to send. */}
      {canSend ? (
        <BusyButton
          icon={icons.send}
          busy={outbox.sending}
          onPress={() => void outbox.sendNow()}
          testID="outbox-send-now"
        >
          {outboxTexts.sendNow}
        </BusyButton>
      ) : null}
      {entries.map((entry, index) => (
        <EntryCard
          key={entry.key}
          entry={entry}
          place={index + 1}
          acting={acting}
          onDiscard={discard}
          onResend={resend}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Keeps no state: `outboxCard` supplies the texts, and the entry's state picks the colours and
 * buttons. An expired entry offers resend and discard, a waiting or refused one only discard, and
 * one being sent shows discard disabled.
 */
function EntryCard({
  entry,
  place,
  acting,
  onDiscard,
  onResend,
}: {
  entry: OutboxEntry;
  /**
   * Position in the list from 1, used only in test ids. It shifts when an earlier entry leaves:
   * the second card becomes place 1 but stays the same component, because React's key is the
   * entry's own key.
   */
  place: number;
  acting: boolean;
  onDiscard: (entry: OutboxEntry) => void;
  onResend: (entry: OutboxEntry) => void;
}) {
  const card = outboxCard(entry);
  // Expired shares the refused look, since both wait for the user. The flag also colours the
  // message: rose here, muted when it tells why a waiting entry's last try failed.
  const refused = entry.state === 'refused' || entry.state === 'expired';
  return (
    <View style={[cardStyle, styles.card]} testID={`outbox-entry-${place}`}>
      <View style={styles.row}>
        <Icon
          source={refused ? icons.error : icons.cloudUpload}
          size={22}
          color={refused ? outboxColors.refused : appColors.primary}
        />
        <Text style={[styles.fill, styles.title]}>{card.title}</Text>
        <Text style={styles.bold}>{card.detail}</Text>
      </View>
      {card.subject !== '' ? <Text>{card.subject}</Text> : null}
      {card.photoUri !== undefined ? (
        <Image
          source={{ uri: card.photoUri }}
          style={styles.photo}
          accessibilityLabel={outboxTexts.proofPhoto}
          testID={`outbox-entry-${place}-photo`}
        />
      ) : null}
      <Text style={styles.muted}>{card.saved}</Text>
      <Text style={refused ? styles.refused : styles.state} testID={`outbox-entry-${place}-state`}>
        {card.state}
      </Text>
      {card.message !== undefined ? (
        <Text style={refused ? styles.refused : styles.muted}>{card.message}</Text>
      ) : null}
      <View style={styles.actions}>
        {entry.state === 'expired' ? (
          <AppButton
            mode="contained"
            icon={icons.send}
            disabled={acting}
            onPress={() => onResend(entry)}
            style={buttonShape}
            testID={`outbox-resend-${place}`}
          >
            {outboxTexts.resend}
          </AppButton>
        ) : null}
        <AppButton
          mode="outlined"
          icon={icons.delete}
          // One on its way cannot be called back: its answer decides.
          disabled={acting || entry.state === 'sending'}
          onPress={() => onDiscard(entry)}
          style={buttonShape}
          testID={`outbox-discard-${place}`}
        >
          {outboxTexts.discard}
        </AppButton>
      </View>
    </View>
  );
}

/**
 * The badge is laid over the button's 48 by 48 box by absolute position, so it takes no room in
 * the layout. The photo needs its fixed width and height because React Native does not size an
 * image from a data: address by itself.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.background },
  content: { padding: spacing.l, gap: spacing.m, paddingBottom: spacing.xxl },
  buttonBox: { width: 48, height: 48 },
  badgeBox: { position: 'absolute', top: 4, right: 4 },
  badge: { backgroundColor: outboxColors.badge },
  card: { padding: spacing.mPlus, gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sPlus },
  fill: { flex: 1 },
  title: { fontWeight: '800' },
  bold: { fontWeight: 'bold' },
  muted: { color: appColors.muted },
  state: { color: appColors.text, fontWeight: '700' },
  refused: { color: outboxColors.refused, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.xsPlus },
  photo: { width: 96, height: 72, borderRadius: radii.small, marginVertical: spacing.xs },
});
