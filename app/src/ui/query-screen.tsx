import type { ReactNode } from 'react';

import { Screen } from './screen';
import { ScreenSkeleton } from './skeleton';
import { ErrorState, OfflineState } from './states';

/** The parts of a cached query that decide what the page shows. */
export interface QueryHandle<T> {
  data: T | undefined;
  isError: boolean;
  error: unknown;
  /** Waiting for the network before the next attempt. */
  isPaused: boolean;
  refetch: () => Promise<unknown>;
}

export type QueryView = 'content' | 'error' | 'offline' | 'loading';

/** Data always wins; then a failure; then a wait for the network; else the first load is running. */
export function queryView(query: Pick<QueryHandle<unknown>, 'data' | 'isError' | 'isPaused'>): QueryView {
  if (query.data !== undefined) return 'content';
  if (query.isError) return 'error';
  if (query.isPaused) return 'offline';
  return 'loading';
}

export interface QueryScreenProps<T> {
  query: QueryHandle<T>;
  /** Builds the content once the data is there. */
  children: (data: T) => ReactNode;
  /** The loading placeholder; default a list placeholder (without its header when `header` is given). */
  skeleton?: ReactNode;
  /** Above the state, in every state. */
  header?: ReactNode;
  /** After the header and above the state, in every state. */
  before?: ReactNode;
  tabs?: boolean;
  reading?: boolean;
  wide?: boolean;
}

/** One cached query shown as content, error, offline or loading state; pulling down refetches it. */
export function QueryScreen<T>({ query, children, skeleton, header, before, tabs, reading, wide }: QueryScreenProps<T>) {
  const view = queryView(query);
  let body: ReactNode;
  if (view === 'content') body = children(query.data as T);
  else if (view === 'error') body = <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  else if (view === 'offline') body = <OfflineState />;
  else body = skeleton ?? <ScreenSkeleton hideHeader={header !== undefined && header !== null} />;

  return (
    <Screen tabs={tabs} reading={reading} wide={wide} onRefresh={query.refetch}>
      {header}
      {before}
      {body}
    </Screen>
  );
}
