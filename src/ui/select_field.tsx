import type { ComponentProps } from 'react';
import { useState } from 'react';
import type { LayoutChangeEvent, TextStyle, ViewStyle } from 'react-native';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { HelperText, Menu, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { AppMenu } from './app_menu';
import { fieldIcon } from './form_controls';
import type { IconName } from './icons';
import { icons } from './icons';
import { appColors, textFieldProps } from './theme';
import { fontSizes, radii } from './tokens';

/** One entry of a drop-down: the field shows `label` and keeps `value`. */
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
  /** The check's message, shown under the field. */
  errorText?: string;
  /** The field's own; entries get `optionTestId(option, index)`, else `{testID}-option-{index}`. */
  testID: string;
  optionTestId?: (option: SelectOption<T>, index: number) => string;
};

/** The menu's most height: about eight entries, and never more than 40 % of the window. */
const menuMostHeight = 360;
const menuWindowShare = 0.4;

/**
 * A drop-down field: an outlined field showing the choice, a menu of the entries under it. The
 * entries scroll inside the menu (by touch, wheel and keyboard), so a long list stays reachable
 * on a small phone; the menu keeps to a share of the window so it fits above or below the field.
 */
export function SelectField<T>({
  label,
  icon,
  options,
  value,
  fallbackText = '',
  onSelect,
  disabled = false,
  errorText,
  testID,
  optionTestId = (_option, index) => `${testID}-option-${index}`,
}: SelectFieldProps<T>) {
  const [open, setOpen] = useState(false);
  // Paper's Menu focuses its anchor when it first mounts hidden (a focus ring on the web), so
  // it mounts on the first tap.
  const [used, setUsed] = useState(false);
  const [width, setWidth] = useState(0);
  const window = useWindowDimensions();
  const listHeight = Math.min(menuMostHeight, Math.floor(window.height * menuWindowShare));
  const selected = options.find((option) => option.value === value);

  const anchor = (
    <FieldButton
      label={label}
      icon={icon}
      valueText={selected?.label ?? fallbackText}
      trailingIcon={open ? icons.menuUp : icons.menuDown}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      disabled={disabled}
      expanded={open}
      error={errorText !== undefined}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={testID}
    />
  );

  return (
    <View>
      {used ? (
        <AppMenu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={anchor}
          anchorPosition="bottom"
          contentStyle={[styles.menu, width > 0 ? { width } : null]}
        >
          {/* Paper's entries are menu items; a reader needs the menu around them. */}
          <ScrollView
            role="menu"
            style={{ maxHeight: listHeight }}
            keyboardShouldPersistTaps="handled"
            testID={`${testID}-menu`}
          >
            {options.map((option, index) => (
              <Menu.Item
                key={index}
                title={option.label}
                titleStyle={option.value === value ? styles.selectedTitle : styles.itemTitle}
                style={styles.item}
                onPress={() => {
                  setOpen(false);
                  // The menu starts its closing animation on the next microtask; a choice that
                  // replaces the screen around it (a reload) must wait for that, or the animation
                  // would start on a view that is gone.
                  setTimeout(() => onSelect(option.value), 0);
                }}
                testID={optionTestId(option, index)}
              />
            ))}
          </ScrollView>
        </AppMenu>
      ) : (
        anchor
      )}
      {errorText !== undefined ? (
        <HelperText type="error" testID={`${testID}-error`}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

export type FieldButtonProps = {
  label: string;
  icon: IconName;
  valueText: string;
  trailingIcon: IconName;
  onPress: () => void;
  disabled?: boolean;
  /** Whether the choice it opens is showing. */
  expanded?: boolean;
  error?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID: string;
};

/** An outlined field that shows a choice and opens the way to change it when tapped. */
export function FieldButton({
  label,
  icon,
  valueText,
  trailingIcon,
  onPress,
  disabled = false,
  expanded = false,
  error = false,
  onLayout,
  testID,
}: FieldButtonProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={valueText ? `${label} ${valueText}` : label}
      accessibilityState={{ disabled, expanded }}
      borderless
      style={styles.anchor}
      onLayout={onLayout}
      testID={testID}
    >
      {/* On a phone the button is one node for the screen reader, the field drawn inside it
          included; the web keeps the inner input and icons apart, so there they are hidden. */}
      <View pointerEvents="none" aria-hidden={Platform.OS === 'web'}>
        <TextInput
          {...textFieldProps}
          label={drawnLabel(label)}
          value={valueText}
          editable={false}
          focusable={false}
          tabIndex={-1}
          disabled={disabled}
          error={error}
          left={fieldIcon(icon)}
          right={fieldIcon(trailingIcon)}
          render={TwoLineValue}
        />
      </View>
    </TouchableRipple>
  );
}

type InputRenderProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

/**
 * The label of a field drawn inside a button. The web reads the label and the value as one run
 * of text, so the trailing space keeps them two words that match the button's name.
 */
export function drawnLabel(label: string): string {
  return Platform.OS === 'web' ? `${label} ` : label;
}

/**
 * The choice in the input's box and font, on two lines at most: a half-width field on a narrow
 * phone cuts no choice that two lines hold. A field drawn inside a button shows its value with
 * this, so the button holds no text input of its own.
 */
export function TwoLineValue({ style, value, onLayout, testID }: InputRenderProps) {
  const { fontSize, fontFamily, fontWeight, color, textAlign, ...box } = StyleSheet.flatten(
    style,
  ) as TextStyle;
  return (
    <View style={[box as ViewStyle, styles.valueBox]} onLayout={onLayout} testID={testID}>
      <Text
        numberOfLines={2}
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
  menu: { backgroundColor: appColors.surface },
  item: { maxWidth: '100%' },
  itemTitle: { fontSize: fontSizes.bodyMedium },
  selectedTitle: { fontSize: fontSizes.bodyMedium, color: appColors.primary, fontWeight: 'bold' },
});
