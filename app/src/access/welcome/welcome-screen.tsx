// The first screen a signed-out person sees: three slides with drawn mock-ups, page dots, and the
// way on to sign-up or sign-in.
import { router } from 'expo-router';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  Text as NativeText,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
  StyleSheet,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Button, colors, Icon, insetPadding, LinkButton, Logo, radius, space, Text, useReducedMotion, type IconName } from '@/ui';

import { FitIllustration, QuestionCard, ReadinessCard, ScoreTrendCard } from './illustrations';
import {
  clampIndex,
  illustrationHeight,
  isCompact,
  MARKER_STEP,
  reservedTextSpace,
  restingIndex,
  slideWidth,
  type DetailLevel,
} from './layout';

/**
 * A title doubles as the React key of its row, so the titles within one slide must differ.
 */
interface Feature {
  icon: IconName;
  title: string;
  detail: string;
}

/**
 * The name is the React key of both the slide and its dot, and it ends the dot's spoken label, so
 * it must be unique. The picture is a function of the detail level, handed to FitIllustration as
 * its render prop, so one slide can be drawn at several levels.
 */
interface Slide {
  name: string;
  illustration: (level: DetailLevel) => ReactNode;
  title: ReactNode;
  body?: string;
  features?: Feature[];
}

// Defined before the slides, which use it while the module loads.
const titleAccent = StyleSheet.create({ text: { color: colors.primaryText } });

/**
 * A slide's position here is its page number: index, textHeights and the dots count by it, and its
 * scroll offset is that position times the slide width. The dots and the last-page test follow the
 * array's length.
 */
const SLIDES: Slide[] = [
  {
    name: 'Welcome',
    illustration: (level) => <ReadinessCard level={level} />,
    title: (
      <>
        Walk into your exit exam <NativeText style={titleAccent.text}>ready</NativeText>
      </>
    ),
    body: "Practise every course on your program's exit exam list, then sit full timed mocks with the real pass mark.",
  },
  {
    name: 'Features',
    illustration: (level) => <QuestionCard level={level} />,
    title: 'Master every detail',
    features: [
      { icon: 'book', title: 'Every course', detail: 'Built from the national exit exam list for your program.' },
      { icon: 'clock', title: 'Timed mock exams', detail: 'Real exam length and the official pass mark.' },
    ],
  },
  {
    name: 'Insights',
    illustration: (level) => <ScoreTrendCard level={level} />,
    title: 'Track your success',
    features: [
      { icon: 'checkCircle', title: 'Explained answers', detail: 'See why each answer is right and learn from mistakes.' },
      { icon: 'grid', title: 'Progress by course', detail: 'Know what to study next from your own results.' },
    ],
  },
];

/**
 * With three slides this is 2: the page where "Next" gives way to the sign-up button, and the end
 * of the marker's travel.
 */
const LAST = SLIDES.length - 1;
/** Scroll events stop arriving this long after a drag or fling has come to rest (the web has no momentum end). */
const REST_AFTER_MS = 120;

/**
 * The row is one accessible element with a joined label, so a screen reader speaks "Timed mock
 * exams. Real exam length and the official pass mark." in one go instead of stopping at the icon
 * and each text.
 */
function FeatureRow({ icon, title, detail }: Feature) {
  return (
    <View accessible aria-label={`${title}. ${detail}`} style={styles.featureRow}>
      <View style={styles.featureRowBox}>
        <Icon name={icon} size={18} color={colors.primaryText} />
      </View>
      <View style={styles.featureRowFill}>
        <Text variant="body" weight="semibold" color="foreground">
          {title}
        </Text>
        <Text variant="small">{detail}</Text>
      </View>
    </View>
  );
}

/**
 * Two values track the position. The animated offset follows every scroll event and moves the
 * marker without a render; the index state changes when scrolling rests or a dot or "Next" is
 * pressed, and it picks the selected tab, the exposed slide and the main button. Layout runs
 * beside this: the measured area and text heights come back through state, and each render derives
 * the picture height from them.
 */
export function WelcomeScreen() {
  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const reducedMotion = useReducedMotion();
  const scroller = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  // Zero means not measured yet: the layout functions then fall back to the window's size, so the
  // first render already has usable sizes.
  const [area, setArea] = useState({ width: 0, height: 0 });
  // Indexed by slide; an entry stays undefined until that slide's text has reported its height.
  const [textHeights, setTextHeights] = useState<(number | undefined)[]>([]);
  // Kept in a ref so that renders share one animated value; a new one each time would put the
  // marker back at 0.
  const offset = useRef(new Animated.Value(0)).current;
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const width = slideWidth(area.width, window.width);
  const compact = isCompact(area.height);
  const reserved = reservedTextSpace(textHeights, SLIDES.length, compact, window.fontScale);
  // Until all texts are measured at font scale 1, 260 points are reserved: an area 500 high leaves
  // 240 for the picture, and one 600 high leaves 340, which is cut to the maximum of 280.
  const pictureHeight = illustrationHeight(area.height, reserved, window.height);

  const onAreaLayout = useCallback((event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    // Returning the previous object for an unchanged size lets React skip the render, so repeated
    // layout events settle instead of feeding each other.
    setArea((previous) => (previous.width === w && previous.height === h ? previous : { width: w, height: h }));
  }, []);

  // A new slide width (rotation, a resized window) keeps the current slide in view, without animation.
  const indexRef = useRef(index);
  // The effect below reads the index through this ref so that it need not depend on it. As a
  // dependency, each index change would run the unanimated scroll and cut short the animated one
  // goTo has just started.
  indexRef.current = index;
  useEffect(() => {
    // Offsets are in points, so the old one is wrong at a new width: slide 1 sits at 390 when
    // slides are 390 wide but at 360 when they are 360 wide.
    scroller.current?.scrollTo({ x: indexRef.current * width, animated: false });
    // The marker's input range is rebuilt from the same width, so the offset has to change with it
    // or the marker would stand between dots.
    offset.setValue(indexRef.current * width);
  }, [width, offset]);

  useEffect(
    () => () => {
      // Otherwise a pending timer would call settle after the screen is gone.
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  // Both the end of momentum and the rest timer lead here. Clearing the timer first means a
  // momentum end is not followed by a second settle from the same scroll.
  const settle = useCallback(
    (x: number) => {
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = null;
      // At width 390, a rest at 500 is 1.28 slides and gives index 1; a rest at 600 is 1.54 and
      // gives 2.
      setIndex(restingIndex(x, width, SLIDES.length));
    },
    [width],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      offset.setValue(x);
      if (restTimer.current) clearTimeout(restTimer.current);
      // Each event replaces the timer, so settle runs for the last position of a scroll and the
      // index does not flicker through the pages passed on the way.
      restTimer.current = setTimeout(() => settle(x), REST_AFTER_MS);
    },
    [offset, settle],
  );

  const goTo = useCallback(
    (target: number) => {
      const next = clampIndex(target, SLIDES.length);
      // Set before the scroll starts, so the tab and button answer the press at once; when the
      // scroll rests on the target, settle arrives at the same index.
      setIndex(next);
      scroller.current?.scrollTo({ x: next * width, animated: !reducedMotion });
      // With reduced motion no scroll events may follow, so the marker jumps with the slide.
      if (reducedMotion) offset.setValue(next * width);
    },
    [offset, reducedMotion, width],
  );

  const onTextLayout = (slide: number) => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    // Several slides can report before the next render. The updater form builds each change on the
    // one before it, so no height is lost to a stale array.
    setTextHeights((previous) => {
      // An unchanged height must keep the same array: heights decide the picture's size, and a new
      // array each time would cause another render for nothing.
      if (previous[slide] === height) return previous;
      const next = [...previous];
      next[slide] = height;
      return next;
    });
  };

  // At width 390 the offsets 0 to 780 map to 0 to 48, so halfway to slide 1, at 195, the marker
  // has moved 12. The lower bound of 1 keeps the range from collapsing at width 0, and clamping
  // holds the marker on the dots when the pager bounces past either end.
  const markerX = useMemo(
    () =>
      offset.interpolate({
        inputRange: [0, Math.max(1, LAST * width)],
        outputRange: [0, LAST * MARKER_STEP],
        extrapolate: 'clamp',
      }),
    [offset, width],
  );
  // Compactness goes by the carousel's measured height, not the window's: 539 is compact, 540 is
  // roomy, and so is 0, before measuring.
  const fit = compact ? COMPACT : ROOMY;

  return (
    <View style={[styles.page, insetPadding(insets, { top: space.md, bottom: space.lg })]}>
      <View style={[styles.logo, fit.logo]}>
        <Logo />
      </View>

      <View style={styles.featureRowFill} onLayout={onAreaLayout}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          // The slides move by keyboard too (arrow keys on the web), so the pager takes focus.
          focusable
          aria-label="Introduction slides"
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onMomentumScrollEnd={(event) => settle(event.nativeEvent.contentOffset.x)}
          style={styles.featureRowFill}
        >
          {SLIDES.map((slide, slideIndex) => (
            <View
              key={slide.name}
              aria-hidden={slideIndex !== index || undefined}
              style={[styles.slide, fit.slide, slideWidthStyle(width)]}
            >
              <FitIllustration height={pictureHeight} width={width} render={slide.illustration} />
              <View onLayout={onTextLayout(slideIndex)} style={fit.text}>
                <Text role="heading" variant="pageTitle" style={fit.title}>
                  {slide.title}
                </Text>
                {slide.body ? (
                  <Text variant="body" style={fit.body}>
                    {slide.body}
                  </Text>
                ) : null}
                {slide.features?.map((feature) => <FeatureRow key={feature.title} {...feature} />)}
              </View>
            </View>
          ))}
        </ScrollView>
      </View>

      <View style={[styles.controls, fit.controls]}>
        <View role="tablist" aria-label="Onboarding slides" style={styles.welcomeScreen}>
          <View style={styles.welcomeScreenRow}>
            {SLIDES.map((slide, dot) => (
              <Pressable
                key={slide.name}
                role="tab"
                aria-label={`Slide ${dot + 1} of ${SLIDES.length}: ${slide.name}`}
                aria-selected={dot === index}
                onPress={() => goTo(dot)}
                hitSlop={{ top: 10, bottom: 10 }}
                style={styles.welcomeScreenBox}
              >
                <View style={styles.welcomeScreenBox2} />
              </Pressable>
            ))}
            <Animated.View
              pointerEvents="none"
              style={[styles.marker, markerAt(markerX)]}
            />
          </View>
        </View>

        {index === LAST ? (
          <Button size="lg" block onPress={() => router.push('/sign-up')}>
            Create free account
          </Button>
        ) : (
          <Button size="lg" block accessibilityLabel="Next slide" onPress={() => goTo(index + 1)}>
            Next
          </Button>
        )}

        <View style={styles.welcomeScreenRow2}>
          <Text variant="helper">Already have an account?</Text>
          <LinkButton onPress={() => router.push('/sign-in')}>Sign in</LinkButton>
        </View>
      </View>
    </View>
  );
}

/** The roomy layout, and the tighter one for short windows (see isCompact). */
const ROOMY = StyleSheet.create({
  logo: { paddingBottom: space.md },
  slide: { gap: space.xxl + space.xs },
  text: { gap: space.md },
  title: { fontSize: 28, lineHeight: 34 },
  body: { fontSize: 16, lineHeight: 24 },
  controls: { gap: space.lg },
});
/**
 * It needs the same keys as ROOMY, since the screen reads either one through fit.
 * reservedTextSpace adds up its own gaps for each mode, so check it when the slide spacing here
 * changes.
 */
const COMPACT = StyleSheet.create({
  logo: { paddingBottom: space.xs },
  slide: { gap: space.lg },
  text: { gap: space.sm },
  title: { fontSize: 22, lineHeight: 27 },
  body: { fontSize: 14, lineHeight: 20 },
  controls: { gap: space.md },
});

/** Each slide is one page of the pager wide. */
function slideWidthStyle(width: number): ViewStyle {
  // Paging stops at multiples of the pager's own width, so a slide of another width would drift
  // out of line and restingIndex would count wrongly.
  return { width };
}

/** The current-slide marker follows the pager's scroll position. */
function markerAt(translateX: Animated.AnimatedInterpolation<number>) {
  return { transform: [{ translateX }] };
}

/**
 * The marker is centred over a dot by its numbers: it spans 2 to 22 in a 24-wide target whose
 * 8-wide dot spans 8 to 16, so both centre on 12. Moving by MARKER_STEP keeps that true on each
 * dot; change these sizes together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  logo: { alignItems: 'center' },
  slide: { paddingHorizontal: space.xxl, paddingTop: space.sm },
  controls: { paddingHorizontal: space.xxl, paddingTop: space.md },
  marker: { position: 'absolute', left: 2, top: 4, width: MARKER_STEP - 4, height: 8, borderRadius: 4, backgroundColor: colors.primary },
  featureRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  featureRowBox: { width: 36, height: 36, borderRadius: radius.control, backgroundColor: colors.tint, alignItems: 'center', justifyContent: 'center' },
  featureRowFill: { flex: 1 },
  welcomeScreen: { flexDirection: 'row', justifyContent: 'center' },
  welcomeScreenRow: { flexDirection: 'row' },
  // A 24-point target that takes 16 points of the row's height, as the dots always did.
  welcomeScreenBox: { width: MARKER_STEP, height: 24, marginVertical: -4, alignItems: 'center', justifyContent: 'center' },
  welcomeScreenBox2: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.borderStrong },
  welcomeScreenRow2: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: space.xs, flexWrap: 'wrap' },
});
