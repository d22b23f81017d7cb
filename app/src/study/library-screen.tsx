// The study library: every guide of the student's exit exam, grouped by theme, with reading progress.
import type { MaterialCourse, MaterialsIndex } from '@vorna/contract';
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { useStudent } from '@/access/auth';
import { Card, colors, EmptyState, Icon, OfflineBanner, ProgressBar, QueryScreen, radius, space, Text } from '@/ui';

import { useMaterials } from './resources/materials';
import { courseDetail, courseSpoken, noteText, progressSpoken, totalTimeText } from './rules';

/**
 * The banner sits outside QueryScreen, so it stays in place whatever state the query is in.
 * Library draws from the one index value it is handed and fetches nothing itself.
 */
export function Study() {
  const me = useStudent();
  // Hooks must run on every render, so a student or profile that is not there yet gives an empty
  // name here instead of skipping the call.
  const query = useMaterials(me?.profile?.program.examTrack.name ?? '');
  return (
    <View style={styles.fill}>
      <OfflineBanner />
      <QueryScreen query={query} wide>
        {(index) => <Library index={index} />}
      </QueryScreen>
    </View>
  );
}

function Library({ index }: { index: MaterialsIndex }) {
  // An empty library has to leave here: with total 0 the share below would be 0 / 0, which is NaN.
  if (index.total === 0) {
    return (
      <Card padded>
        <EmptyState title="Reading guides are on the way" icon="book">
          Guides for your program are being written. Practice questions are available now.
        </EmptyState>
      </Card>
    );
  }
  // A percentage, not a fraction: 3 read of 12 gives 25. It stays within 0 to 100 as long as read
  // does not exceed total.
  const share = (index.read / index.total) * 100;
  // The progress block is one accessible element, so a screen reader speaks progressSpoken's
  // sentence instead of the texts and the bar one by one. Each theme counts its own courses that
  // have a readAt, separately from the index's totals.
  return (
    <>
      <Text variant="helper">Reading guides for every course in your exit exam, grouped by theme.</Text>
      <View accessible accessibilityLabel={progressSpoken(index.read, index.total, index.minutes)} style={styles.progress}>
        <View style={styles.progressRow}>
          <Text variant="label">{`${index.read} of ${index.total} read`}</Text>
          <Text variant="small">{totalTimeText(index.minutes)}</Text>
        </View>
        <ProgressBar value={share} tone="success" height={6} label={`${index.read} of ${index.total} guides read`} />
      </View>
      {index.themes.map((theme) => (
        <View key={theme.theme} style={styles.theme}>
          <View style={styles.themeHeader}>
            <Text role="heading" variant="sectionTitle">
              {theme.theme}
            </Text>
            <Text variant="small">{`${theme.courses.filter((c) => c.readAt).length} of ${theme.courses.length}`}</Text>
          </View>
          <Card variant="outline">
            {theme.courses.map((course, at) => (
              <CourseRow key={course.slug} course={course} first={at === 0} />
            ))}
          </Card>
        </View>
      ))}
      {index.sourceNote ? (
        <Text variant="small">{`Scope of every guide follows the ${noteText(index.sourceNote)}. Guides are written by the Vorna editorial team.`}</Text>
      ) : null}
    </>
  );
}

/**
 * The spoken label stands in for the row's texts and icons. A press pushes the guide, so going
 * back returns to the library, and the slug is encoded because a slash or question mark in it
 * would otherwise change the route.
 */
function CourseRow({ course, first }: { course: MaterialCourse; first: boolean }) {
  const read = course.readAt !== null;
  return (
    <Pressable
      role="button"
      accessibilityLabel={courseSpoken(course)}
      onPress={() => router.push(`/study/${encodeURIComponent(course.slug)}`)}
      style={({ pressed }) => [styles.row, first ? null : styles.rowRule, pressed ? styles.pressed : null]}
    >
      <Icon name={read ? 'checkCircle' : 'ring'} size={22} color={read ? colors.success600 : colors.borderStrong} />
      <View style={styles.rowText}>
        <Text variant="label">{course.name}</Text>
        <Text variant="small">{courseDetail(course)}</Text>
      </View>
      <Icon name="chevronRight" size={18} color={colors.muted} />
    </Pressable>
  );
}

/**
 * rowText takes the width left between the two icons, which keeps the chevron at the right edge
 * however short the name is.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  progress: { gap: space.sm },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: space.md },
  theme: { gap: space.md },
  themeHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.lg, paddingVertical: space.md, minHeight: 56 },
  rowRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { backgroundColor: colors.soft, borderRadius: radius.card },
  rowText: { flex: 1, gap: 2 },
});
