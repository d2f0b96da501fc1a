import { memo, useCallback, useMemo, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CustomerChoice } from '../../domain/order_record';
import { plainText } from '../../ui/light_controls';
import { LightSearchField } from '../../ui/light_search_field';
import { palette } from '../../ui/palette';
import { appColors, cardStyle } from '../../ui/theme';
import { fontSizes, spacing } from '../../ui/tokens';
import { filterCustomers } from './order_form_rules';

export const customerPickerTexts = {
  title: 'Харилцагч',
  search: 'Код, нэр, утсаар хайх',
  none: 'Харилцагч олдсонгүй',
} as const;

export type CustomerPickerProps = {
  choices: CustomerChoice[];
  selectedId: number | undefined;
  onPick: (id: number) => void;
};

/**
 * The order form's customer choice, a page of its own: a seller's customers outnumber what a
 * drop-down shows on a phone. The search line narrows the list by code, name or phone with
 * every letter; the list scrolls by touch, wheel and keyboard.
 */
export function CustomerPicker({ choices, selectedId, onPick }: CustomerPickerProps) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterCustomers(choices, search), [choices, search]);
  const renderRow = useCallback<ListRenderItem<CustomerChoice>>(
    ({ item }) => <CustomerRow choice={item} selected={item.id === selectedId} onPick={onPick} />,
    [selectedId, onPick],
  );
  return (
    <View style={styles.page}>
      <LightSearchField
        placeholder={customerPickerTexts.search}
        onChangeText={setSearch}
        style={styles.search}
        testID="customer-picker-search"
      />
      <FlatList
        data={shown}
        renderItem={renderRow}
        keyExtractor={choiceKey}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.none}>{customerPickerTexts.none}</Text>}
        testID="customer-picker-list"
      />
    </View>
  );
}

const choiceKey = (choice: CustomerChoice) => String(choice.place);

type CustomerRowProps = {
  choice: CustomerChoice;
  selected: boolean;
  onPick: (id: number) => void;
};

const CustomerRow = memo(function CustomerRow({ choice, selected, onPick }: CustomerRowProps) {
  return (
    <Pressable
      onPress={() => onPick(choice.id)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.row,
        selected ? styles.selected : null,
        pressed ? styles.pressed : null,
      ]}
      // Named by the customer's place in the list received, as the drop-down's entries were.
      testID={`order-customer-field-option-${choice.place}`}
    >
      <Text numberOfLines={1} style={selected ? styles.selectedTitle : styles.title}>
        {choice.title}
      </Text>
      {choice.phone !== undefined ? <Text style={styles.phone}>{choice.phone}</Text> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.background },
  search: { marginHorizontal: spacing.l, marginTop: spacing.m, marginBottom: spacing.s },
  list: { paddingHorizontal: spacing.l, paddingBottom: spacing.xl, gap: spacing.s },
  row: {
    ...cardStyle,
    paddingHorizontal: spacing.mPlus,
    paddingVertical: spacing.m,
    minHeight: 48,
  },
  selected: { borderColor: appColors.primary, backgroundColor: palette.tealWash },
  pressed: { opacity: 0.7 },
  title: { ...plainText, fontWeight: 'bold' },
  selectedTitle: { ...plainText, fontWeight: 'bold', color: appColors.primary },
  phone: {
    ...plainText,
    fontSize: fontSizes.bodySmall,
    color: appColors.muted,
    marginTop: spacing.xxs,
  },
  none: { ...plainText, color: appColors.muted, textAlign: 'center', marginTop: spacing.xl },
});
