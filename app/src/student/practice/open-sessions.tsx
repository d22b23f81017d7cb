import type { OpenSessionRow } from '@vorna/contract';
import { router } from 'expo-router';
import { Pressable, View, StyleSheet } from 'react-native';

import { sessionsApi } from '@/exam/sessions';
import { markStale } from '@/student/api';
import { ConfirmAction } from '@/ui/dialog';
import { Text } from '@/ui/text';
import { colors, radius, space } from '@/ui/theme';

import { openSessionSubtitle } from './rules';

function OpenSession({ row }: { row: OpenSessionRow }) {
  return (
    <View style={styles.openSession}>
      <Pressable
        onPress={() => router.push(`/exam/${row.id}`)}
        role="button"
        aria-label={`Continue ${row.title}`}
        style={({ pressed }) => [styles.continueButton, pressed ? styles.pressed : null]}
      >
        <View style={styles.openSessionStack}>
          <Text variant="eyebrow">In progress</Text>
          <Text weight="semibold" color="foreground">
            {row.title}
          </Text>
          <Text variant="small">{openSessionSubtitle(row)}</Text>
        </View>
        <Text weight="semibold" color="primaryText">
          Continue
        </Text>
      </Pressable>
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
  openSessionStack: { flex: 1, gap: 2 },
  openSessions: { gap: space.md },
  continueButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 60,
    padding: space.lg,
    borderRadius: radius.banner,
    backgroundColor: colors.soft,
  },
  pressed: { backgroundColor: colors.border },
});
