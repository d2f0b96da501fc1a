/**
 * Form pieces every screen's form shares: a field with its message, a list's search field, a
 * button that shows work.
 */
import type { ComponentProps, Ref } from 'react';
import { useEffect, useRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { asyncStateTexts } from './async_state_views';
import { icons } from './icons';
import { buttonShape, textFieldProps } from './theme';
import { radii } from './tokens';
import { touchStyles } from './touch_target';

export type FormTextFieldProps = ComponentProps<typeof TextInput> & {
  /** The check's message, shown under the field; the field is marked while it is present. */
  errorText?: string;
  inputRef?: Ref<NativeTextInput>;
};

/**
 * A field's icon. Paper draws it as a button; a field's icons only show what the field holds,
 * so this one is no control for a reader or the keyboard, and a field drawn inside a button
 * holds no button of its own.
 */
export function fieldIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      accessibilityRole="none"
      aria-hidden
      focusable={false}
      tabIndex={-1}
    />
  );
}

export function FormTextField({ errorText, inputRef, testID, ...input }: FormTextFieldProps) {
  return (
    <View>
      <TextInput
        {...textFieldProps}
        // The floating label is drawn apart from the input; the input carries it as its name.
        accessibilityLabel={typeof input.label === 'string' ? input.label : undefined}
        {...input}
        ref={inputRef}
        testID={testID}
        error={errorText !== undefined}
      />
      {errorText !== undefined ? (
        <HelperText type="error" testID={testID ? `${testID}-error` : undefined}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

export type SearchFieldProps = Omit<ComponentProps<typeof TextInput>, 'left' | 'right'> & {
  /** Runs the search: from the keyboard's search key and from the arrow at the field's end. */
  onSearch: () => void;
  /** The arrow button's name for readers. */
  searchLabel: string;
  searchTestID: string;
};

/** A list's search field: a magnifier in front, an arrow button at the end that searches. */
export function SearchField({ onSearch, searchLabel, searchTestID, ...input }: SearchFieldProps) {
  return (
    <TextInput
      {...textFieldProps}
      returnKeyType="search"
      onSubmitEditing={onSearch}
      left={fieldIcon(icons.search)}
      right={
        <TextInput.Icon
          icon={icons.arrowForward}
          onPress={onSearch}
          accessibilityLabel={searchLabel}
          testID={searchTestID}
          style={touchStyles.iconBox}
        />
      }
      {...input}
    />
  );
}

export type BusyButtonProps = Omit<ComponentProps<typeof Button>, 'icon' | 'disabled'> & {
  icon: string;
  busy: boolean;
};

/** A filled button that is disabled and shows a small spinner in place of its icon while busy. */
export function BusyButton({
  icon,
  busy,
  style,
  contentStyle,
  testID,
  ...button
}: BusyButtonProps) {
  return (
    <Button
      mode="contained"
      {...button}
      testID={testID}
      disabled={busy}
      icon={
        busy
          ? ({ color }) => (
              <ButtonSpinner
                color={color}
                testID={testID === undefined ? undefined : `${testID}-spinner`}
              />
            )
          : icon
      }
      style={[buttonShape, style]}
      contentStyle={[{ height: 48 }, contentStyle]}
    />
  );
}

const spinnerTurnMs = 900;

/**
 * The spinner in a button's icon place: 18 × 18 with a stroke of 2. Paper's indicator draws its
 * stroke at a tenth of its size, too thin at this size.
 */
function ButtonSpinner({ color, testID }: { color: string; testID?: string }) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: spinnerTurnMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      role="progressbar"
      accessibilityLabel={asyncStateTexts.loading}
      style={[
        spinnerStyles.ring,
        {
          borderRightColor: color,
          borderBottomColor: color,
          borderLeftColor: color,
          transform: [{ rotate }],
        },
      ]}
      testID={testID}
    />
  );
}

const spinnerStyles = StyleSheet.create({
  ring: {
    width: 18,
    height: 18,
    borderRadius: radii.round,
    borderWidth: 2,
    // A quarter left open shows the turning.
    borderTopColor: 'transparent',
  },
});
