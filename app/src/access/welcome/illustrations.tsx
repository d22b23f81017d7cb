// The three mock-up cards of the welcome slides, drawn by the app at three detail levels, and the
// frame that picks the richest level that fits the height it is given.
import { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type ViewStyle, StyleSheet } from 'react-native';
import Svg, { Circle, Line, Path, Polyline, Text as SvgText } from 'react-native-svg';

import { Badge, colors, fonts, Icon, ProgressBar, radius, space, Text } from '@/ui';

import { fitAfterLayout, TREND_SCORES, TREND_X, trendY, type DetailLevel } from './layout';

/**
 * The common surface of the three cards. It sets no height, so its content decides how tall it is,
 * and that is what FitIllustration measures.
 */
function MockCard({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.mockCard}
    >
      {children}
    </View>
  );
}

/**
 * The order matters: lower detail levels keep the rows from the top. The names also serve as React
 * keys, so they must differ.
 */
const COURSES = [
  { name: 'Pharmacology', value: 84 },
  { name: 'Pharmaceutics', value: 71 },
  { name: 'Clinical pharmacy', value: 58 },
] as const;

/**
 * Draws level + 1 courses: one at level 0, two at level 1, all three at level 2, which also adds
 * the divider and the pass mark. Each lower level has to come out shorter, because FitIllustration
 * steps down to gain room.
 */
export function ReadinessCard({ level }: { level: DetailLevel }) {
  return (
    <MockCard>
      <View style={styles.readinessCard}>
        <View style={styles.readinessCardFill}>
          <Text variant="label">Exit exam readiness</Text>
          <Text variant="small">Pharmacy program</Text>
        </View>
        <Text variant="stat" color="primaryText">
          82%
        </Text>
      </View>
      {COURSES.slice(0, level + 1).map((course) => (
        <View key={course.name} style={styles.readinessCardStack}>
          <View style={styles.readinessCardRow}>
            <Text variant="small" color="body">
              {course.name}
            </Text>
            <Text variant="small" tabular>{`${course.value}%`}</Text>
          </View>
          <ProgressBar value={course.value} height={6} />
        </View>
      ))}
      {level === 2 ? (
        <>
          <View style={styles.readinessCardPart} />
          <Text variant="small">Pass mark 50%</Text>
        </>
      ) : null}
    </MockCard>
  );
}

const OPTIONS = [
  { letter: 'A', text: 'Reduced glomerular filtration' },
  { letter: 'B', text: 'Faster hepatic metabolism' },
  { letter: 'C', text: 'Increased biliary excretion' },
  { letter: 'D', text: 'Higher plasma protein binding' },
] as const;

/**
 * Levels 0, 1 and 2 show none, one and all four of the options. The question itself stays at every
 * level, held to two lines so a narrow card cannot grow without limit.
 */
export function QuestionCard({ level }: { level: DetailLevel }) {
  const shown = level === 0 ? 0 : level === 1 ? 1 : OPTIONS.length;
  return (
    <MockCard>
      <View style={styles.questionCard}>
        <Text variant="small" weight="medium" color="body">
          Question 14 of 100
        </Text>
        <View style={styles.questionCardRow}>
          <Icon name="clock" size={14} color={colors.muted} />
          <Text variant="small" tabular>
            01:48:20
          </Text>
        </View>
      </View>
      <ProgressBar value={14} height={4} />
      <Text variant="body" weight="semibold" color="foreground" numberOfLines={2}>
        Why must gentamicin doses be adjusted in renal impairment?
      </Text>
      {OPTIONS.slice(0, shown).map((option, index) => {
        // The first option is the one drawn as chosen, so the single option left at level 1 still
        // shows the highlighted state.
        const picked = index === 0;
        return (
          <View key={option.letter} style={[styles.option, picked ? styles.optionPicked : null]}>
            <View style={[styles.letter, picked ? styles.letterPicked : null]}>
              <Text variant="small" weight="semibold" color={picked ? 'white' : 'body'}>
                {option.letter}
              </Text>
            </View>
            <Text variant="small" color={picked ? 'foreground' : 'body'} style={styles.readinessCardFill} numberOfLines={1}>
              {option.text}
            </Text>
          </View>
        );
      })}
    </MockCard>
  );
}

/**
 * Level 2 adds the "Mock 1" to "Mock 5" labels, level 1 leaves them out, and level 0 also flattens
 * the drawing. The badge and the pass mark line are fixed values that must follow the data: +34 is
 * 82 minus 48, and y 72 is trendY(50).
 */
export function ScoreTrendCard({ level }: { level: DetailLevel }) {
  // The height of the drawing's own coordinate system. 132 leaves room for the labels at y 124,
  // and 110 ends just under the bottom grid line at 104. Level 0 keeps the 110 units but squeezes
  // them into 56 points of height, which needs preserveAspectRatio "none".
  const height = level === 2 ? 132 : 110;
  // Pairs each score with the x at the same index, so both arrays need the same length. A score of
  // 48 becomes "24,75.2" and 82 becomes "256,20.8"; smaller y values lie higher in the drawing.
  const points = TREND_SCORES.map((score, index) => `${TREND_X[index]},${trendY(score)}`).join(' ');
  const last = TREND_SCORES.length - 1;
  // Turns the same points into a closed shape for the fill: it starts on the bottom grid line at
  // 24,104, climbs to 24,75.2, follows the scores to 256,20.8, drops to 256,104 and closes. Each
  // space between points becomes " L", so the separator used in the join above must stay a single
  // space.
  const area = `M${TREND_X[0]},104 L${points.replace(/ /g, ' L')} L${TREND_X[last]},104 Z`;
  return (
    <MockCard>
      <View style={styles.readinessCard}>
        <View style={styles.readinessCardFill}>
          <Text variant="label">Mock exam scores</Text>
          <Text variant="small">Last five weeks</Text>
        </View>
        <Badge tone="success">+34 points</Badge>
      </View>
      <Svg
        width="100%"
        height={level === 0 ? 56 : height}
        viewBox={`0 0 280 ${height}`}
        preserveAspectRatio={level === 0 ? 'none' : 'xMidYMid meet'}
      >
        <Line x1={0} x2={280} y1={8} y2={8} stroke={colors.border} strokeWidth={1} />
        <Line x1={0} x2={280} y1={104} y2={104} stroke={colors.border} strokeWidth={1} />
        <Path d={area} fill={colors.primary} fillOpacity={0.1} />
        <Line x1={0} x2={280} y1={72} y2={72} stroke={colors.muted} strokeWidth={1} strokeDasharray="4 4" />
        <SvgText x={276} y={84} fontSize={10} fill={colors.muted} textAnchor="end" fontFamily={fonts.medium}>
          Pass mark 50%
        </SvgText>
        <Polyline points={points} fill="none" stroke={colors.primary} strokeWidth={2.5} strokeLinejoin="round" strokeLinecap="round" />
        {TREND_SCORES.map((score, index) =>
          index === last ? (
            <Circle key={index} cx={TREND_X[index]} cy={trendY(score)} r={5.5} fill={colors.primary} stroke={colors.white} strokeWidth={2} />
          ) : (
            <Circle key={index} cx={TREND_X[index]} cy={trendY(score)} r={3} fill={colors.surface} stroke={colors.primary} strokeWidth={2} />
          ),
        )}
        {level === 2
          ? TREND_X.map((x, index) => (
              <SvgText key={x} x={x} y={124} fontSize={10} fill={colors.muted} textAnchor="middle" fontFamily={fonts.regular}>
                {`Mock ${index + 1}`}
              </SvgText>
            ))
          : null}
      </Svg>
    </MockCard>
  );
}

export interface FitIllustrationProps {
  /** Height the illustration may take. */
  height: number;
  /**
   * Takes part only in the size key. Text wraps differently at another width, so a change must
   * start the fitting again even when the height stays the same.
   */
  width: number;
  /**
   * Called again with a lower level each time the content proves too tall, so it should draw less
   * as the level falls.
   */
  render: (level: DetailLevel) => ReactNode;
}

/** Draws at the richest detail that fits `height`, shrinking only when even the barest does not. */
export function FitIllustration({ height, width, render }: FitIllustrationProps) {
  // Both numbers go into one string, so a single comparison tells whether the stored fit belongs
  // to the present size.
  const size = `${height}x${width}`;
  // Starts unsettled, which keeps the content invisible until its first layout has been judged.
  const [fit, setFit] = useState({ size, level: 2 as DetailLevel, settled: false, scale: 1 });
  // A new size starts again from the fullest detail (state adjusted while rendering, before any layout).
  const current = fit.size === size ? fit : { size, level: 2 as DetailLevel, settled: false, scale: 1 };
  // Setting state during render is allowed here because it ends by itself: on the next pass the
  // stored size equals the present one, so current is fit and nothing more is set.
  if (current !== fit) setFit(current);

  // Runs after each layout of the inner view. With 240 available, a level 2 card of 300 moves to
  // level 1 still hidden; if that measures 230 it is settled and shown. At level 0, a card of 160
  // in a frame of 120 is settled at scale 0.75.
  const onLayout = (event: LayoutChangeEvent) => {
    const step = fitAfterLayout(current.level, event.nativeEvent.layout.height, height);
    setFit({ size, ...step });
  };

  // The outer view has the fixed height and clips; the inner one has none and does not shrink by
  // default, so it reports its natural height even when that exceeds the frame. The mock-up is
  // decoration, so screen readers skip it on both platforms.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={[styles.fitFrame, heightStyle(height)]}>
      <View
        // A new key per try, so every level and size is laid out (and measured) afresh.
        key={`${size}-${current.level}`}
        onLayout={onLayout}
        style={fitted(current.settled, current.scale)}
      >
        {render(current.level)}
      </View>
    </View>
  );
}

function heightStyle(height: number): ViewStyle {
  return { height };
}

/** Hidden until a detail level that fits has been found, then scaled to the room left. */
function fitted(settled: boolean, scale: number): ViewStyle {
  // Opacity is used instead of leaving the content out, because it must be laid out to be
  // measured. Scaling works from the centre, which suits a frame that centres its content.
  return { opacity: settled ? 1 : 0, transform: [{ scale }] };
}

/**
 * Some entries serve more than one card: readinessCard is also the header row of the score card,
 * and readinessCardFill is used by all three. Check the other cards before changing them. The
 * picked variants come second in their style arrays so that they override the base colours.
 */
const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  optionPicked: { borderColor: colors.primary, backgroundColor: colors.tint },
  letter: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.soft },
  letterPicked: { backgroundColor: colors.primary },
  fitFrame: { justifyContent: 'center', overflow: 'hidden' },
  mockCard: {
  alignSelf: 'stretch',
  backgroundColor: colors.surface,
  borderRadius: radius.card,
  borderWidth: 1,
  borderColor: colors.border,
  padding: space.lg,
  gap: space.md,
  boxShadow: '0px 6px 18px rgba(22, 20, 75, 0.08)',
  },
  readinessCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  readinessCardFill: { flex: 1 },
  readinessCardStack: { gap: space.xs },
  readinessCardRow: { flexDirection: 'row', justifyContent: 'space-between' },
  readinessCardPart: { height: 1, backgroundColor: colors.border },
  questionCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  questionCardRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
