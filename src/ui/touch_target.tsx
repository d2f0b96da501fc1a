/**
 * The smallest box a finger hits reliably, and Paper's controls set to it. Paper draws its icon
 * buttons 40 across with the rest as outer margin and its buttons 40 high, so the pressable
 * itself is smaller than a finger; here the margin goes into the pressable instead.
 */
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

export const touchTarget = 48;

export const touchStyles = StyleSheet.create({
  /** On a standard (uncontained) icon button: the same glyph in a 48 × 48 pressable. */
  iconBox: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    margin: 0,
  },
  /** A button's content: at least 48 × 48, label centred as Paper centres it. */
  buttonContent: { minHeight: touchTarget, minWidth: touchTarget },
  /** A segment's label: Paper's segment is 38 high around it, this pads it to 48. */
  segmentLabel: { paddingVertical: (touchTarget - 38) / 2 },
});

/** Paper's standard icon button with a 48 × 48 pressable; the glyph and its colour stay. */
export function AppIconButton({ style, ...button }: ComponentProps<typeof IconButton>) {
  return <IconButton {...button} style={[touchStyles.iconBox, style]} />;
}

/** Paper's button with a pressable at least 48 × 48. */
export function AppButton({ contentStyle, ...button }: ComponentProps<typeof Button>) {
  return <Button {...button} contentStyle={[touchStyles.buttonContent, contentStyle]} />;
}
