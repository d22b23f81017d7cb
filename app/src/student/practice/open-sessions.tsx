/*
 * Lists the sessions a student has begun but not ended, with a way back into each and a confirmed
 * way to drop them. A discard goes to the service first and then marks the cached student data
 * stale. Nothing is removed locally, so the list changes when the parent passes new rows.
 */
import type { OpenSessionRow } from '@vorna/contract';
import { router } from 'expo-router';
import { View, StyleSheet } from 'react-native';

import { sessionsApi } from '@/exam/sessions';
import { markStale } from '@/student/api';
import { Banner } from '@/ui/cards';
import { ConfirmAction } from '@/ui/dialog';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { openSessionSubtitle } from './rules';

/**
 * The banner opens the exam by session id, and the discard control sits outside it so that the two
 * presses stay separate. `onDone` does not wait for `markStale`, hence the `void`.
 */
function OpenSession({ row }: { row: OpenSessionRow }) {
  return (
    <View style={styles.openSession}>
      <Banner
        eyebrow="In progress"
        title={row.title}
        subtitle={openSessionSubtitle(row)}
        accessibilityLabel={`Continue ${row.title}`}
        onPress={() => router.push(`/exam/${row.id}`)}
        right={
          <Text weight="semibold" color="primaryText">
            Continue
          </Text>
        }
      />
      <ConfirmAction
        label="Discard this session"
        triggerVariant="ghost"
        title="Discard this session?"
        impact="Answers in this session will not count towards your progress. This cannot be undone."
        confirmLabel="Discard session"
        confirmVariant="danger"
        action={() => sessionsApi.abandon(row.id)}
        onDone={() => void markStale('sessionDiscarded')}
      />
    </View>
  );
}

/** The student's unfinished sessions, each to continue or discard, and all at once when there are several. */
export function OpenSessions({ rows }: { rows: readonly OpenSessionRow[] }) {
  // Returning null for an empty list leaves no empty box in the screen's layout. With one row just
  // its own discard shows; the "all" control starts at two, where it does more than the single
  // one.
  if (rows.length === 0) return null;
  return (
    <View style={styles.openSessions}>
      {rows.map((row) => (
        <OpenSession key={row.id} row={row} />
      ))}
      {rows.length >= 2 ? (
        <ConfirmAction
          label={`Discard all ${rows.length} unfinished sessions`}
          triggerVariant="ghost"
          title={`Discard all ${rows.length} sessions?`}
          impact="Answers in these sessions will not count towards your progress. This cannot be undone."
          confirmLabel="Discard all"
          confirmVariant="danger"
          action={() => sessionsApi.abandonAll()}
          onDone={() => void markStale('sessionDiscarded')}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  openSession: { gap: space.xs },
  openSessions: { gap: space.md },
});
