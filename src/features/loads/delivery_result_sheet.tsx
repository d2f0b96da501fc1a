import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, SegmentedButtons, Text } from 'react-native-paper';

import type { DeliveryResult, DeliveryResultCode } from '../../domain/load_record';
import { deliveryResultCodes } from '../../domain/load_record';
import { fieldIcon, FormTextField } from '../../ui/form_controls';
import { icons } from '../../ui/icons';
import { buttonShape, textFieldProps } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { AppButton, touchStyles } from '../../ui/touch_target';
import type { SheetRetry } from '../shared/sheet_retry';
import { SheetRefusal, SheetSendLater } from '../shared/sheet_retry';
import { useSnackbar } from '../shared/snackbar_host';
import type { ProofEntry, SheetEntry } from './load_rules';
import { changedProof, deliveryResultOf, noProof, proofMissing } from './load_rules';
import { ProofPhotoField } from './proof_photo_field';
import { SignaturePad } from './signature_pad';

const texts = {
  results: {
    delivered: 'Хүргэсэн',
    returned: 'Буцаасан',
    failed: 'Амжилтгүй',
  } satisfies Record<DeliveryResultCode, string>,
  receivedBy: 'Хүлээн авсан хүн',
  returnReason: 'Буцаалтын шалтгаан',
  save: 'Үр дүн хадгалах',
  reasonMissing: 'Буцаалтын шалтгаан оруулна уу.',
  proofRequired: 'Хүргэлтийг баталгаажуулах гарын үсэг эсвэл зураг шаардлагатай.',
} as const;

export type DeliveryResultSheetProps = {
  customerName: string;
  /** The server wants a signature or a photo with a delivered result. */
  proofRequired: boolean;
  /** Set when the server refused the result last entered here. */
  retry?: SheetRetry<SheetEntry>;
  /** Closes the sheet with the entered result and the fields it came from (`later`: keep it). */
  onSave: (result: DeliveryResult, entry: SheetEntry, later?: boolean) => void;
};

/**
 * What happened to one delivery. Both texts are kept while the user switches between results;
 * only the field of the selected result is shown and saved.
 */
export function DeliveryResultSheet({
  customerName,
  proofRequired,
  retry,
  onSave,
}: DeliveryResultSheetProps) {
  const snackbar = useSnackbar();
  const [code, setCode] = useState<DeliveryResultCode>(retry?.form.code ?? 'delivered');
  const [receivedBy, setReceivedBy] = useState(retry?.form.receivedBy ?? '');
  const [returnReason, setReturnReason] = useState(retry?.form.returnReason ?? '');
  const [proof, setProof] = useState<ProofEntry>(retry?.form.proof ?? noProof);
  const changeProof = (change: Partial<ProofEntry>) =>
    setProof((current) => changedProof(current, change, new Date()));

  const entry: SheetEntry = { code, receivedBy, returnReason, proof };
  const missing = proofMissing(entry, proofRequired);
  const save = (later = false) => {
    if (missing) return;
    const result = deliveryResultOf(entry);
    if (result) onSave(result, entry, later);
    else snackbar.show(texts.reasonMissing);
  };

  return (
    <View style={styles.column} testID="delivery-result-sheet">
      <Text variant="titleLarge" style={styles.title}>
        {customerName}
      </Text>
      <SheetRefusal retry={retry} />
      <SegmentedButtons
        value={code}
        onValueChange={setCode}
        buttons={deliveryResultCodes.map((value) => ({
          value,
          label: texts.results[value],
          testID: `delivery-result-${value}`,
          labelStyle: touchStyles.segmentLabel,
        }))}
      />
      {code === 'delivered' ? (
        <FormTextField
          key="received-by"
          label={texts.receivedBy}
          value={receivedBy}
          onChangeText={setReceivedBy}
          left={fieldIcon(icons.person)}
          autoCapitalize="words"
          returnKeyType="done"
          testID="delivery-received-by-field"
        />
      ) : (
        <FormTextField
          key="return-reason"
          label={texts.returnReason}
          value={returnReason}
          onChangeText={setReturnReason}
          left={fieldIcon(icons.returnReason)}
          multiline
          numberOfLines={3}
          style={[textFieldProps.style, styles.reason]}
          testID="delivery-return-reason-field"
        />
      )}
      <SignaturePad strokes={proof.strokes} onChange={(strokes) => changeProof({ strokes })} />
      <ProofPhotoField photo={proof.photo} onPhoto={(photo) => changeProof({ photo })} />
      {missing ? (
        <HelperText type="info" style={styles.hint} testID="delivery-proof-hint">
          {texts.proofRequired}
        </HelperText>
      ) : null}
      <AppButton
        mode="contained"
        style={buttonShape}
        disabled={missing}
        onPress={() => save()}
        testID="delivery-result-save-button"
      >
        {texts.save}
      </AppButton>
      <SheetSendLater retry={retry} onPress={() => save(true)} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    paddingHorizontal: spacing.lPlus,
    paddingTop: spacing.xs,
    paddingBottom: spacing.xl,
    gap: spacing.l,
  },
  title: { fontWeight: '800' },
  reason: { maxHeight: 120 },
  hint: { paddingHorizontal: 0, marginTop: -spacing.s },
});
