/*
 * Collects the settings of a custom practice set in one values object and starts a session from
 * them. The fields write to that object through a single patch function, while the helpers in
 * `./rules` clean the typed count, group the courses and build the request. The start button hands
 * over to `useServiceStart`, whose error comes back here and is shown above the button, with a
 * refused count also marked on its own field.
 */
import type { Difficulty, FeedbackMode } from '@vorna/contract';
import { useState } from 'react';
import { View, StyleSheet } from 'react-native';

import { errorMessage, isApiError } from '@/core/api';
import { StartSessionError, useServiceStart } from '@/exam/start';
import { Alert } from '@/ui/alert';
import { Button } from '@/ui/buttons';
import { Checkbox, Select } from '@/ui/choices';
import { Input } from '@/ui/fields';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

import {
  CHECKING_OPTIONS,
  countText,
  customStartBody,
  DIFFICULTY_OPTIONS,
  effectiveChecking,
  groupByTheme,
  INITIAL_CUSTOM,
  TIME_LIMIT_OPTIONS,
  toggleSubject,
  type CustomPracticeValues,
} from './rules';

export interface CustomCourse {
  id: string;
  name: string;
  /**
   * Heading the course is listed under; courses with exactly the same string share one group.
   */
  theme: string;
  /**
   * At 0 the course is still listed, but its checkbox is disabled.
   */
  available: number;
}

export interface CustomPracticeFormProps {
  courses: readonly CustomCourse[];
  /** Closes the sheet around the form; called after a successful start. */
  onClose: () => void;
}

function StartError({ error }: { error: unknown }) {
  // `NO_QUESTIONS` goes to `StartSessionError` even when it carries field errors.
  if (isApiError(error) && error.fieldErrors && error.code !== 'NO_QUESTIONS') {
    const title = errorMessage(error);
    // Several field messages become one line: "A." and "B." read "A. B.". An empty set of field
    // errors gives an empty string and falls through to `StartSessionError`.
    const body = Object.values(error.fieldErrors).join(' ');
    // A service that names one field often says the same sentence as its message; it is shown once.
    if (body !== '') return <Alert tone="danger" title={title}>{body === title ? undefined : body}</Alert>;
  }
  return <StartSessionError error={error} />;
}

/** Count, difficulty, time limit, answer checking and courses of a custom practice set. */
export function CustomPracticeForm({ courses, onClose }: CustomPracticeFormProps) {
  const [values, setValues] = useState<CustomPracticeValues>(INITIAL_CUSTOM);
  // Merges into the latest state, not the rendered one, so patches to different fields made before
  // the next render are both kept.
  const set = (patch: Partial<CustomPracticeValues>) => setValues((current) => ({ ...current, ...patch }));
  // With untouched values the body asks for 20 questions of any difficulty from no named course,
  // with 0 minutes and checking at the end.
  const start = useServiceStart(() => customStartBody(values), onClose);
  // The limit is a string, and '0' is truthy, so it has to be compared. A limit only overrides the
  // checking choice on display and in the request: pick "After each question", then 30 minutes,
  // and the select shows "At the end"; go back to no limit and the first choice returns.
  const timed = values.timeLimit !== '0';
  // An emptied count does not block the button; it is sent as 0, and a refusal naming `count`
  // shows under the field.
  const countError = isApiError(start.error) ? (start.error.fieldErrors?.count ?? null) : null;

  return (
    <View style={styles.customPracticeForm}>
      <Input
        label="Number of questions"
        hint="5 to 100"
        placeholder="20"
        keyboardType="number-pad"
        value={values.count}
        onChangeText={(typed) => set({ count: countText(typed) })}
        error={countError}
      />
      <Select<Difficulty>
        label="Difficulty"
        placeholder="Any difficulty"
        value={values.difficulty}
        options={DIFFICULTY_OPTIONS}
        onChange={(difficulty) => set({ difficulty })}
      />
      <Select<string>
        label="Time limit"
        placeholder="No time limit"
        value={values.timeLimit}
        options={TIME_LIMIT_OPTIONS}
        onChange={(timeLimit) => set({ timeLimit })}
      />
      <Select<FeedbackMode>
        label="Answer checking"
        placeholder="At the end"
        value={effectiveChecking(values)}
        options={CHECKING_OPTIONS}
        onChange={(checking) => set({ checking })}
        disabled={timed}
        hint={timed ? 'Timed sessions are checked at the end.' : undefined}
      />
      <View style={styles.customPracticeFormStack}>
        <Text variant="label">
          {'Courses '}
          <Text variant="label" color="muted" weight="regular">
            (leave empty for all)
          </Text>
        </Text>
        {groupByTheme(courses).map((group) => (
          <View key={group.theme} style={styles.customPracticeFormStack2}>
            <Text variant="eyebrow">{group.theme}</Text>
            {group.courses.map((course) => (
              <Checkbox
                key={course.id}
                label={course.name}
                description={`${course.available} available`}
                checked={values.subjectIds.includes(course.id)}
                disabled={course.available === 0}
                onChange={(ticked) => set({ subjectIds: toggleSubject(values.subjectIds, course.id, ticked) })}
              />
            ))}
          </View>
        ))}
      </View>
      {start.error ? <StartError error={start.error} /> : null}
      <Button
        size="lg"
        block
        onPress={start.start}
        disabled={start.disabled}
        loading={start.isPending}
        loadingLabel="Preparing questions"
      >
        Start custom practice
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  customPracticeForm: { gap: space.lg },
  customPracticeFormStack: { gap: space.sm },
  customPracticeFormStack2: { gap: 2 },
});
