// One guide: the reading column with its stored position, an outline, the read mark, the neighbouring
// courses and a start of practice in the course. Reads offline from the copy saved at the last online view.
import type { Material as MaterialRecord } from '@vorna/contract';
import { router, Stack } from 'expo-router';
import { useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { isApiError } from '@/core/api';
import { formatDate, formatNumber } from '@/core/format';
import { prefs } from '@/core/prefs';
import { useIsOnline } from '@/core/query';
import { StartSessionButton } from '@/exam/start';
import { fetchOfflineCoursePack } from '@/student/resources/practice';
import {
  Card,
  colors,
  EmptyState,
  ErrorState,
  Icon,
  insetPadding,
  OfflineBanner,
  ProgressBar,
  Screen,
  ScreenSkeleton,
  Sheet,
  space,
  Text,
  touch,
} from '@/ui';

import { MaterialBody } from './body';
import { MarkReadButton, MarkReadIcon } from './mark-read';
import { useMaterial } from './resources/materials';
import { accuracyNote, noteText, POSITION_SAVE_MS, readingKey, readingProgress, storedPosition } from './rules';
import { splitSections, type Section } from './sections';

/** The frame's top padding, between the scroll content's top and the column. */
const COLUMN_TOP = space.xl;
/** Room left above a section the outline scrolls to. */
const OUTLINE_GAP = 8;
/**
 * The wait between reading the stored position and jumping to it, so the jump runs later than the
 * layout callbacks that asked for it.
 */
const RESTORE_DELAY_MS = 50;

/**
 * Loads the guide by slug, splits its body into sections, and shares those between the body and
 * the outline sheet. Layout callbacks from the body fill the refs below, which the outline jumps
 * and the restored position depend on; scrolling feeds the progress bar and the saved position.
 */
export function Material({ slug }: { slug: string }) {
  const query = useMaterial(slug);
  const online = useIsOnline();
  const material = query.data;
  // Every scroll event can set progress and render again. The memo keeps the same array through
  // those renders, so the body is not split anew or handed new sections until the guide itself
  // changes. While the guide loads the list is empty.
  const sections = useMemo(() => (material ? splitSections(material.body) : []), [material]);
  const [progress, setProgress] = useState(0);
  const [outlineOpen, setOutlineOpen] = useState(false);

  const scroll = useRef<ScrollView>(null);
  // This and the refs below are written from layout and scroll callbacks and read in later ones.
  // Nothing drawn depends on them, so they are refs and a change causes no render.
  const bodyOffset = useRef(0);
  const sectionOffsets = useRef(new Map<string, number>());
  const restored = useRef(false);
  const bodyReady = useRef(false);
  const sized = useRef(false);
  const lastSave = useRef(0);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      setProgress(readingProgress(contentOffset.y, contentSize.height, layoutMeasurement.height));
      const now = Date.now();
      // Scroll events come far more often than a write is worth, so writes are spaced by more than
      // POSITION_SAVE_MS. lastSave starts at 0, which lets the first event write straight away.
      if (now - lastSave.current > POSITION_SAVE_MS) {
        lastSave.current = now;
        // Stored as whole units in text, so an offset of 412.6 is kept as "413". The key holds the
        // slug, which gives each guide its own position, and the write is not awaited so scrolling
        // goes on.
        void prefs.set(readingKey(slug), String(Math.round(contentOffset.y)));
      }
    },
    [slug],
  );

  // Once per showing, when the whole body is laid out: back to where the student left off. The content's
  // first size and the body's readiness may come in either order, so both ask.
  const restore = useCallback(() => {
    // Both the body and the content size must have reported; whichever comes second gets past this
    // line. Later size changes also call in here and are stopped by restored, so they cannot pull
    // the student back while reading.
    if (restored.current || !bodyReady.current || !sized.current) return;
    // Set before the stored value is read, because that read is asynchronous and another size
    // change could otherwise start a second jump meanwhile.
    restored.current = true;
    void prefs.get(readingKey(slug)).then((text) => {
      const position = storedPosition(text);
      // Without a usable stored position the guide stays where it opened, at the top for a first
      // visit.
      if (position === null) return;
      // The ref is looked up when the timer fires, so if the screen has closed by then there is no
      // scroll view and nothing happens.
      setTimeout(() => scroll.current?.scrollTo({ y: position, animated: false }), RESTORE_DELAY_MS);
    });
  }, [slug]);

  const onBodyReady = useCallback(() => {
    bodyReady.current = true;
    restore();
  }, [restore]);

  const onContentSize = useCallback(() => {
    sized.current = true;
    restore();
  }, [restore]);

  // Setting by id replaces the earlier value, so when a section is laid out again the outline uses
  // its newest offset.
  const onSectionLayout = useCallback((id: string, y: number) => {
    sectionOffsets.current.set(id, y);
  }, []);

  const goTo = (section: Section) => {
    setOutlineOpen(false);
    const y = sectionOffsets.current.get(section.id);
    // Section offsets count from the body, so the body's own offset is added. With bodyOffset 200
    // and a section at 500, the scroll goes to 200 + 500 - 8 = 692. A section with no recorded
    // layout closes the sheet and leaves the page where it is.
    if (y !== undefined) scroll.current?.scrollTo({ y: bodyOffset.current + y - OUTLINE_GAP, animated: true });
  };

  // Built once for both returns below, so the header is there while the guide loads or fails.
  // Until the guide arrives the title is the general one and the actions are left out; the outline
  // button also needs at least one section.
  const header = (
    <Stack.Screen
      options={{
        title: material?.name ?? 'Study guide',
        headerTitle: () => (material ? <Text variant="small">{`${material.readingMinutes} min read`}</Text> : null),
        headerRight: () =>
          material ? (
            <View style={styles.headerActions}>
              {sections.length > 0 ? (
                <Pressable role="button" aria-label="On this page" onPress={() => setOutlineOpen(true)} style={styles.headerButton}>
                  <Icon name="list" size={22} />
                </Pressable>
              ) : null}
              <MarkReadIcon slug={material.slug} read={material.readAt !== null} online={online} />
            </View>
          ) : null,
      }}
    />
  );

  // Tests for data, not for an error, so a guide already loaded stays on screen when a later
  // refresh fails.
  if (!material) {
    const failed = query.isError;
    // All parts must hold: the query failed, the phone is offline, and the API error has status 0.
    // A status of 500, or any failure while online, gets the error view with a retry instead.
    // isApiError comes first because other errors need not have a status.
    const offlineMissing = failed && !online && isApiError(query.error) && query.error.status === 0;
    return (
      <View style={styles.fill}>
        {header}
        <OfflineBanner />
        <Screen reading>
          {offlineMissing ? (
            <Card padded>
              <EmptyState title="Guide not saved for offline reading" icon="book">
                Connect to the internet and save this guide before reading it offline.
              </EmptyState>
            </Card>
          ) : failed ? (
            <ErrorState error={query.error} onRetry={() => void query.refetch()} />
          ) : (
            <ScreenSkeleton />
          )}
        </Screen>
      </View>
    );
  }

  // The progress bar and the practice footer are siblings of the scrolling Screen, so they stay in
  // view while the guide moves. The throttle of 64 spaces scroll events by about that many
  // milliseconds, roughly 15 a second, which also limits how often progress is set.
  return (
    <View style={styles.fill}>
      {header}
      <OfflineBanner />
      <ProgressBar value={progress} height={2} label="Reading progress" trackColor={colors.border} />
      <Screen
        reading
        scrollRef={scroll}
        onRefresh={query.refetch}
        onScroll={onScroll}
        scrollEventThrottle={64}
        onContentSizeChange={onContentSize}
        testID="guide-scroll"
      >
        <View style={styles.intro}>
          <Text variant="eyebrow">{material.theme}</Text>
          <Text role="heading" aria-level={1} style={styles.title}>
            {material.title}
          </Text>
          <Text variant="body">{material.summary}</Text>
          <Text variant="small">{`${formatNumber(material.wordCount)} words, updated ${formatDate(material.updatedAt)}`}</Text>
        </View>
        <View
          onLayout={(event) => {
            // onLayout gives y relative to the parent column, which itself starts below the
            // frame's top padding. Adding COLUMN_TOP turns it into a scroll offset, so this
            // constant must match the padding Screen really uses or outline jumps land off by the
            // difference.
            bodyOffset.current = COLUMN_TOP + event.nativeEvent.layout.y;
          }}
        >
          <MaterialBody sections={sections} onSectionLayout={onSectionLayout} onReady={onBodyReady} />
        </View>
        <View style={styles.end}>
          <MarkReadButton slug={material.slug} read={material.readAt !== null} online={online} />
          <Text variant="helper">{accuracyNote(material.accuracy)}</Text>
        </View>
        <Neighbours material={material} />
        <Text variant="small">{`Scope follows the ${noteText(material.sourceNote)}.`}</Text>
      </Screen>
      <PracticeFooter material={material} />
      <Sheet visible={outlineOpen} onClose={() => setOutlineOpen(false)} title="On this page" testID="outline-sheet">
        {sections.map((section) => (
          <Pressable key={section.id} role="button" onPress={() => goTo(section)} style={styles.outlineRow}>
            <Text variant="label">{section.title}</Text>
          </Pressable>
        ))}
      </Sheet>
    </View>
  );
}

function Neighbours({ material }: { material: MaterialRecord }) {
  // With neither neighbour the whole row is dropped, so it takes up no gap in the column. With
  // only a next course, an empty spacer fills the left half and the card keeps its place on the
  // right.
  if (!material.previous && !material.next) return null;
  // Replaces the current guide instead of pushing, so stepping through several courses does not
  // pile up screens, and going back leaves the guides in one step.
  const open = (slug: string) => router.replace(`/study/${encodeURIComponent(slug)}`);
  return (
    <View style={styles.neighbours}>
      {material.previous ? (
        <Pressable
          role="button"
          aria-label={`Previous course, ${material.previous.name}`}
          onPress={() => open(material.previous!.slug)}
          style={styles.neighbour}
        >
          <View style={styles.neighbourLabel}>
            <Icon name="back" size={16} color={colors.muted} />
            <Text variant="small">Previous course</Text>
          </View>
          <Text variant="label">{material.previous.name}</Text>
        </Pressable>
      ) : (
        <View style={styles.neighbourSpace} />
      )}
      {material.next ? (
        <Pressable
          role="button"
          aria-label={`Next course, ${material.next.name}`}
          onPress={() => open(material.next!.slug)}
          style={[styles.neighbour, styles.neighbourNext]}
        >
          <View style={styles.neighbourLabel}>
            <Text variant="small">Next course</Text>
            <Icon name="forward" size={16} color={colors.muted} />
          </View>
          <Text variant="label" align="right">
            {material.next.name}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function PracticeFooter({ material }: { material: MaterialRecord }) {
  // Reading the context directly gives null when there is no provider above, where the
  // useSafeAreaInsets hook would throw.
  const insets = useContext(SafeAreaInsetsContext);
  const { subjectId } = material;
  // The memo keeps one object until the subject changes, so renders caused by scrolling do not
  // hand the button a new one. download is only a function here; building the object fetches
  // nothing.
  const offline = useMemo(
    () => ({ type: 'COURSE_PRACTICE' as const, id: subjectId, download: () => fetchOfflineCoursePack(subjectId) }),
    [subjectId],
  );
  return (
    <View style={[styles.footer, insetPadding(insets, { bottom: space.md })]}>
      <View style={styles.footerColumn}>
        <StartSessionButton
          input={{ mode: 'TOPIC', subjectId, count: 10, feedback: 'INSTANT' }}
          label="Practise this course"
          size="lg"
          block
          offline={offline}
        />
      </View>
    </View>
  );
}

/**
 * neighbour and neighbourSpace both have flex 1, which is what splits the row into equal halves.
 * The footer's background spans the screen while its column stops at 680 and is centred on wide
 * displays.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  headerButton: { width: touch, height: touch, alignItems: 'center', justifyContent: 'center' },
  intro: { gap: space.sm },
  title: { fontFamily: 'Inter_700Bold', fontSize: 30, lineHeight: 36, letterSpacing: -0.6, color: colors.foreground },
  end: { gap: space.md },
  neighbours: { flexDirection: 'row', gap: space.md },
  neighbour: {
    flex: 1,
    gap: 4,
    padding: space.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    minHeight: touch,
  },
  neighbourNext: { alignItems: 'flex-end' },
  neighbourLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  neighbourSpace: { flex: 1 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, backgroundColor: colors.surface, paddingTop: space.md, paddingHorizontal: 20 },
  footerColumn: { width: '100%', maxWidth: 680, alignSelf: 'center' },
  outlineRow: { minHeight: touch, justifyContent: 'center', paddingVertical: space.sm },
});
