import type { ComponentProps } from 'react';
import { useState } from 'react';
import type { LayoutChangeEvent, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { HelperText, Menu, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { appColors, radii, textFieldProps } from '../../app/theme';
import type { IconName } from '../shared/icons';
import { icons } from '../shared/icons';
import type { Choice } from './customer_rules';

export type SelectFieldProps<T extends string | number> = {
  label: string;
  icon: IconName;
  choices: Choice<T>[];
  /** A value that is not among the choices shows an empty field. */
  selected: T | undefined;
  onSelect: (value: T) => void;
  error?: string;
  testID: string;
  /** Each entry's testID is this prefix followed by its value. */
  choiceTestIdPrefix: string;
};

/** An outlined drop-down field: looks like the text fields, opens a menu of its entries. */
export function SelectField<T extends string | number>({
  label,
  icon,
  choices,
  selected,
  onSelect,
  error,
  testID,
  choiceTestIdPrefix,
}: SelectFieldProps<T>) {
  const [open, setOpen] = useState(false);
  // Paper's Menu focuses its anchor when it mounts, which draws a focus ring on the web before
  // anybody touched the field; so it mounts on the first tap.
  const [used, setUsed] = useState(false);
  const [width, setWidth] = useState(0);
  const shown = choices.find((choice) => choice.value === selected)?.label ?? '';

  const anchor = (
    <TouchableRipple
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      borderless
      style={styles.ripple}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.noTouches}>
        <TextInput
          {...textFieldProps}
          label={label}
          value={shown}
          editable={false}
          error={error !== undefined}
          left={<TextInput.Icon icon={icon} />}
          right={<TextInput.Icon icon={open ? icons.menuUp : icons.menuDown} />}
          render={SelectedValue}
        />
      </View>
    </TouchableRipple>
  );

  return (
    <View>
      {used ? (
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={anchor}
          anchorPosition="bottom"
          contentStyle={[styles.menu, { width }]}
        >
          {choices.map((choice) => (
            <Menu.Item
              key={String(choice.value)}
              title={choice.label}
              style={{ maxWidth: width }}
              titleStyle={choice.value === selected ? styles.selectedChoice : undefined}
              onPress={() => {
                setOpen(false);
                onSelect(choice.value);
              }}
              testID={`${choiceTestIdPrefix}${choice.value}`}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

type InputRenderProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

/**
 * The field's value as one line of text, so a long entry ends in an ellipsis instead of
 * scrolling inside the field. It takes the input's box and font; the box's `onLayout` lets the
 * field size its floating label.
 */
function SelectedValue({ style, value, onLayout }: InputRenderProps) {
  const { fontSize, fontFamily, fontWeight, color, textAlign, ...box } = StyleSheet.flatten(
    style,
  ) as TextStyle;
  return (
    <View style={[box as ViewStyle, styles.valueBox]} onLayout={onLayout}>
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
  ripple: { borderRadius: radii.field },
  noTouches: { pointerEvents: 'none' },
  valueBox: { justifyContent: 'center' },
  menu: { backgroundColor: appColors.surface },
  selectedChoice: { color: appColors.primary, fontWeight: 'bold' },
});
