// One piece of mathematics drawn from its SVG; the TeX source as text when it did not render.
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { colors, fonts } from '@/ui';

import { renderTex } from './math';

/** Layout units per ex of the given font size. */
const exOf = (fontSize: number): number => fontSize * 0.57;
/** Room the reading column leaves around an inline formula. */
const INLINE_MARGIN = 96;

export interface MathProps {
  tex: string;
  fontSize?: number;
  color?: string;
}

export function InlineMath({ tex, fontSize = 16, color = colors.body }: MathProps) {
  const rendered = renderTex(tex, false);
  const { width: windowWidth } = useWindowDimensions();
  const ex = exOf(fontSize);
  const box = useMemo(
    () =>
      rendered
        ? { width: rendered.width * ex, height: rendered.height * ex, shift: rendered.shift * ex }
        : null,
    [rendered, ex],
  );
  if (!rendered || !box) return <Text style={[styles.source, sourceText(fontSize, color)]}>{tex}</Text>;
  const maxWidth = Math.max(0, windowWidth - INLINE_MARGIN);
  // The wrapper carries the name; the picture itself is hidden from assistive technology.
  const picture = <SvgXml xml={rendered.xml} width={box.width} height={box.height} color={color} aria-hidden />;
  const placed = { transform: [{ translateY: -box.shift }] };
  if (box.width <= maxWidth) {
    return (
      <View style={placed} accessible accessibilityLabel={tex} role="img">
        {picture}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      focusable
      style={[placed, scrollBox(maxWidth, box.height)]}
      accessible
      accessibilityLabel={tex}
      role="img"
    >
      {picture}
    </ScrollView>
  );
}

export function DisplayMath({ tex, fontSize = 16, color = colors.foreground }: MathProps) {
  const rendered = renderTex(tex, true);
  if (!rendered) return <Text style={[styles.source, styles.displaySource, sourceText(fontSize, color)]}>{tex}</Text>;
  const scale = exOf(fontSize) * 1.05;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      focusable
      style={styles.display}
      contentContainerStyle={styles.displayRow}
      accessible
      accessibilityLabel={tex}
      role="img"
      testID="display-math"
    >
      <SvgXml xml={rendered.xml} width={rendered.width * scale} height={rendered.height * scale} color={color} aria-hidden />
    </ScrollView>
  );
}

/** The TeX source in the surrounding text's size and colour. */
function sourceText(fontSize: number, color: string): TextStyle {
  return { fontSize, color };
}

/** A formula wider than the column scrolls within the column's width, at its own height. */
function scrollBox(maxWidth: number, height: number): ViewStyle {
  return { maxWidth, height };
}

const styles = StyleSheet.create({
  source: { fontFamily: fonts.regular },
  displaySource: { marginVertical: 4 },
  display: { marginVertical: 4, flexGrow: 0 },
  displayRow: { flexGrow: 1, justifyContent: 'center' },
});
