import type { PracticeSubject } from '@vorna/contract';
import { useState } from 'react';
import { View, StyleSheet } from 'react-native';

import { StartSessionButton, StartSessionError } from '@/exam/start';
import { studentApi } from '@/student/api';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { courseDetail, courseRequest } from './rules';

export interface CourseRowProps {
  course: PracticeSubject;
  /** The course's accuracy row, when the student has practised it. */
  accuracy?: { accuracy: number | null } | null;
  buttonWidth: number;
}

/** A course with its question count and accuracy, and a start (with an offline pack) when it has questions. */
export function CourseRow({ course, accuracy, buttonWidth }: CourseRowProps) {
  const [error, setError] = useState<unknown>(null);
  return (
    <View style={styles.courseRow}>
      <View style={styles.courseRowRow}>
        <View style={styles.courseRowStack}>
          <Text weight="medium" color="foreground">
            {course.name}
          </Text>
          <Text variant="small">{courseDetail(course, accuracy ? accuracy.accuracy : undefined)}</Text>
        </View>
        <View style={[styles.action, actionWidth(buttonWidth)]}>
          {course.available > 0 ? (
            <StartSessionButton
              label="Practise"
              variant="ghost"
              size="sm"
              flush
              input={courseRequest(course.id)}
              offline={{ type: 'COURSE_PRACTICE', id: course.id, download: () => studentApi.offlineCoursePack(course.id) }}
              onError={setError}
            />
          ) : null}
        </View>
      </View>
      {error ? <StartSessionError error={error} /> : null}
    </View>
  );
}

/** Every row's start button gets the width of the widest, so the buttons line up. */
function actionWidth(buttonWidth: number) {
  return { minWidth: buttonWidth };
}

const styles = StyleSheet.create({
  action: { alignItems: 'flex-end' },
  courseRow: { gap: space.sm, paddingVertical: space.sm },
  courseRowRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 44 },
  courseRowStack: { flex: 1, gap: 2 },
});
