/**
 * The pad the recipient signs on with a finger (or a mouse on the web): the gesture handler
 * follows the pointer and react-native-svg draws the strokes, the finished ones and the one
 * under way. The strokes belong to the caller, so a reopened sheet keeps its signature.
 */
import { useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { icons } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { appColors, buttonShape } from '../../ui/theme';
import { borders, radii, spacing } from '../../ui/tokens';
import { AppButton } from '../../ui/touch_target';
import type { SignaturePoint, SignatureStroke } from './signature_path';
import { fitsSignatureLimit, strokesToPath, withPoint } from './signature_path';

export const signaturePadTexts = {
  title: 'Хүлээн авагчийн гарын үсэг',
  clear: 'Арилгах',
  signHere: 'Энд гарын үсэг зурна уу',
} as const;

export const signatureInk = { color: palette.ink, width: 2.5 } as const;

const padHeight = 180;

export type SignaturePadProps = {
  strokes: readonly SignatureStroke[];
  onChange: (strokes: readonly SignatureStroke[]) => void;
};

export function SignaturePad({ strokes, onChange }: SignaturePadProps) {
  // The stroke under way: in a ref for the gesture's callbacks, in state for drawing it.
  const currentRef = useRef<SignatureStroke>([]);
  const [current, setCurrent] = useState<SignatureStroke>([]);
  // The gesture is made once; its callbacks read the latest props and size through refs.
  const latest = useRef({ strokes, onChange, width: 0, height: padHeight });
  latest.current.strokes = strokes;
  latest.current.onChange = onChange;

  const draw = useMemo(() => {
    const draft = (stroke: SignatureStroke) => {
      currentRef.current = stroke;
      setCurrent(stroke);
    };
    // A stroke that leaves the pad goes on along its edge rather than outside the drawing.
    const clamp = (x: number, y: number): SignaturePoint => ({
      x: Math.min(Math.max(x, 0), latest.current.width),
      y: Math.min(Math.max(y, 0), latest.current.height),
    });
    const finish = () => {
      const stroke = currentRef.current;
      draft([]);
      if (stroke.length === 0) return;
      const next = [...latest.current.strokes, stroke];
      // Past the server's bound the stroke is not taken: the signature stays as it was.
      if (fitsSignatureLimit(next)) latest.current.onChange(next);
    };
    // On the JS thread: each point is React state, and a signature is a few hundred points.
    return Gesture.Pan()
      .runOnJS(true)
      .minDistance(0)
      .maxPointers(1)
      .shouldCancelWhenOutside(false)
      .onBegin((event) => draft([clamp(event.x, event.y)]))
      .onUpdate((event) => draft(withPoint(currentRef.current, clamp(event.x, event.y))))
      .onFinalize(finish)
      .withTestId('signature-pad-gesture');
  }, []);

  const layout = ({ nativeEvent }: LayoutChangeEvent) => {
    latest.current.width = nativeEvent.layout.width;
    latest.current.height = nativeEvent.layout.height;
  };
  const empty = strokes.length === 0 && current.length === 0;
  return (
    <View style={styles.column}>
      <View style={styles.titleRow}>
        <Text variant="titleSmall" style={styles.title}>
          {signaturePadTexts.title}
        </Text>
        <AppButton
          mode="text"
          icon={icons.eraser}
          style={buttonShape}
          disabled={strokes.length === 0}
          onPress={() => onChange([])}
          testID="signature-clear-button"
        >
          {signaturePadTexts.clear}
        </AppButton>
      </View>
      <GestureHandlerRootView>
        <GestureDetector gesture={draw}>
          <View
            style={styles.pad}
            onLayout={layout}
            accessibilityLabel={signaturePadTexts.title}
            testID="signature-pad"
          >
            {empty ? (
              <Text style={styles.placeholder} pointerEvents="none">
                {signaturePadTexts.signHere}
              </Text>
            ) : null}
            <Svg style={StyleSheet.absoluteFill} pointerEvents="none">
              <SignatureStrokes path={strokesToPath([...strokes, current])} />
            </Svg>
          </View>
        </GestureDetector>
      </GestureHandlerRootView>
    </View>
  );
}

/** The strokes of a signature in the ink it was written with. */
export function SignatureStrokes({ path }: { path: string }) {
  if (path === '') return null;
  return (
    <Path
      d={path}
      stroke={signatureInk.color}
      strokeWidth={signatureInk.width}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  title: { flex: 1, fontWeight: '700' },
  pad: {
    height: padHeight,
    borderRadius: radii.field,
    borderWidth: borders.field,
    borderColor: appColors.fieldBorder,
    backgroundColor: appColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  placeholder: { color: appColors.muted },
});
