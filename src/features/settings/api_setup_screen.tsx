import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { AppConfig } from '../../core/app_config';
import { parseUri } from '../../core/uri';
import type { OutboxEntry } from '../../data/outbox_store';
import { useBack } from '../../ui/back_navigation';
import { BusyButton, fieldIcon, FormTextField } from '../../ui/form_controls';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { appColors, buttonShape, cardStyle } from '../../ui/theme';
import { radii, spacing } from '../../ui/tokens';
import { AppButton } from '../../ui/touch_target';
import { useConfirmOutboxLoss } from '../outbox/outbox_page';
import { useBusyAction } from '../shared/use_busy_action';

export type ApiSetupScreenProps = {
  initialBaseUrl: string;
  onSave: (normalizedAddress: string) => Promise<void>;
  /** Leaves without saving: the address and the session in use stay as they were. */
  onLeave: () => void;
  /** What waits in the outbox of the session a save removes; the user is asked first. */
  unsentEntries?: () => Promise<readonly OutboxEntry[]>;
};

export const apiSetupTexts = {
  title: 'API сервер тохируулах',
  intro: 'Утаснаас хандах боломжтой серверийн домэйн эсвэл дотоод сүлжээний IP хаягийг оруулна.',
  fieldLabel: 'API Base URL',
  fieldHint: 'https://api.example.mn/api/mobile/v1',
  note: 'Android emulator: 10.0.2.2 · Бодит утас: серверийн LAN IP эсвэл HTTPS домэйн.',
  invalid: 'Зөв http эсвэл https API хаяг оруулна уу.',
  save: 'Тохиргоо хадгалах',
  leave: 'Хадгалахгүй буцах',
};

/** The message to show under the field, or undefined when the address can be used. */
export function validateApiAddress(text: string | undefined): string | undefined {
  const uri = parseUri(AppConfig.normalizeApiBaseUrl(text ?? ''));
  const usable =
    uri !== undefined && uri.host !== '' && (uri.scheme === 'http' || uri.scheme === 'https');
  return usable ? undefined : apiSetupTexts.invalid;
}

export function ApiSetupScreen({
  initialBaseUrl,
  onSave,
  onLeave,
  unsentEntries,
}: ApiSetupScreenProps) {
  const [address, setAddress] = useState(initialBaseUrl);
  const confirmOutboxLoss = useConfirmOutboxLoss();
  const [fieldError, setFieldError] = useState<string>();
  const [saving, runSave] = useBusyAction();
  // While a save runs the screen is on its way out to the new server's shop.
  const leave = () => {
    if (!saving) onLeave();
  };
  useBack(true, leave);

  const save = async () => {
    const problem = validateApiAddress(address);
    setFieldError(problem);
    if (problem) return;
    await runSave(async () => {
      if (unsentEntries && !(await confirmOutboxLoss(await unsentEntries()))) return;
      await onSave(AppConfig.normalizeApiBaseUrl(address));
    });
  };

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="api-setup-screen"
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Card mode="contained" style={[cardStyle, styles.card]}>
          <Card.Content style={styles.content}>
            <View style={styles.badge}>
              <Icon source={icons.settingsEthernet} size={28} color={palette.white} />
            </View>
            <Text variant="titleLarge" style={styles.title}>
              {apiSetupTexts.title}
            </Text>
            <Text variant="bodyMedium" style={styles.muted}>
              {apiSetupTexts.intro}
            </Text>
            <FormTextField
              testID="api-base-url-field"
              label={apiSetupTexts.fieldLabel}
              placeholder={apiSetupTexts.fieldHint}
              value={address}
              onChangeText={setAddress}
              left={fieldIcon(icons.dns)}
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={save}
              errorText={fieldError}
            />
            <Text variant="bodySmall" style={styles.muted}>
              {apiSetupTexts.note}
            </Text>
            <BusyButton
              testID="save-api-settings-button"
              onPress={save}
              busy={saving}
              icon={icons.check}
            >
              {apiSetupTexts.save}
            </BusyButton>
            <AppButton
              testID="leave-api-settings-button"
              mode="outlined"
              icon={icons.arrowBack}
              onPress={leave}
              disabled={saving}
              style={buttonShape}
            >
              {apiSetupTexts.leave}
            </AppButton>
          </Card.Content>
        </Card>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.lPlus },
  card: { width: '100%', maxWidth: 520, alignSelf: 'center' },
  content: { gap: spacing.mPlus, paddingVertical: spacing.s },
  badge: {
    width: 52,
    height: 52,
    borderRadius: radii.card,
    backgroundColor: appColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: '900' },
  muted: { color: appColors.muted },
});
