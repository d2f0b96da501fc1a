import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TextInput } from 'react-native-paper';

import type { MobileApi } from '../../data/mobile_api';
import { MobileApiException } from '../../data/mobile_api';
import type { AppSession } from '../../domain/app_session';
import { BusyButton, fieldIcon, FormTextField } from '../../ui/form_controls';
import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { appColors, buttonShape, cardStyle } from '../../ui/theme';
import { fontSizes, radii, spacing } from '../../ui/tokens';
import { AppButton, touchStyles } from '../../ui/touch_target';
import { useBusyAction } from '../shared/use_busy_action';
import { useMounted } from '../shared/use_mounted';

export type SignInScreenProps = {
  apiBaseUrl: string;
  api: Pick<MobileApi, 'login'>;
  onSignedIn: (session: AppSession) => Promise<void>;
  onBrowseShop: () => void;
};

export const signInTexts = {
  brand: 'ZARN',
  headline: 'ZARN REVU',
  tagline: 'Дэлгүүр, захиалга, хүргэлтийн нэгдсэн мобайл систем',
  title: 'Нэвтрэх',
  hint: 'Харилцагч утасны дугаар, 4–6 оронтой PIN-ээр; ажилтан бүртгэлтэй эрхээрээ нэвтэрнэ.',
  loginLabel: 'Имэйл эсвэл утас',
  loginRequired: 'Имэйл эсвэл утасны дугаар оруулна уу.',
  passwordLabel: 'Нууц үг / PIN',
  passwordRequired: 'Нууц үгээ оруулна уу.',
  submit: 'Системд нэвтрэх',
  browseShop: 'Дэлгүүр рүү буцах',
  showPassword: 'Нууц үг харуулах',
  hidePassword: 'Нууц үг нуух',
};

type FieldErrors = { login?: string; password?: string };

/** Field checks run only on submit; a password of spaces is content and is sent as typed. */
export function validateSignIn(login: string, password: string): FieldErrors {
  return {
    login: login.trim() === '' ? signInTexts.loginRequired : undefined,
    password: password === '' ? signInTexts.passwordRequired : undefined,
  };
}

export function SignInScreen({ apiBaseUrl, api, onSignedIn, onBrowseShop }: SignInScreenProps) {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, runSubmit] = useBusyAction();
  const [obscurePassword, setObscurePassword] = useState(true);
  const [error, setError] = useState<string>();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const passwordRef = useRef<NativeTextInput>(null);
  const mounted = useMounted();

  const submit = async () => {
    const checked = validateSignIn(login, password);
    setFieldErrors(checked);
    if (checked.login || checked.password) return;
    await runSubmit(async () => {
      setError(undefined);
      try {
        const session = await api.login(login.trim(), password);
        // Gone back to the shop meanwhile: the visitor no longer asked to be signed in.
        if (!mounted.current) return;
        await onSignedIn(session);
      } catch (failure) {
        if (!(failure instanceof MobileApiException)) throw failure;
        if (mounted.current) setError(failure.message);
      }
    });
  };

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="sign-in-screen"
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={styles.brand}>{signInTexts.brand}</Text>
          <Text variant="headlineMedium" style={styles.headline}>
            {signInTexts.headline}
          </Text>
          <Text variant="bodyMedium" style={styles.tagline}>
            {signInTexts.tagline}
          </Text>

          <Card mode="contained" style={[cardStyle, styles.card]}>
            <Card.Content style={styles.form}>
              <Text variant="titleLarge" style={styles.title}>
                {signInTexts.title}
              </Text>
              <Text variant="bodyMedium" style={styles.muted}>
                {signInTexts.hint}
              </Text>

              <FormTextField
                testID="login-field"
                label={signInTexts.loginLabel}
                value={login}
                onChangeText={setLogin}
                left={fieldIcon(icons.person)}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
                errorText={fieldErrors.login}
              />

              <FormTextField
                inputRef={passwordRef}
                testID="password-field"
                label={signInTexts.passwordLabel}
                value={password}
                onChangeText={setPassword}
                secureTextEntry={obscurePassword}
                left={fieldIcon(icons.lock)}
                right={
                  <TextInput.Icon
                    icon={obscurePassword ? icons.visibility : icons.visibilityOff}
                    onPress={() => setObscurePassword((value) => !value)}
                    accessibilityLabel={
                      obscurePassword ? signInTexts.showPassword : signInTexts.hidePassword
                    }
                    testID="password-visibility-button"
                    style={touchStyles.iconBox}
                    forceTextInputFocus={false}
                  />
                }
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                returnKeyType="done"
                onSubmitEditing={submit}
                errorText={fieldErrors.password}
              />

              {error !== undefined ? <ErrorBanner message={error} /> : null}

              <BusyButton
                testID="sign-in-button"
                onPress={submit}
                busy={submitting}
                icon={icons.login}
              >
                {signInTexts.submit}
              </BusyButton>
            </Card.Content>
          </Card>

          <AppButton
            testID="browse-shop-button"
            mode="outlined"
            icon={icons.storefront}
            onPress={onBrowseShop}
            style={buttonShape}
          >
            {signInTexts.browseShop}
          </AppButton>

          <View style={styles.addressRow}>
            <Icon source={icons.cloudDone} size={16} color={appColors.muted} />
            <Text variant="bodySmall" style={[styles.muted, styles.address]} numberOfLines={1}>
              {apiBaseUrl}
            </Text>
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function ErrorBanner({ message }: { message: string }) {
  return (
    <View style={styles.banner} testID="sign-in-error">
      <Icon source={icons.error} size={20} color={palette.rose} />
      <Text variant="bodyMedium" style={styles.bannerText}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.lPlus },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: spacing.mPlus },
  brand: {
    fontSize: fontSizes.headlineMedium,
    fontWeight: '900',
    letterSpacing: 6,
    color: appColors.primary,
  },
  headline: { fontWeight: '900', letterSpacing: -0.5, color: appColors.text },
  tagline: { color: appColors.muted, marginTop: -spacing.s },
  card: { marginTop: spacing.xsPlus },
  form: { gap: spacing.mPlus, paddingVertical: spacing.s },
  title: { fontWeight: '700' },
  muted: { color: appColors.muted },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sPlus,
    padding: spacing.m,
    borderRadius: radii.note,
    borderWidth: 1,
    borderColor: palette.roseLight,
    backgroundColor: palette.rosePale,
  },
  bannerText: { flex: 1, color: palette.roseDeep },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsPlus,
    justifyContent: 'center',
  },
  address: { flexShrink: 1 },
});
