import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import { launchScreenShownMs } from '@/platform/launch-screen';

import { LogoMark } from './logo';
import { NATIVE_DRIVER } from './progress';
import { useReducedMotionSetting } from './signals';
import { CSS_LOOPS, splashLoops } from './splash-loops';
import { Text } from './text';
import { colors, fonts } from './theme';

/**
 * Counted from mount, not from the moment the status settles.
 */
export const SPLASH_MIN_MS = 1400;
/** Removal does not wait on an exit fade that never reports back. */
export const SPLASH_FINISH_FALLBACK_MS = 350;
const MARK = 96;
/**
 * The mark enters at full size and shrinks to this: 96 × 0.77 is about 74 points.
 */
const MARK_SETTLED_SCALE = 0.77;
const GLOW = 176;
const TRACK_W = 96;
const TRACK_H = 4;
const PILL_W = 36;
/** The maker line only shows on windows at least this high. */
const MAKER_MIN_HEIGHT = 480;
/**
 * Limits the system's font scaling so the words keep their place: the 24-point title grows to 26.4
 * at most.
 */
const TEXT_SCALE_CAP = 1.1;

export interface LaunchSplashProps {
  /** True once the account status is no longer loading. */
  settled: boolean;
  /** Each time the splash has been laid out: the system splash can go. */
  onReady?: () => void;
  /** Exactly once, when the splash has finished closing. */
  onFinish: () => void;
}

const easeOutCubic = Easing.out(Easing.cubic);

export function LaunchSplash({ settled, onReady, onFinish }: LaunchSplashProps) {
  const setting = useReducedMotionSetting();
  const reduced = setting === true;
  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [minPassed, setMinPassed] = useState(false);
  const closing = settled && (reduced || minPassed);

  const [values] = useState(() => ({
    mark: new Animated.Value(1),
    intro: new Animated.Value(0),
    track: new Animated.Value(0),
    breath: new Animated.Value(0),
    pill: new Animated.Value(0),
    exit: new Animated.Value(0),
  }));

  const finishRef = useRef(onFinish);
  const finished = useRef(false);
  useEffect(() => {
    finishRef.current = onFinish;
  });

  // The minimum counts the time the same look was already up before the app drew (the web page's own).
  useEffect(() => {
    const timer = setTimeout(() => setMinPassed(true), Math.max(0, SPLASH_MIN_MS - launchScreenShownMs()));
    return () => clearTimeout(timer);
  }, []);

  // Entrance and idle motion; without motion everything simply stands at its settled place.
  useEffect(() => {
    const { mark, intro, track, breath, pill } = values;
    if (reduced) {
      [mark, intro, track, breath, pill].forEach((value) => value.stopAnimation());
      mark.setValue(MARK_SETTLED_SCALE);
      intro.setValue(1);
      track.setValue(1);
      breath.setValue(0);
      pill.setValue(0);
      return undefined;
    }
    // Waiting the moment it takes to read the setting spares a reduce-motion user the first frames of motion.
    if (setting === null || closing) return undefined;
    const entrance = Animated.parallel([
      Animated.timing(mark, { toValue: MARK_SETTLED_SCALE, duration: 320, easing: easeOutCubic, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(intro, { toValue: 1, duration: 320, easing: easeOutCubic, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(track, { toValue: 1, duration: 240, delay: 180, useNativeDriver: NATIVE_DRIVER }),
    ]);
    const sine = Easing.inOut(Easing.sin);
    const breathing = Animated.loop(
      Animated.sequence([
        Animated.timing(breath, { toValue: 1, duration: 1050, easing: sine, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(breath, { toValue: 0, duration: 1050, easing: sine, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    const sliding = Animated.loop(
      Animated.timing(pill, { toValue: 1, duration: 1150, easing: Easing.inOut(Easing.cubic), useNativeDriver: NATIVE_DRIVER }),
      { resetBeforeIteration: true },
    );
    entrance.start();
    // In the browser the page runs the idle motion itself (splash-loops.web.ts).
    if (!CSS_LOOPS) {
      breathing.start();
      sliding.start();
    }
    return () => {
      entrance.stop();
      breathing.stop();
      sliding.stop();
    };
  }, [reduced, setting, closing, values]);

  // Closing: fade out and report once, on the fade's end or after the fallback, whichever comes first.
  useEffect(() => {
    if (!closing) return undefined;
    const finish = () => {
      if (finished.current) return;
      finished.current = true;
      finishRef.current();
    };
    if (reduced) {
      finish();
      return undefined;
    }
    const fade = Animated.timing(values.exit, { toValue: 1, duration: 220, easing: easeOutCubic, useNativeDriver: NATIVE_DRIVER });
    fade.start(({ finished: done }) => {
      if (done) finish();
    });
    const fallback = setTimeout(finish, SPLASH_FINISH_FALLBACK_MS);
    return () => {
      clearTimeout(fallback);
      fade.stop();
    };
  }, [closing, reduced, values]);

  const motion = useMemo(() => splashMotion(values), [values]);
  const showMaker = window.height >= MAKER_MIN_HEIGHT;
  const trackHidden = reduced && closing;
  // The page's idle motion runs from the moment the setting is known without reduce-motion until closing.
  const looping = CSS_LOOPS && setting === false && !closing;

  return (
    <Animated.View
      testID="launch-splash"
      accessible
      aria-label="Loading Vorna"
      pointerEvents={closing ? 'none' : 'auto'}
      onLayout={() => onReady?.()}
      style={[StyleSheet.absoluteFill, styles.frame, motion.frame]}
    >
      <View style={styles.launchSplash}>
        <Animated.View style={[styles.glow, motion.glow]}>
          <View style={looping ? splashLoops.glow : null}>
            <Svg width={GLOW} height={GLOW}>
              {/* Rings of rising strength toward the middle read as a soft glow on every target. */}
              <Circle cx={GLOW / 2} cy={GLOW / 2} r={GLOW / 2} fill={colors.primary} fillOpacity={0.05} />
              <Circle cx={GLOW / 2} cy={GLOW / 2} r={GLOW * 0.4} fill={colors.primary} fillOpacity={0.06} />
              <Circle cx={GLOW / 2} cy={GLOW / 2} r={GLOW * 0.3} fill={colors.primary} fillOpacity={0.08} />
            </Svg>
          </View>
        </Animated.View>
        <Animated.View testID="launch-splash-mark" style={motion.mark}>
          <LogoMark size={MARK} />
        </Animated.View>
      </View>
      <Animated.View style={[styles.words, motion.words]}>
        <Text maxFontSizeMultiplier={TEXT_SCALE_CAP} style={styles.launchSplashText}>
          Vorna
        </Text>
        <Text maxFontSizeMultiplier={TEXT_SCALE_CAP} style={styles.launchSplashText2}>
          National exit exam prep
        </Text>
      </Animated.View>
      {trackHidden ? (
        <View style={styles.launchSplashPart} />
      ) : (
        <Animated.View
          testID="launch-splash-track"
          style={[styles.track, reduced ? styles.trackFull : null, motion.track]}
        >
          {reduced ? null : <Animated.View style={[styles.pill, looping ? splashLoops.pill : motion.pill]} />}
        </Animated.View>
      )}
      {showMaker ? (
        <View style={[styles.maker, makerOffset(insets?.bottom ?? 0)]}>
          <Text maxFontSizeMultiplier={TEXT_SCALE_CAP} style={styles.launchSplashText3}>
            by <Text style={styles.launchSplashText4}>Quorlen</Text>
          </Text>
        </View>
      ) : null}
    </Animated.View>
  );
}

type SplashValues = Record<'mark' | 'intro' | 'track' | 'breath' | 'pill' | 'exit', Animated.Value>;

/** The moving parts of the splash, each driven by one of its animated values. */
function splashMotion(values: SplashValues) {
  // Maps progress from 0 to 1 onto a range: a breath of 0.5 scales the glow to 1.03. The pill's
  // range starts one pill width left of the track.
  const between = (value: Animated.Value, from: number, to: number) => value.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  return {
    frame: { opacity: between(values.exit, 1, 0), transform: [{ scale: between(values.exit, 1, 1.03) }] },
    glow: { opacity: values.intro, transform: [{ scale: between(values.breath, 1, 1.06) }] },
    mark: { transform: [{ scale: values.mark }] },
    words: { opacity: values.intro, transform: [{ translateY: between(values.intro, 10, 0) }] },
    track: { opacity: values.track },
    pill: { transform: [{ translateX: between(values.pill, -PILL_W, TRACK_W) }] },
  };
}

/** The maker line sits above the home bar, and at least 20 points above the bottom edge. */
function makerOffset(bottomInset: number): ViewStyle {
  // Takes the larger of inset and 20, then adds 12: an inset of 34 gives 46, and no inset gives
  // 32.
  return { bottom: Math.max(bottomInset, 20) + 12 };
}

/**
 * The glow is positioned absolutely in a box of its own size, so the mark is centred over it.
 * `overflow: 'hidden'` on the track is what hides the pill at the ends of its run, and `elevation`
 * is there beside `zIndex` because Android also stacks views by it.
 */
const styles = StyleSheet.create({
  frame: { zIndex: 1000, elevation: 1000, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute', width: GLOW, height: GLOW },
  words: { alignItems: 'center', marginTop: 4 },
  track: { width: TRACK_W, height: TRACK_H, marginTop: 28, borderRadius: TRACK_H / 2, overflow: 'hidden', backgroundColor: colors.primary100 },
  trackFull: { backgroundColor: colors.primary },
  pill: { width: PILL_W, height: TRACK_H, borderRadius: TRACK_H / 2, backgroundColor: colors.primary },
  maker: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  launchSplash: { width: GLOW, height: GLOW, alignItems: 'center', justifyContent: 'center' },
  launchSplashText: { fontFamily: fonts.semibold, fontSize: 24, lineHeight: 30, color: colors.navy, letterSpacing: -0.3 },
  launchSplashText2: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, color: colors.muted, marginTop: 2 },
  launchSplashPart: { height: TRACK_H, marginTop: 28 },
  launchSplashText3: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, color: colors.muted },
  launchSplashText4: { fontFamily: fonts.semibold, color: colors.navy },
});
