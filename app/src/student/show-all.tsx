// A long list sent a first page at a time: the rows the record brought, and on "Show all" every row,
// fetched then (a long history stays out of the record the tab reads on every visit).
import { Fragment, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { errorMessage } from '@/core/api';
import { Alert } from '@/ui/alert';
import { Button } from '@/ui/buttons';
import { Divider } from '@/ui/cards';

export interface FullList<T> {
  rows: readonly T[] | undefined;
  isPending: boolean;
  error: unknown;
}

/** What the list shows: the first `pageSize` rows, or every row once expanded and fetched. */
export function shownRows<T>(firstRows: readonly T[], pageSize: number, expanded: boolean, all: readonly T[] | undefined): readonly T[] {
  if (!expanded) return firstRows.slice(0, pageSize);
  return all ?? firstRows;
}

export function ShowAllList<T>({
  rows,
  total,
  pageSize,
  useAll,
  keyOf,
  renderRow,
  testID,
}: {
  /** The rows of the record, in display order; an older service may send them all. */
  rows: readonly T[];
  /** Rows in all; absent when the record holds them all. */
  total: number | undefined;
  pageSize: number;
  /** Every row, in display order, asked for only while `enabled`. */
  useAll: (enabled: boolean) => FullList<T>;
  keyOf: (row: T) => string;
  renderRow: (row: T) => ReactNode;
  testID?: string;
}) {
  const [expanded, setExpanded] = useState(false);
  const count = Math.max(total ?? rows.length, rows.length);
  const fetchAll = expanded && count > rows.length;
  const all = useAll(fetchAll);
  const shown = shownRows(rows, pageSize, expanded, fetchAll ? all.rows : rows);
  return (
    <View>
      <View testID={testID}>
        {shown.map((row, index) => (
          <Fragment key={keyOf(row)}>
            {index > 0 ? <Divider /> : null}
            {renderRow(row)}
          </Fragment>
        ))}
      </View>
      {fetchAll && all.error ? <Alert tone="danger" title={errorMessage(all.error)} /> : null}
      {count > pageSize ? (
        <Button
          variant="ghost"
          block
          iconRight={expanded ? 'chevronUp' : 'chevronDown'}
          loading={fetchAll && all.isPending && !all.error}
          loadingLabel="Loading sessions"
          onPress={() => setExpanded(!expanded)}
        >
          {expanded ? 'Show fewer sessions' : `Show all ${count} sessions`}
        </Button>
      ) : null}
    </View>
  );
}
