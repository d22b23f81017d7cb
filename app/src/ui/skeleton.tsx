/*
 * Draws pulsing placeholder blocks and arranges them into whole-page layouts to show while content
 * loads. ScreenSkeleton picks one layout by variant, and the layouts fill shared card and tile
 * frames with Skeleton blocks. Each block owns its animated opacity but reads the app-wide
 * reduce-motion setting, so a change to that setting starts or stops blocks that are already
 * mounted. Block sizes are fixed numbers or percentages; nothing is measured from the content that
 * later takes their place.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View, type DimensionValue, type StyleProp, type ViewStyle, StyleSheet } from 'react-native';

import { NATIVE_DRIVER } from './progress';
import { useReducedMotionSetting } from './signals';
import { colors, radius, space } from './theme';

/**
 * Both the still opacity and the low end of the pulse, so a block that starts moving does so
 * without a jump.
 */
export const SKELETON_REST_OPACITY = 0.58;
/**
 * One half of a beat: 700 ms up to full opacity and 700 ms back, so a whole beat takes 1400 ms.
 */
const PULSE_MS = 700;

export interface SkeletonProps {
  /** Default 16. */
  height?: number;
  /** Default the full width; ignored for a circle. */
  width?: DimensionValue;
  tone?: 'neutral' | 'brand';
  /**
   * Takes `height` as the diameter.
   */
  circle?: boolean;
  /**
   * Applied last, so it can override the block's size, corners and even its pulsing opacity; the
   * exam layout uses it to change corner radii.
   */
  style?: StyleProp<ViewStyle>;
}

/** One placeholder block, pulsing gently unless the system asks for less motion. */
export function Skeleton({ height = 16, width = '100%', tone = 'neutral', circle = false, style }: SkeletonProps) {
  // Motion starts once the setting is known, so a reduce-motion user never sees a first beat.
  const setting = useReducedMotionSetting();
  // The lazy initialiser makes one value at mount and keeps it across renders. A new value on each
  // render would rerun the effect and restart the beat.
  const [opacity] = useState(() => new Animated.Value(SKELETON_REST_OPACITY));

  useEffect(() => {
    // Null (not read yet) and true both hold the block still. Testing for a falsy setting instead
    // would let null start the pulse.
    if (setting !== false) {
      opacity.stopAnimation();
      opacity.setValue(SKELETON_REST_OPACITY);
      return undefined;
    }
    const ease = Easing.inOut(Easing.ease);
    // The sequence ends at the opacity it began with, 0.58 to 1 and back to 0.58, so the repeat
    // shows no seam. Both halves need the same driver setting, because a value handed to the
    // native driver cannot return to JavaScript-driven animation.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, easing: ease, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: SKELETON_REST_OPACITY, duration: PULSE_MS, easing: ease, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    // Runs on unmount and before the effect reruns for a changed setting. Stopping alone would
    // leave the opacity wherever the beat had got to, so it is put back to rest afterwards.
    return () => {
      loop.stop();
      opacity.setValue(SKELETON_REST_OPACITY);
    };
  }, [setting, opacity]);

  return (
    <Animated.View
      testID="skeleton-block"
      style={[styles.block, tone === 'brand' ? styles.blockBrand : null, blockShape(height, width, circle), pulsing(opacity), style]}
    />
  );
}

export type SkeletonVariant = 'list' | 'dashboard' | 'practice' | 'progress' | 'exam';

export interface ScreenSkeletonProps {
  variant?: SkeletonVariant;
  /** Placeholder cards of the list variant, default 3. */
  cards?: number;
  /**
   * For callers that already draw a header of their own, as QueryScreen may. It changes nothing
   * for the exam variant, which never gets this header.
   */
  hideHeader?: boolean;
}

/**
 * Kept as a plain object so the tile frame can spread it and add its own width rules.
 */
const CARD: ViewStyle = {
  backgroundColor: colors.surface,
  borderRadius: radius.card,
  borderWidth: 1,
  borderColor: colors.border,
  padding: space.lg,
  gap: space.md,
};

/** The placeholder frames the screen skeletons share. */
const frames = StyleSheet.create({
  card: CARD,
  tileRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, justifyContent: 'space-between' },
  tile: { ...CARD, width: '46%', minWidth: 140, flexGrow: 1 },
});

/**
 * Two tiles fit a row: 46% twice is 92%, which leaves 8% for the gap, and flexGrow takes up what
 * remains. A third would need 138%, so it wraps.
 */
function StatTiles() {
  return (
    <View style={frames.tileRow}>
      {[0, 1, 2, 3].map((index) => (
        <View key={index} style={frames.tile}>
          <Skeleton height={12} width="60%" />
          <Skeleton height={24} width="40%" />
        </View>
      ))}
    </View>
  );
}

function ChartCard() {
  return (
    <View style={frames.card}>
      <Skeleton height={18} width="45%" />
      <Skeleton height={160} tone="brand" />
    </View>
  );
}

/**
 * Index keys are enough here because callers pass fixed lists that are never reordered.
 */
function TextLines({ lines }: { lines: DimensionValue[] }) {
  return (
    <>
      {lines.map((width, index) => (
        <Skeleton key={index} height={12} width={width} />
      ))}
    </>
  );
}

/**
 * A count of zero or less draws no cards.
 */
function ListCards({ count }: { count: number }) {
  return (
    <>
      {Array.from({ length: Math.max(0, count) }, (_, index) => (
        <View key={index} style={frames.card}>
          <Skeleton height={18} width="50%" />
          <TextLines lines={['100%', '80%']} />
        </View>
      ))}
    </>
  );
}

function Dashboard() {
  return (
    <>
      <StatTiles />
      <View style={[frames.card, styles.dashboard]}>
        <Skeleton height={18} width="55%" tone="brand" />
        <Skeleton height={12} width="80%" tone="brand" />
        <Skeleton height={44} tone="brand" />
        <View style={styles.dashboardRow}>
          <View style={styles.dashboardFill}>
            <Skeleton height={40} tone="brand" />
          </View>
          <View style={styles.dashboardFill}>
            <Skeleton height={40} tone="brand" />
          </View>
        </View>
      </View>
      <ChartCard />
    </>
  );
}

function Practice() {
  return (
    <>
      <View style={[frames.card, styles.dashboard]}>
        <Skeleton height={44} width={44} tone="brand" />
        <Skeleton height={20} width="60%" tone="brand" />
        <Skeleton height={12} width="90%" tone="brand" />
        <Skeleton height={12} width="70%" tone="brand" />
        <Skeleton height={48} tone="brand" />
      </View>
      <View style={frames.tileRow}>
        {[0, 1, 2, 3].map((index) => (
          <View key={index} style={frames.tile}>
            <Skeleton height={32} width={32} />
            <Skeleton height={14} width="70%" />
            <Skeleton height={10} width="45%" />
          </View>
        ))}
      </View>
    </>
  );
}

function Progress() {
  return (
    <>
      <StatTiles />
      <ChartCard />
      <View style={frames.card}>
        <Skeleton height={18} width="40%" />
        <TextLines lines={['100%', '92%', '85%', '60%']} />
      </View>
    </>
  );
}

/**
 * Carries its own top row, where an empty flexible view pushes the last two blocks to the far
 * edge. Answer rows alternate in width: indexes 0 and 2 get 85%, 1 and 3 get 70%.
 */
function Exam() {
  return (
    <>
      <View style={styles.exam}>
        <Skeleton height={40} width={40} />
        <Skeleton height={28} width={72} />
        <View style={styles.dashboardFill} />
        <Skeleton height={28} width={80} />
        <Skeleton height={40} circle />
      </View>
      <View style={styles.examPart}>
        <Skeleton height={4} width="33%" tone="brand" style={styles.examSkeleton} />
      </View>
      <View style={frames.card}>
        <Skeleton height={22} width={110} style={styles.examSkeleton2} />
        <TextLines lines={['100%', '94%', '65%']} />
        {[0, 1, 2, 3].map((index) => (
          <View key={index} style={styles.examRow}>
            <Skeleton height={28} circle />
            <View style={styles.dashboardFill}>
              <Skeleton height={14} width={index % 2 ? '70%' : '85%'} />
            </View>
          </View>
        ))}
      </View>
    </>
  );
}

/** A whole-page placeholder, read by assistive technology as one "Loading" progress element. */
export function ScreenSkeleton({ variant = 'list', cards = 3, hideHeader = false }: ScreenSkeletonProps) {
  // The exam layout begins with its own row of controls, so the title and description blocks are
  // left out even when `hideHeader` is false.
  const header = !hideHeader && variant !== 'exam';
  const narrow = variant === 'progress';
  return (
    <View
      testID={`skeleton-${variant}`}
      accessible
      role="progressbar"
      aria-label="Loading"
      style={styles.screenSkeleton}
    >
      {header ? (
        <View style={styles.screenSkeletonStack} testID="skeleton-header">
          <Skeleton height={26} width={narrow ? '44%' : '56%'} />
          <Skeleton height={14} width={narrow ? '84%' : '72%'} />
        </View>
      ) : null}
      {variant === 'list' ? <ListCards count={cards} /> : null}
      {variant === 'dashboard' ? <Dashboard /> : null}
      {variant === 'practice' ? <Practice /> : null}
      {variant === 'progress' ? <Progress /> : null}
      {variant === 'exam' ? <Exam /> : null}
    </View>
  );
}

/** A block of the given size, or a circle as wide as it is high. */
function blockShape(height: number, width: DimensionValue, circle: boolean): ViewStyle {
  // A circle of height 40 becomes 40 by 40 with radius 20, whatever width was passed.
  return circle ? { height, width: height, borderRadius: height / 2 } : { height, width };
}

function pulsing(opacity: Animated.Value) {
  return { opacity };
}

/**
 * Entries such as `dashboard` come after the card frame in a style array, so they replace only its
 * background and border colours and keep its padding and gap.
 */
const styles = StyleSheet.create({
  block: { borderRadius: radius.small, backgroundColor: colors.skeleton },
  blockBrand: { backgroundColor: colors.primary200 },
  dashboard: { backgroundColor: colors.tint, borderColor: colors.primary200 },
  dashboardRow: { flexDirection: 'row', gap: space.md },
  dashboardFill: { flex: 1 },
  exam: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  examPart: { height: 4, borderRadius: 2, backgroundColor: colors.soft, overflow: 'hidden' },
  examSkeleton: { borderRadius: 2 },
  examSkeleton2: { borderRadius: radius.pill },
  examRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  screenSkeleton: { gap: space.lg },
  screenSkeletonStack: { gap: space.sm },
});
