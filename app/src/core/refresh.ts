// The one refresh table: which cached records a change makes stale. Writes name their change here instead
// of listing keys, so a new screen that shows a record is refreshed by every write that touches it.
import { keys, queryClient } from './query';

/** The changes after which records must be fetched again. */
export type DataChange =
  | 'sessionStarted'
  | 'sessionDiscarded'
  | 'sessionSubmitted'
  | 'offlineResultsSynced'
  | 'bookmarkChanged'
  | 'materialRead'
  | 'guideReadsSent'
  | 'profileSaved'
  | 'reminderChanged'
  | 'passwordChanged'
  | 'googleConnected'
  | 'deviceSignedOut'
  | 'ticketCreated'
  | 'ticketReplied'
  | 'notificationsRead'
  | 'onboardingCompleted';

type Key = readonly string[];

/**
 * The keys each change makes stale. A key also covers every longer key that begins with it. Synchronised
 * offline results also make every session's results stale (see `markStale`).
 */
/** `slug` names the guide of 'materialRead' and the ticket of 'ticketReplied'. */
export function staleKeysAfter(change: DataChange, slug?: string): Key[] {
  switch (change) {
    case 'sessionStarted':
    case 'sessionDiscarded':
      return [keys.practice, keys.dashboard];
    case 'sessionSubmitted':
      return [keys.practice, keys.dashboard, keys.progress];
    case 'offlineResultsSynced':
      return [keys.practice, keys.progress, keys.dashboard];
    case 'bookmarkChanged':
      return [keys.saved, keys.dashboard];
    case 'materialRead':
      return slug === undefined ? [keys.materials] : [keys.materials, keys.material(slug)];
    case 'guideReadsSent':
      return [keys.materials];
    case 'profileSaved':
      return [keys.dashboard, keys.studyGoals];
    case 'reminderChanged':
      return [keys.studyGoals];
    case 'passwordChanged':
    case 'googleConnected':
    case 'deviceSignedOut':
      return [keys.settings];
    case 'ticketCreated':
      return [keys.tickets];
    case 'ticketReplied':
      return slug === undefined ? [keys.tickets] : [keys.ticket(slug), keys.tickets];
    case 'notificationsRead':
      // The account record alone (its unread count): the list keeps its unread look until next fetched.
      return [keys.me];
    case 'onboardingCompleted':
      // Everything cached was read as an account without a profile.
      return [[]];
  }
}

const isResultsKey = (key: readonly unknown[]): boolean => key[0] === 'sessions' && key[2] === 'results';

/** Marks the records touched by `change` stale, so that the next view fetches them again. */
export async function markStale(change: DataChange, slug?: string, client = queryClient): Promise<void> {
  // `keys.me` begins the settings and notification keys too; only the record itself is meant.
  const exact = change === 'notificationsRead';
  const work = staleKeysAfter(change, slug).map((queryKey) => client.invalidateQueries({ queryKey, exact }));
  if (change === 'offlineResultsSynced') {
    work.push(client.invalidateQueries({ predicate: (query) => isResultsKey(query.queryKey) }));
  }
  await Promise.all(work);
}
