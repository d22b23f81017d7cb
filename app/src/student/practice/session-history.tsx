/*
 * Lists ended practice sessions under a heading, with a button to unfold a long list. The rows
 * keep the order they arrive in, and whether the list is unfolded is local state, so it starts
 * folded on each mount.
 */
import type { PracticeHistoryRow } from '@vorna/contract';
import { router } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { formatPercent } from '@/core/format';
import { scoreColor } from '@/core/labels';
import { Button } from '@/ui/buttons';
import { Divider, SectionHeader } from '@/ui/cards';
import { ListRow } from '@/ui/list-row';
import { Text } from '@/ui/text';

import { HISTORY_SHOWN, historySubtitle } from './rules';

function HistoryRow({ row }: { row: PracticeHistoryRow }) {
  // This one test decides the score, the chevron and the press together, so a row that shows a
  // chevron also opens its results. Any other status reads "Discarded" and leads nowhere.
  const submitted = row.status === 'SUBMITTED';
  const right = submitted ? (
    <Text weight="semibold" tabular color={scoreColor(row.scorePercent, row.passMarkPercent)}>
      {formatPercent(row.scorePercent)}
    </Text>
  ) : (
    <Text variant="small">Discarded</Text>
  );
  return (
    <ListRow
      title={row.title}
      subtitle={historySubtitle(row)}
      right={right}
      chevron={submitted}
      onPress={submitted ? () => router.push(`/results/${row.id}`) : undefined}
    />
  );
}

/** Ended sessions, newest first as the service lists them: the first five, or all of them. */
export function SessionHistory({ rows }: { rows: readonly PracticeHistoryRow[] }) {
  const [expanded, setExpanded] = useState(false);
  // Five rows or fewer are shown whole and get no button. With six, five show and the button reads
  // "Show all 6 sessions".
  const shown = expanded ? rows : rows.slice(0, HISTORY_SHOWN);
  return (
    <View>
      <SectionHeader
        title="Session history"
        helper={rows.length > 0 ? 'Discarded sessions are listed but never counted in your averages.' : 'Sessions you complete appear here.'}
      />
      {shown.map((row, index) => (
        <View key={row.id}>
          {index > 0 ? <Divider /> : null}
          <HistoryRow row={row} />
        </View>
      ))}
      {rows.length > HISTORY_SHOWN ? (
        <Button variant="ghost" block iconRight={expanded ? 'chevronUp' : 'chevronDown'} onPress={() => setExpanded(!expanded)}>
          {expanded ? 'Show fewer sessions' : `Show all ${rows.length} sessions`}
        </Button>
      ) : null}
    </View>
  );
}
