/*
 * Lists ended practice sessions under a header whose helper text depends on whether there are any.
 * The rows passed in are shown first, and the shared show-all list gets a hook from here that
 * supplies the full history when enabled.
 */
import type { PracticeHistoryRow } from '@vorna/contract';
import { router } from 'expo-router';
import { View } from 'react-native';

import { formatPercent } from '@/core/format';
import { scoreColor } from '@/core/labels';
import { usePracticeHistory } from '@/student/resources/practice';
import { ShowAllList, type FullList } from '@/student/show-all';
import { SectionHeader } from '@/ui/cards';
import { ListRow } from '@/ui/list-row';
import { Text } from '@/ui/text';

import { HISTORY_SHOWN, historySubtitle } from './rules';

function HistoryRow({ row }: { row: PracticeHistoryRow }) {
  // Any status other than SUBMITTED is shown as discarded, with no score, chevron or link to
  // results.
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

/**
 * Called by the list as a hook, so it must keep its hook rules; rows stay undefined until data
 * arrives.
 */
function useAllHistory(enabled: boolean): FullList<PracticeHistoryRow> {
  const query = usePracticeHistory(enabled);
  return { rows: query.data?.history, isPending: query.isPending, error: query.error };
}

/**
 * Ended sessions, newest first as the service lists them: the first five, or all of them. The catalogue
 * brings the first five and the total; the others are fetched on "Show all".
 */
export function SessionHistory({ rows, total }: { rows: readonly PracticeHistoryRow[]; total?: number }) {
  // Used for the helper text only. A total of 0 is kept, and just a missing one falls back to the
  // rows at hand.
  const count = total ?? rows.length;
  return (
    <View>
      <SectionHeader
        title="Session history"
        helper={count > 0 ? 'Discarded sessions are listed but never counted in your averages.' : 'Sessions you complete appear here.'}
      />
      <ShowAllList rows={rows} total={total} pageSize={HISTORY_SHOWN} useAll={useAllHistory} keyOf={(row) => row.id} renderRow={(row) => <HistoryRow row={row} />} />
    </View>
  );
}
