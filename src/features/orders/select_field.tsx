import { useState } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TextInput, TouchableRipple } from 'react-native-paper';
import type { RenderProps } from 'react-native-paper/lib/typescript/components/TextInput/types';

import { appColors, radii, textFieldProps } from '../../app/theme';
import type { IconName } from '../shared/icons';
import { icons } from '../shared/icons';

export type SelectOption<T> = { value: T; label: string };

export type SelectFieldProps<T> = {
  label: string;
  icon: IconName;
  options: readonly SelectOption<T>[];
  /** A value outside the options shows `fallbackText` (empty by default). */
  value: T | undefined;
  fallbackText?: string;
  onSelect: (value: T) => void;
  disabled?: boolean;
  /** The field's own; each entry gets `{testID}-option-{index}`. */
  testID: string;
};

/** A drop-down field: an outlined field showing the choice, a menu of the entries under it. */
export function SelectField<T>({
  label,
  icon,
  options,
  value,
  fallbackText = '',
  onSelect,
  disabled = false,
  testID,
}: SelectFieldProps<T>) {
  const [open, setOpen] = useState(false);
  // Paper's Menu focuses its anchor when it first mounts hidden (a focus ring on the web), so
  // it mounts on the first tap.
  const [used, setUsed] = useState(false);
  const [width, setWidth] = useState(0);
  const selected = options.find((option) => option.value === value);

  const anchor = (
    <TouchableRipple
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, expanded: open }}
      borderless
      style={styles.anchor}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={testID}
    >
      <View pointerEvents="none">
        <TextInput
          {...textFieldProps}
          label={label}
          value={selected?.label ?? fallbackText}
          editable={false}
          disabled={disabled}
          left={<TextInput.Icon icon={icon} />}
          right={<TextInput.Icon icon={icons.menuDown} />}
          render={OneLineValue}
        />
      </View>
    </TouchableRipple>
  );
  if (!used) return anchor;

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      contentStyle={[styles.menu, width > 0 ? { width } : null]}
    >
      {options.map((option, index) => (
        <Menu.Item
          key={index}
          title={option.label}
          titleStyle={styles.itemTitle}
          style={styles.item}
          onPress={() => {
            setOpen(false);
            // The menu starts its closing animation on the next microtask; a choice that
            // replaces the screen around it (a reload) must wait for that, or the animation
            // would start on a view that is gone.
            setTimeout(() => onSelect(option.value), 0);
          }}
          testID={`${testID}-option-${index}`}
        />
      ))}
    </Menu>
  );
}

/** The choice on one line ending in an ellipsis, in the input's box and font. */
function OneLineValue({ style, value, onLayout, testID }: RenderProps) {
  const { fontSize, fontFamily, fontWeight, color, textAlign, ...box } = StyleSheet.flatten(
    style,
  ) as TextStyle;
  return (
    <View style={[box as ViewStyle, styles.valueBox]} onLayout={onLayout} testID={testID}>
      <Text
        numberOfLines={1}
        style={{ fontSize, fontFamily, fontWeight, color: color ?? appColors.text, textAlign }}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  valueBox: { justifyContent: 'center' },
  anchor: { borderRadius: radii.field },
  menu: { maxHeight: 360 },
  item: { maxWidth: '100%' },
  itemTitle: { fontSize: 14 },
});
