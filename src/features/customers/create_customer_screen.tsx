import { useEffect, useMemo, useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { serverDataKeys } from '../../data/server_data_client';
import { catalogPart } from '../../domain/catalog_record';
import type { CustomerCatalog } from '../../domain/customer_record';
import { defaultCustomerType } from '../../domain/order_record';
import { ErrorView, LoadingView } from '../../ui/async_state_views';
import { BusyButton, fieldIcon, FormTextField } from '../../ui/form_controls';
import { icons } from '../../ui/icons';
import { SelectField } from '../../ui/select_field';
import { appColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import type { ModuleScreenProps } from '../shared/module_screen_props';
import { useSnackbar } from '../shared/snackbar_host';
import { useActionKey } from '../shared/use_action_key';
import { useServerAction } from '../shared/use_server_action';
import { mapState, useServerQuery } from '../shared/use_server_query';
import type { CustomerField, CustomerForm, CustomerFormErrors } from './customer_rules';
import {
  checkCustomerForm,
  chooseRoute,
  customerPayload,
  presetRouteChoice,
  routeChoices,
  serverFieldErrors,
} from './customer_rules';

const texts = {
  title: 'Шинэ харилцагч',
  basicTitle: 'Үндсэн мэдээлэл',
  basicSubtitle: 'Маршрут болон бүс нь нэвтэрсэн хэрэглэгчийн эрхээр баталгаажна.',
  name: 'Харилцагчийн нэр',
  phone: 'Утас',
  type: 'Харилцагчийн төрөл',
  route: 'Маршрут',
  weekday: 'Очих гараг',
  address: 'Хаяг',
  extraTitle: 'Нэмэлт мэдээлэл',
  extraSubtitle: 'Холбоо барих хүн болон байршлыг шаардлагатай бол оруулна.',
  contact: 'Холбоо барих хүн',
  register: 'Регистр',
  latitude: 'Өргөрөг',
  longitude: 'Уртраг',
  save: 'Харилцагч хадгалах',
  saved: 'Шинэ харилцагч амжилттай бүртгэгдлээ.',
} as const;

/** The page title, for the list that opens this screen. */
export const createCustomerTexts = { title: texts.title } as const;

const emptyForm: CustomerForm = {
  name: '',
  phone: '',
  type: 'retail',
  routeId: undefined,
  weekday: undefined,
  address: '',
  contact: '',
  register: '',
  latitude: '',
  longitude: '',
};

export type CreateCustomerScreenProps = ModuleScreenProps & {
  /** Called once the server has registered the customer; the opener closes the page. */
  onCreated: () => void;
};

/** Registers a new customer on a route, with the choices of the server's catalog. */
export function CreateCustomerScreen({ api, session, onCreated }: CreateCustomerScreenProps) {
  const snackbar = useSnackbar();
  const [form, setForm] = useState<CustomerForm>(emptyForm);
  const [errors, setErrors] = useState<CustomerFormErrors>({});
  const [saving, runSave] = useServerAction();
  const saveKey = useActionKey();

  const catalogQuery = useServerQuery(serverDataKeys.catalog(defaultCustomerType), () =>
    api.catalog(session),
  );
  const catalog = {
    state: useMemo(
      () => mapState(catalogQuery.state, (answer) => catalogPart(answer.customer)),
      [catalogQuery.state],
    ),
    reload: catalogQuery.reload,
  };
  const shownCatalog = catalog.state.status === 'done' ? catalog.state.value : undefined;
  useEffect(() => {
    if (!shownCatalog) return;
    const preset = presetRouteChoice(shownCatalog);
    // The preset never replaces a route the user has already chosen.
    if (preset.routeId !== undefined) {
      setForm((current) => (current.routeId === undefined ? { ...current, ...preset } : current));
    }
  }, [shownCatalog]);

  const change = (changes: Partial<CustomerForm>, field?: CustomerField) => {
    setForm((current) => ({ ...current, ...changes }));
    // A message stays until the user touches its field; checks run again only on save.
    if (field !== undefined && errors[field] !== undefined) {
      setErrors((current) => ({ ...current, [field]: undefined }));
    }
  };

  const save = () => {
    // The form's own messages join the server's that still stand (their fields untouched since).
    const found = checkCustomerForm(form);
    setErrors((current) => ({ ...current, ...found }));
    const payload = customerPayload(form);
    if (payload === undefined) return;
    void runSave(() => saveKey.send(payload, (key) => api.createCustomer(session, payload, key)), {
      done: () => {
        snackbar.show(texts.saved);
        onCreated();
      },
      failed: (error) => {
        // Every refused field shows its message under itself, all at once. The snack bar still
        // says a word, as a field may be scrolled out of sight: a message no field can show,
        // else the first one.
        const refused = serverFieldErrors(error.fieldMessages);
        setErrors(refused.errors);
        snackbar.show(refused.unplaced[0] ?? error.message);
      },
    });
  };

  if (catalog.state.status === 'loading') return <LoadingView />;
  if (catalog.state.status === 'error') {
    return <ErrorView error={catalog.state.error} onRetry={catalog.reload} />;
  }
  return (
    <CustomerFormView
      catalog={catalog.state.value}
      form={form}
      errors={errors}
      saving={saving}
      onChange={change}
      onSave={save}
    />
  );
}

type CustomerFormViewProps = {
  catalog: CustomerCatalog;
  form: CustomerForm;
  errors: CustomerFormErrors;
  saving: boolean;
  onChange: (changes: Partial<CustomerForm>, field?: CustomerField) => void;
  onSave: () => void;
};

function CustomerFormView({
  catalog,
  form,
  errors,
  saving,
  onChange,
  onSave,
}: CustomerFormViewProps) {
  const phoneField = useRef<NativeTextInput>(null);
  const addressField = useRef<NativeTextInput>(null);
  return (
    <ScrollView
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      testID="create-customer-form"
    >
      <FormIntro title={texts.basicTitle} subtitle={texts.basicSubtitle} />
      <View style={styles.field}>
        <FormTextField
          label={texts.name}
          left={fieldIcon(icons.storefront)}
          value={form.name}
          onChangeText={(name) => onChange({ name }, 'name')}
          errorText={errors.name}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneField.current?.focus()}
          testID="customer-name-field"
        />
      </View>
      <View style={styles.field}>
        <FormTextField
          inputRef={phoneField}
          label={texts.phone}
          left={fieldIcon(icons.phone)}
          value={form.phone}
          onChangeText={(phone) => onChange({ phone }, 'phone')}
          errorText={errors.phone}
          keyboardType="phone-pad"
          returnKeyType="next"
          submitBehavior="submit"
          // Type, route and weekday between them are chosen by touch: "next" goes on to the
          // next field that is typed into.
          onSubmitEditing={() => addressField.current?.focus()}
          testID="customer-phone-field"
        />
      </View>
      <View style={styles.field}>
        <SelectField
          label={texts.type}
          icon={icons.category}
          options={catalog.customerTypes}
          value={form.type}
          onSelect={(type) => onChange({ type }, 'type')}
          errorText={errors.type}
          testID="customer-type-field"
          optionTestId={(option) => `customer-type-option-${option.value}`}
        />
      </View>
      <View style={styles.field}>
        <SelectField
          label={texts.route}
          icon={icons.route}
          options={routeChoices(catalog.routes)}
          value={form.routeId}
          onSelect={(routeId) => onChange(chooseRoute(catalog.routes, routeId, form), 'route')}
          errorText={errors.route}
          testID={`customer-route-${form.routeId ?? 'null'}`}
          optionTestId={(option) => `customer-route-option-${option.value}`}
        />
      </View>
      <View style={styles.field}>
        <SelectField
          label={texts.weekday}
          icon={icons.calendar}
          options={catalog.weekdays}
          value={form.weekday}
          onSelect={(weekday) => onChange({ weekday }, 'weekday')}
          errorText={errors.weekday}
          testID={`customer-weekday-${form.weekday ?? 'null'}`}
          optionTestId={(option) => `customer-weekday-option-${option.value}`}
        />
      </View>
      <View style={styles.field}>
        <FormTextField
          inputRef={addressField}
          label={texts.address}
          left={fieldIcon(icons.location)}
          value={form.address}
          onChangeText={(address) => onChange({ address }, 'address')}
          errorText={errors.address}
          multiline
          numberOfLines={2}
          testID="customer-address-field"
        />
      </View>
      <View style={styles.beforeHeading} />
      <FormIntro title={texts.extraTitle} subtitle={texts.extraSubtitle} />
      <View style={styles.field}>
        <FormTextField
          label={texts.contact}
          left={fieldIcon(icons.badge)}
          value={form.contact}
          onChangeText={(contact) => onChange({ contact }, 'contact')}
          errorText={errors.contact}
          testID="customer-contact-field"
        />
      </View>
      <View style={styles.field}>
        <FormTextField
          label={texts.register}
          left={fieldIcon(icons.number)}
          value={form.register}
          onChangeText={(register) => onChange({ register }, 'register')}
          errorText={errors.register}
          testID="customer-register-field"
        />
      </View>
      <View style={[styles.field, styles.halves]}>
        <View style={styles.half}>
          <FormTextField
            label={texts.latitude}
            value={form.latitude}
            onChangeText={(latitude) => onChange({ latitude }, 'latitude')}
            errorText={errors.latitude}
            // Android's numeric keyboard offers the minus sign and the decimal point.
            keyboardType="numeric"
            testID="customer-latitude-field"
          />
        </View>
        <View style={styles.half}>
          <FormTextField
            label={texts.longitude}
            value={form.longitude}
            onChangeText={(longitude) => onChange({ longitude }, 'longitude')}
            errorText={errors.longitude}
            keyboardType="numeric"
            testID="customer-longitude-field"
          />
        </View>
      </View>
      <View style={styles.beforeButton} />
      <BusyButton icon={icons.save} busy={saving} onPress={onSave} testID="save-customer-button">
        {texts.save}
      </BusyButton>
    </ScrollView>
  );
}

function FormIntro({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.intro}>
      <Text variant="titleMedium" style={styles.introTitle}>
        {title}
      </Text>
      <Text style={styles.introSubtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: spacing.l, paddingTop: spacing.m, paddingBottom: spacing.xxl },
  intro: { marginBottom: spacing.mPlus },
  introTitle: { fontWeight: 'bold', color: appColors.text },
  // eslint-disable-next-line no-restricted-syntax -- off the scale, kept as drawn
  introSubtitle: { marginTop: 3, color: appColors.muted },
  field: { marginBottom: spacing.m },
  // Added to the 12 below every field: 18 before the second heading, 22 before the button.
  beforeHeading: { height: 6 },
  beforeButton: { height: 10 },
  halves: { flexDirection: 'row', gap: spacing.sPlus },
  half: { flex: 1 },
});
