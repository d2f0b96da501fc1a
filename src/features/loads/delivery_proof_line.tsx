/**
 * "Баталгаажсан" with the time and who signed, on a load's delivery and on an order; a tap
 * opens the page "Хүргэлтийн баталгаа". A proof whose delivery cannot be named is only shown.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { DeliveryRef, MobileApi } from '../../data/mobile_api';
import type { AppSession } from '../../domain/app_session';
import type { ProofSummary } from '../../domain/delivery_proof_record';
import { icons } from '../../ui/icons';
import { appColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { usePages } from '../shared/page_host';
import { useBusyAction } from '../shared/use_busy_action';
import { DeliveryProofPage } from './delivery_proof_page';
import { deliveryProofTexts, proofLine } from './delivery_proof_rules';

export type DeliveryProofLineProps = {
  api: MobileApi;
  session: AppSession;
  /** Absent when the answer did not name the delivery: the line then opens nothing. */
  delivery: DeliveryRef | undefined;
  proof: ProofSummary;
  testID: string;
};

export function DeliveryProofLine({
  api,
  session,
  delivery,
  proof,
  testID,
}: DeliveryProofLineProps) {
  const pages = usePages();
  const [, runOpen] = useBusyAction();
  const line = proofLine(proof);
  const content = (
    <View style={styles.row}>
      <Icon source={icons.verified} size={18} color={proofColor} />
      <Text style={styles.text}>{line}</Text>
    </View>
  );
  if (!delivery) return <View testID={testID}>{content}</View>;
  const open = () =>
    void runOpen(async () => {
      await pages.push<void>(
        () => <DeliveryProofPage api={api} session={session} delivery={delivery} proof={proof} />,
        { title: deliveryProofTexts.pageTitle },
      );
    });
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={line}
      style={styles.touch}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const proofColor = appColors.primary;

const styles = StyleSheet.create({
  touch: { minHeight: 40, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xsPlus },
  text: { flex: 1, color: proofColor, fontWeight: '700' },
});
